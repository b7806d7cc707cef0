// The tools' actions. Their sheets load on first use: each action loads its sheet's module, then
// runs the module's own handler.
import { lazyActions, type Feature } from '../shell/lazy';
import { calendarNames, costsNames, generatorNames, insightsNames, tripNames } from './names';

export const toolFeatures: readonly Feature[] = [
  lazyActions(tripNames, () => import('./trip').then((m) => ({ actions: m.tripActions }))),
  lazyActions(costsNames, () => import('./costs').then((m) => ({ actions: m.costsActions }))),
  lazyActions(insightsNames, () => import('./insights').then((m) => ({ actions: m.insightsActions }))),
  lazyActions(calendarNames, () => import('./calendar').then((m) => ({ actions2: m.calActions }))),
  lazyActions(generatorNames, () => import('./generator').then((m) => ({ actions2: m.genActions }))),
];
