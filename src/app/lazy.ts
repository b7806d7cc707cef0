// Features used rarely load on first use: their actions are registered at once as stand-ins that
// fetch the feature's code, set it up once, then run its own handler.
import type { ActionName, ActionName2, ActionTable, ActionTable2, Control, Handler } from '../shell/actions';
import type { Feature } from './features-types';

export function lazyFeature(
  load: () => Promise<Feature>,
  names: { first?: readonly ActionName[]; second?: readonly ActionName2[]; whileLocked?: readonly ActionName[] },
): Feature {
  let ready: Promise<Feature> | null = null;
  const feature = () =>
    (ready ??= load().then((f) => {
      f.init?.();
      return f;
    }));
  const run = (pick: (f: Feature) => Handler | undefined) => async (ctl: Control) => {
    const h = pick(await feature());
    await h?.(ctl);
  };
  const actions: ActionTable = {};
  for (const name of names.first ?? []) {
    const stand = run((f) => {
      const e = f.actions?.[name];
      return typeof e === 'function' ? e : e?.run;
    });
    actions[name] = names.whileLocked?.includes(name) ? { run: stand, whileLocked: true } : stand;
  }
  const actions2: ActionTable2 = {};
  for (const name of names.second ?? []) actions2[name] = run((f) => f.actions2?.[name]);
  return { actions, actions2 };
}
