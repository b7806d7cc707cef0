// Core's texts: the type table's words, dates in words, counts and the stored-data notices.
import en from '../../locales/en/core.json';
import { catalog } from './i18n';

export type CoreKey = keyof typeof en;
export const tc = catalog('core', en);
