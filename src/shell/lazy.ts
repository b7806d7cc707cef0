// Features used rarely load on first use: their actions are registered at once as stand-ins that
// fetch the feature's code, set it up once, put its own handlers in their place, and run the one
// that was asked for.
import {
  registerActions, registerActions2, type ActionEntry, type ActionName, type ActionName2, type ActionTable,
  type ActionTable2, type Control, type Handler,
} from './actions';
import { toast } from './toast';

export const LOAD_FAILED = 'Could not open this part of Dossio. Reload the app and try again.';

/** What a feature that loads later brings once it is there. */
export interface LoadedFeature {
  init?: () => void;
  actions?: ActionTable;
  actions2?: ActionTable2;
}

export interface LazyNames {
  first?: readonly ActionName[];
  second?: readonly ActionName2[];
  /** First-family names that also work while the data is closed (the lock screen's). */
  whileLocked?: readonly ActionName[];
}

const loaders: (() => Promise<unknown>)[] = [];

const runOf = (h: Handler | ActionEntry | undefined): Handler | undefined => (typeof h === 'function' ? h : h?.run);

/** Stand-in actions for a feature whose code `load` fetches on the first of them. */
export function lazyActions(load: () => Promise<LoadedFeature>, names: LazyNames): { actions: ActionTable; actions2: ActionTable2 } {
  let ready: Promise<LoadedFeature> | null = null;
  const feature = () =>
    (ready ??= load().then(
      (f) => {
        f.init?.();
        // From now on the feature's own handlers answer directly.
        if (f.actions) registerActions(f.actions);
        if (f.actions2) registerActions2(f.actions2);
        return f;
      },
      (e: unknown) => {
        ready = null;
        throw e;
      },
    ));
  loaders.push(feature);
  const run = (pick: (f: LoadedFeature) => Handler | undefined) => async (ctl: Control) => {
    let f: LoadedFeature;
    try {
      f = await feature();
    } catch {
      toast(LOAD_FAILED);
      return;
    }
    await pick(f)?.(ctl);
  };
  const actions: ActionTable = {};
  for (const name of names.first ?? []) {
    const stand = run((f) => runOf(f.actions?.[name]));
    actions[name] = names.whileLocked?.includes(name) ? { run: stand, whileLocked: true } : stand;
  }
  const actions2: ActionTable2 = {};
  for (const name of names.second ?? []) actions2[name] = run((f) => f.actions2?.[name]);
  return { actions, actions2 };
}

/** Loads every feature that would load on first use (the test kits, so taps answer at once). */
export async function loadAllLazy(): Promise<void> {
  await Promise.all(loaders.map((l) => l()));
}
