// The tools' actions. Their sheets load on first use: each action loads its sheet's module, then
// runs the module's own handler.
import type { ActionTable, ActionTable2 } from '../shell/actions';
import { lazyActions } from '../shell/lazy';
import { checkupActions } from './checkup';

/**
 * Joins the tools' handlers into two tables, one for the names under `first` and one for those
 * under `second`. The names are written out here because a module's own table is known only once
 * its import resolves, so they have to match the keys that module exports.
 */
const trip = lazyActions(() => import('./trip').then((m) => ({ actions: m.tripActions })), { first: ['trip', 'trip-person'] });
const costs = lazyActions(() => import('./costs').then((m) => ({ actions: m.costsActions })), { first: ['costs', 'cost-cur'] });
const insights = lazyActions(() => import('./insights').then((m) => ({ actions: m.insightsActions })), {
  first: ['insights', 'ins-filter', 'ins-add'],
});
const calendar = lazyActions(() => import('./calendar').then((m) => ({ actions2: m.calActions })), { second: ['cal', 'cal-mv', 'cal-day'] });
const generator = lazyActions(() => import('./generator').then((m) => ({ actions2: m.genActions })), {
  second: ['gen', 'gen-mode', 'gen-new', 'gen-copy', 'gen-use'],
});

export const toolActions: ActionTable = { ...trip.actions, ...costs.actions, ...insights.actions };

/**
 * Checkup is imported statically, so its handlers need no load before they run.
 */
export const toolActions2: ActionTable2 = { ...checkupActions, ...calendar.actions2, ...generator.actions2 };
