import { settleLocale } from './core/locale';

settleLocale();
