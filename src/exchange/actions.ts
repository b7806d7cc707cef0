// The spreadsheet and calendar actions. Their sheets are used rarely, so their code loads on first
// use and stays out of the script the app starts with.
import { onChangeKind } from '../shell/dispatch';
import { lazyActions, type Feature } from '../shell/lazy';
import { csvExportNames, csvImportNames, icsNames } from './names';

export const exchangeFeatures: readonly Feature[] = [
  lazyActions(csvImportNames, () =>
    import('./csv-import').then((m) => ({ init: () => onChangeKind('csv', m.onCsvChange), actions: m.csvImportActions })),
  ),
  lazyActions(icsNames, () => import('./ics').then((m) => ({ init: () => onChangeKind('ics', m.onIcsChange), actions: m.icsActions }))),
  lazyActions(csvExportNames, () => import('./csv-export').then((m) => ({ actions: m.csvExportActions }))),
];
