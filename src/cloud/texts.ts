// Dossio's own texts on the account's side; the account client's sheet speaks for itself.
import { catalog } from '../core/i18n';
import en from '../../locales/en/cloud.json';

export const t = catalog('cloud', en);
