// The action registry: every control names its action; handlers are looked up here by name.

/** First-family actions, served by the first dispatcher. */
export type ActionName =
  | 'close-sheet' | 'theme-toggle' | 'theme'
  | 'tab'
  | 'onb-next' | 'onb-rem' | 'onb-first' | 'onb-sample' | 'onb-empty' | 'sample'
  | 'filter' | 'show-starred' | 'tag-filter' | 'chip-st' | 'chip-cat' | 'chip-fav' | 'chip-tag' | 'clear-filters' | 'view'
  | 'add' | 'add-type' | 'edit' | 'rem' | 'f-save'
  | 'f-tag' | 'cf-add' | 'cf-del' | 'cf-reveal' | 'cf-copy'
  | 'open' | 'star' | 'reveal' | 'copy-num' | 'archive' | 'unarchive' | 'del'
  | 'renew' | 'renew-pick' | 'renew-save' | 'ck-toggle' | 'ck-del' | 'ck-suggest' | 'ck-add'
  | 'sel-mode' | 'sel-toggle' | 'sel-all' | 'bulk-star' | 'bulk-tag' | 'bulk-person' | 'bulk-archive'
  | 'bulk-unarchive' | 'bulk-del' | 'bt-pick' | 'bt-add' | 'bt-remove' | 'bp-pick'
  | 'pin-setup' | 'pin-change' | 'pin-off' | 'pin-mode' | 'pin-newmode' | 'pin-save' | 'pin-change-save' | 'pin-off-save'
  | 'lock-now' | 'pad' | 'lock-unlock' | 'forgot' | 'erase' | 'erase-locked'
  | 'reminders-on' | 'reminders-toggle' | 'test-reminder'
  | 'ph-cam' | 'ph-gal' | 'ph-view' | 'ph-step' | 'ph-del'
  | 'export' | 'exp-json' | 'exp-enc' | 'import' | 'imp-file' | 'imp-pass' | 'imp-apply'
  | 'csv-import' | 'csv-file' | 'csv-apply'
  | 'exp-csv' | 'ics' | 'ics-save'
  | 'ice-edit' | 'ice-save' | 'ice-full' | 'ice-lock-open' | 'ice-full-close' | 'ice-copy' | 'ice-lock-toggle'
  | 'account' | 'sync-info' | 'vault-on' | 'vault-save' | 'vault-off' | 'backup-later'
  | 'trip' | 'trip-person'
  | 'costs' | 'cost-cur'
  | 'insights' | 'ins-filter' | 'ins-add'
  | 'health'
  | 'people' | 'person-add' | 'person-del'
  | 'trash' | 'trash-restore' | 'trash-restore-all' | 'trash-del' | 'trash-empty';

/** Second-family actions: their own dispatcher, only while the data is open. */
export type ActionName2 =
  | 'file-add' | 'file-open' | 'file-del'
  | 'cal' | 'cal-mv' | 'cal-day'
  | 'checkup' | 'ck-act' | 'clip-toggle'
  | 'gen' | 'gen-mode' | 'gen-new' | 'gen-copy' | 'gen-use'
  | 'profile' | 'pdel';

/** A handler gets the control that carried the action and the event. */
export type Handler = (el: HTMLElement, ev: Event) => void | Promise<void>;

export type ActionTable = Partial<Record<ActionName, Handler>>;
export type ActionTable2 = Partial<Record<ActionName2, Handler>>;

/** The actions that work while no data record is open. */
export const LOCKED_ACTIONS: ReadonlySet<ActionName> = new Set<ActionName>([
  'pad', 'lock-unlock', 'forgot', 'erase-locked', 'close-sheet', 'ice-lock-open', 'ice-full-close', 'theme-toggle',
]);

const first = new Map<string, Handler>();
const second = new Map<string, Handler>();

export function registerActions(table: ActionTable): void {
  for (const [name, fn] of Object.entries(table)) if (fn) first.set(name, fn);
}

export function registerActions2(table: ActionTable2): void {
  for (const [name, fn] of Object.entries(table)) if (fn) second.set(name, fn);
}

export function firstHandler(name: string): Handler | undefined {
  return first.get(name);
}

export function secondHandler(name: string): Handler | undefined {
  return second.get(name);
}

/** Whether a first-family action has a handler (a control whose action does nothing is not drawn). */
export function hasAction(name: ActionName): boolean {
  return first.has(name);
}
