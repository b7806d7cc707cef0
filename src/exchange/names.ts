// Backup files, spreadsheets in and out, and the calendar file.
import { declareActions } from '../shell/actions';

/**
 * Each list matches the handler table typed with it: `importNames` has four names and
 * `importActions` four keys. Change both together.
 */
export const exportNames = declareActions({ first: ['export', 'exp-json', 'exp-enc'] });
export const importNames = declareActions({ first: ['import', 'imp-file', 'imp-pass', 'imp-apply'] });
export const csvImportNames = declareActions({ first: ['csv-import', 'csv-file', 'csv-apply'] });
export const icsNames = declareActions({ first: ['ics', 'ics-save', 'feed-on', 'feed-off', 'feed-new', 'feed-copy', 'feed-share', 'feed-update'] });
export const csvExportNames = declareActions({ first: ['exp-csv'] });

/**
 * Merges into the interface declared in the actions module. This is types only and adds nothing at
 * run time; the keys are module paths below `src`.
 */
declare module '../shell/actions' {
  interface ActionRegistry {
    'exchange/export-sheet': typeof exportNames;
    'exchange/import-sheet': typeof importNames;
    'exchange/csv-import': typeof csvImportNames;
    'exchange/ics': typeof icsNames;
    'exchange/csv-export': typeof csvExportNames;
  }
}
