// The backup banner's texts, which Home draws at start-up: apart from the account sheets' texts.
import en from '../../locales/en/cloud-banner.json';
import { catalog } from '../core/i18n';

export const t = catalog('cloud-banner', en);
