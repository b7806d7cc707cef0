// The document list's actions: its search and filters, choosing several rows, and changing them at once.
import { declareActions } from '../shell/actions';

export const listNames = declareActions({
  first: ['filter', 'show-starred', 'tag-filter', 'chip-st', 'chip-cat', 'chip-fav', 'chip-tag', 'clear-filters', 'view'],
});
/**
 * These strings tie three places together: `selActions` in sel-bar.ts is typed from this list, and
 * the bar's buttons carry 'sel-mode' and 'sel-all' as `data-action`.
 */
export const selNames = declareActions({ first: ['sel-mode', 'sel-toggle', 'sel-all'] });
export const bulkNames = declareActions({ first: ['bulk-star', 'bulk-archive', 'bulk-unarchive', 'bulk-del'] });
export const bulkSheetNames = declareActions({ first: ['bulk-tag', 'bulk-person', 'bt-pick', 'bt-add', 'bt-remove', 'bp-pick'] });

/**
 * Declaration merging adds these keys to `ActionRegistry` at compile time only; each type follows
 * its constant above.
 */
declare module '../shell/actions' {
  interface ActionRegistry {
    'items/list': typeof listNames;
    'items/sel-bar': typeof selNames;
    'items/bulk': typeof bulkNames;
    'items/bulk-sheets': typeof bulkSheetNames;
  }
}
