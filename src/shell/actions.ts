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
  | 'trash' | 'trash-restore' | 'trash-restore-all' | 'trash-del' | 'trash-empty'
  | 'tab-take';

/** Second-family actions: their own dispatcher, only while the data is open. */
export type ActionName2 =
  | 'file-add' | 'file-open' | 'file-del'
  | 'cal' | 'cal-mv' | 'cal-day'
  | 'checkup' | 'ck-act' | 'clip-toggle'
  | 'gen' | 'gen-mode' | 'gen-new' | 'gen-copy' | 'gen-use'
  | 'profile' | 'pdel';

/** What an action is run with: the control's `data-*` values, and the control and event of a tap. */
export interface Control {
  readonly data: Readonly<Record<string, string | undefined>>;
  /** The tapped control; absent when code runs the action. */
  readonly el?: HTMLElement;
  readonly ev?: Event;
}

export type Handler = (ctl: Control) => void | Promise<void>;

/** A registered action; `whileLocked` ones also run while the data is closed (the lock screen's). */
export interface ActionEntry {
  run: Handler;
  whileLocked?: boolean;
}

export type ActionTable = { [K in ActionName]?: Handler | ActionEntry };
export type ActionTable2 = { [K in ActionName2]?: Handler };

const first = new Map<ActionName, ActionEntry>();
const second = new Map<ActionName2, Handler>();

const entryOf = (h: Handler | ActionEntry): ActionEntry => (typeof h === 'function' ? { run: h } : h);

export function registerActions(table: ActionTable): void {
  for (const [name, h] of Object.entries(table) as [ActionName, Handler | ActionEntry | undefined][]) if (h) first.set(name, entryOf(h));
}

export function registerActions2(table: ActionTable2): void {
  for (const [name, h] of Object.entries(table) as [ActionName2, Handler | undefined][]) if (h) second.set(name, h);
}

/** The entry of a first-family action named in the page; nothing for an unknown name. */
export function firstEntry(name: string): ActionEntry | undefined {
  return first.get(name as ActionName);
}

export function secondHandler(name: string): Handler | undefined {
  return second.get(name as ActionName2);
}

/** Whether a first-family action has a handler (a control whose action does nothing is not drawn). */
export function hasAction(name: ActionName): boolean {
  return first.has(name);
}

/** Whether a second-family action has a handler. */
export function hasAction2(name: ActionName2): boolean {
  return second.has(name);
}

/** Every registered name of both families. */
export function registeredNames(): { first: ActionName[]; second: ActionName2[] } {
  return { first: [...first.keys()], second: [...second.keys()] };
}
