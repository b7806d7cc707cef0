// What each feature brings to start-up: its declared action names, its set-up and its handlers.
// Features used rarely load on first use: their actions are registered at once as stand-ins that
// fetch the feature's code, set it up once, put its own handlers in their place, and run the one
// that was asked for.
import {
  registerActions, registerActions2, type ActionNames, type Actions2Of, type ActionsOf, type ActionTable, type ActionTable2,
  type Control, type Handler, type RegisteredNames,
} from './actions';
import { toast } from './toast';
import { catalog } from '../core/i18n';
import en from '../../locales/en/shell.json';

const t = catalog('shell', en);

const loadFailed = () => t('loadFailed');

/** What a feature brings to start-up: its declared names, its set-up and the handlers of those names. */
export interface Feature {
  readonly names: readonly RegisteredNames[];
  init?: () => void;
  actions?: ActionTable;
  actions2?: ActionTable2;
  /** Fetches and sets up the code of a feature that loads on first use; its `actions` are stand-ins until then. */
  load?: () => Promise<Feature>;
}

/** The set-up and the handlers of exactly the names of `D`; a family with no names has no table. */
export type FeatureParts<D extends ActionNames> = { init?: () => void } &
  ([D['first'][number]] extends [never] ? unknown : { actions: ActionsOf<D> }) &
  ([D['second'][number]] extends [never] ? unknown : { actions2: Actions2Of<D> });

const listOf = <D extends ActionNames>(names: D | readonly D[]): readonly D[] => ([] as readonly D[]).concat(names);

/** A feature whose code loads at start-up. */
export function feature<D extends RegisteredNames>(names: D | readonly D[], parts: FeatureParts<NoInfer<D>>): Feature {
  return { names: listOf(names), ...parts };
}

/** Runs a feature's set-up and registers its handlers, the lock screen's ones as its names say. */
export function registerFeature(f: Feature): void {
  f.init?.();
  if (f.actions) registerActions(f.actions, f.names.flatMap((n) => n.whileLocked));
  if (f.actions2) registerActions2(f.actions2);
}

const loaders: (() => Promise<unknown>)[] = [];

/** A feature whose code `load` fetches on the first of its actions; its declared names answer at once with stand-ins. */
export function lazyActions<D extends RegisteredNames>(declared: D | readonly D[], load: () => Promise<FeatureParts<NoInfer<D>>>): Feature {
  const names = listOf(declared);
  let ready: Promise<Feature> | null = null;
  const loaded = () =>
    (ready ??= load().then(
      (parts) => {
        // From now on the feature's own handlers answer directly.
        const f: Feature = { names, ...parts };
        registerFeature(f);
        return f;
      },
      (e: unknown) => {
        ready = null;
        throw e;
      },
    ));
  loaders.push(loaded);
  let asked = false;
  const run = (pick: (f: Feature) => Handler | undefined) => async (ctl: Control) => {
    // Asked again while the code loads (a double tap on a control): the first ask alone runs.
    if (asked) return;
    asked = true;
    let f: Feature;
    try {
      f = await loaded();
    } catch {
      toast(loadFailed());
      return;
    } finally {
      asked = false;
    }
    await pick(f)?.(ctl);
  };
  const actions: ActionTable = {};
  const actions2: ActionTable2 = {};
  for (const n of names) {
    for (const name of n.first) actions[name] = run((f) => f.actions?.[name]);
    for (const name of n.second) actions2[name] = run((f) => f.actions2?.[name]);
  }
  return { names, actions, actions2, load: loaded };
}

/**
 * Code that a screen needs only once it shows: `use` runs at once when the code is there, else once it
 * has loaded; the warm-up when the page is idle fetches it too.
 */
export function firstUse<T>(load: () => Promise<T>): (use: (code: T) => void) => void {
  let code: T | null = null;
  let loading: Promise<T> | null = null;
  const get = () =>
    (loading ??= load().then(
      (m) => (code = m),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  loaders.push(get);
  return (use) => {
    if (code) use(code);
    else void get().then(use, () => toast(loadFailed()));
  };
}

/** Loads every feature that would load on first use (the test kits, so taps answer at once). */
export async function loadAllLazy(): Promise<void> {
  await Promise.all(loaders.map((l) => l()));
}
