// The action registry: every control names its action; handlers are looked up here by name.

/**
 * Every feature's declared action names, one entry per declaration. The declarations add themselves
 * (`declare module '../shell/actions' { interface ActionRegistry { … } }`), so the names live in one
 * place, beside the feature that runs them.
 */
export interface ActionRegistry {}

/** A feature's action names: the first family, the second, and the first-family ones that also run while the data is closed. */
export interface ActionNames<F extends string = string, S extends string = string> {
  readonly first: readonly F[];
  readonly second: readonly S[];
  readonly whileLocked: readonly F[];
}

type Declared = ActionRegistry[keyof ActionRegistry];

/** First-family actions, served by the first dispatcher. */
export type ActionName = Declared['first'][number];

/** Second-family actions: their own dispatcher, only while the data is open. */
export type ActionName2 = Declared['second'][number];

/** A declaration whose names are all in the registry. */
export type RegisteredNames = ActionNames<ActionName, ActionName2>;

/** Declares a feature's action names; the lock screen's ones must be first-family names of the same declaration. */
export function declareActions<const F extends string = never, const S extends string = never, const L extends F = never>(names: {
  first?: readonly F[];
  second?: readonly S[];
  whileLocked?: readonly L[];
}): ActionNames<F, S> {
  return { first: names.first ?? [], second: names.second ?? [], whileLocked: names.whileLocked ?? [] };
}

/** What an action is run with: the control's `data-*` values, and the control and event of a tap. */
export interface Control {
  readonly data: Readonly<Record<string, string | undefined>>;
  /** The tapped control; absent when code runs the action. */
  readonly el?: HTMLElement;
  readonly ev?: Event;
}

export type Handler = (ctl: Control) => void | Promise<void>;

/** A registered first-family action; `whileLocked` ones also run while the data is closed (the lock screen's). */
export interface ActionEntry {
  run: Handler;
  whileLocked: boolean;
}

/** The handlers of exactly a declaration's first-family names. */
export type ActionsOf<D extends ActionNames> = { [K in D['first'][number]]: Handler };
/** The handlers of exactly a declaration's second-family names. */
export type Actions2Of<D extends ActionNames> = { [K in D['second'][number]]: Handler };

export type ActionTable = { [K in ActionName]?: Handler };
export type ActionTable2 = { [K in ActionName2]?: Handler };

const first = new Map<ActionName, ActionEntry>();
const second = new Map<ActionName2, Handler>();

/** Registers handlers; the names in `whileLocked` also run while the data is closed. */
export function registerActions(table: ActionTable, whileLocked: readonly ActionName[] = []): void {
  for (const [name, run] of Object.entries(table) as [ActionName, Handler | undefined][]) {
    if (run) first.set(name, { run, whileLocked: whileLocked.includes(name) });
  }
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
