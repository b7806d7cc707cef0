// The tools' actions. Their sheets load on first use: each action loads its sheet's module, then
// runs the module's own handler.
import type { ActionEntry, ActionTable, ActionTable2, Handler } from '../shell/actions';
import { toast } from '../shell/toast';
import { checkupActions } from './checkup';

const LOAD_FAILED = 'Could not open this part of Dossio. Reload the app and try again.';

type Loaded<N extends string> = Partial<Record<N, Handler | ActionEntry>>;

/** Handlers for `names` that run the named handlers of a module loaded on first use. */
function onFirstUse<N extends string>(load: () => Promise<Loaded<N>>, names: readonly N[]): Record<N, Handler> {
  const out = {} as Record<N, Handler>;
  for (const name of names) {
    out[name] = async (ctl) => {
      let table: Loaded<N>;
      try {
        table = await load();
      } catch {
        toast(LOAD_FAILED);
        return;
      }
      const h = table[name];
      if (!h) return;
      const run: Handler = typeof h === 'function' ? (h as Handler) : h.run;
      await run(ctl);
    };
  }
  return out;
}

export const toolActions: ActionTable = {
  ...onFirstUse(() => import('./trip').then((m) => m.tripActions), ['trip', 'trip-person'] as const),
  ...onFirstUse(() => import('./costs').then((m) => m.costsActions), ['costs', 'cost-cur'] as const),
  ...onFirstUse(() => import('./insights').then((m) => m.insightsActions), ['insights', 'ins-filter', 'ins-add'] as const),
};

export const toolActions2: ActionTable2 = {
  ...checkupActions,
  ...onFirstUse(() => import('./calendar').then((m) => m.calActions), ['cal', 'cal-mv', 'cal-day'] as const),
  ...onFirstUse(() => import('./generator').then((m) => m.genActions), ['gen', 'gen-mode', 'gen-new', 'gen-copy', 'gen-use'] as const),
};
