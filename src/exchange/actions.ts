// The spreadsheet and calendar actions. Their sheets are used rarely, so their code loads on first
// use and stays out of the script the app starts with.
import type { ActionTable } from '../shell/actions';
import { onChangeKind } from '../shell/dispatch';
import { lazyActions } from '../shell/lazy';

const csvImport = lazyActions(
  () =>
    import('./csv-import').then((m) => ({
      init: () => onChangeKind('csv', m.onCsvChange),
      actions: { 'csv-import': () => m.openCsvImport(), 'csv-file': () => m.chooseCsvFile(), 'csv-apply': () => m.applyCsv() },
    })),
  { first: ['csv-import', 'csv-file', 'csv-apply'] },
);

const calendar = lazyActions(
  () =>
    import('./ics').then((m) => ({
      init: () => onChangeKind('ics', m.onIcsChange),
      actions: { ics: () => m.openCalendarExport(), 'ics-save': () => void m.doIcs() },
    })),
  { first: ['ics', 'ics-save'] },
);

const csvExport = lazyActions(() => import('./csv-export').then((m) => ({ actions: { 'exp-csv': () => m.exportCsv() } })), {
  first: ['exp-csv'],
});

export const exchangeActions: ActionTable = { ...csvImport.actions, ...calendar.actions, ...csvExport.actions };
