// The texts of the tools' Home cards, which draw at start-up: apart from the sheets' texts, which load with them.
import en from '../../locales/en/tools-cards.json';
import { catalog } from '../core/i18n';

export const t = catalog('tools-cards', en);
