// The texts of reminders, in the language chosen when they are planned.
import { catalog } from '../core/i18n';
import en from '../../locales/en/reminders.json';

export const t = catalog('reminders', en);

/** The words of a reminder that names nothing (while a lock is set). */
export const lockedNote = () => ({ title: t('lockedTitle'), body: t('lockedBody') });

export const testNote = () => ({ title: t('testTitle'), body: t('testBody') });
