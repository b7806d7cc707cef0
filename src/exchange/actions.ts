// The spreadsheet and calendar actions. Their sheets are used rarely, so their code loads on first
// use and stays out of the script the app starts with.
import type { ActionTable } from '../shell/actions';
import { onChangeKind } from '../shell/dispatch';
import { LOAD_FAILED } from '../shell/lazy';
import { toast } from '../shell/toast';

interface Lazy<M> {
  load: () => Promise<M>;
  /** The module once it has loaded. */
  now: () => M | null;
}

function lazy<M>(load: () => Promise<M>): Lazy<M> {
  let mod: M | null = null;
  return {
    load: async () => (mod ??= await load()),
    now: () => mod,
  };
}

const importSheet = lazy(() => import('./csv-import'));
const calendar = lazy(() => import('./ics'));
const csvExport = lazy(() => import('./csv-export'));

/** Runs `use` once the module is there; a module that cannot load is said so, not thrown. */
function later<M>(m: Lazy<M>, use: (m: M) => unknown): () => Promise<void> {
  return async () => {
    let mod: M;
    try {
      mod = await m.load();
    } catch {
      toast(LOAD_FAILED);
      return;
    }
    await use(mod);
  };
}

export function initExchange(): void {
  // The tick boxes exist only in sheets that are open, so their modules have loaded.
  onChangeKind('csv', (el, path) => importSheet.now()?.onCsvChange(el, path));
  onChangeKind('ics', (el, path) => calendar.now()?.onIcsChange(el, path));
}

export const exchangeActions: ActionTable = {
  'csv-import': later(importSheet, (m) => m.openCsvImport()),
  'csv-file': later(importSheet, (m) => m.chooseCsvFile()),
  'csv-apply': later(importSheet, (m) => m.applyCsv()),
  'exp-csv': later(csvExport, (m) => m.exportCsv()),
  ics: later(calendar, (m) => m.openCalendarExport()),
  'ics-save': later(calendar, (m) => m.doIcs()),
};
