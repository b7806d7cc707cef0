// Changes made to the chosen items at once: each ends selection mode and offers its undo.
import { catalog } from '../core/i18n';
import type { ActionsOf } from '../shell/actions';
import { commit } from '../shell/commit';
import { deleteItems, setArchived, setStarred, type ItemsChange } from '../kit/item-ops';
import type { bulkNames } from './names';
import { selectedItems, selIds } from './sel-bar';
import { endSelection } from '../kit/selection';
import en from '../../locales/en/items.json';

const t = catalog('items', en);

/** The common end of every bulk change: selection mode ends, the change is saved and shown. */
export function bulkDone(change: ItemsChange, message: string): void {
  endSelection();
  commit({ stamp: change.changed, message, undo: change.undo });
}

export function bulkStar(): void {
  const items = selectedItems();
  if (!items.length) return;
  const on = !items.every((it) => it.fav);
  bulkDone(setStarred(selIds(), on), t(on ? 'bulkStarred' : 'bulkUnstarred', { count: items.length }));
}

export function bulkArchive(on: boolean): void {
  const ids = selIds();
  if (!ids.length) return;
  bulkDone(setArchived(ids, on), t(on ? 'bulkArchived' : 'bulkUnarchived', { count: ids.length }));
}

/** Moves the chosen items to Recently deleted; the undo puts each back at its place. */
export function bulkDelete(): void {
  const ids = selIds();
  if (!ids.length) return;
  const change = deleteItems(ids);
  bulkDone({ ...change, changed: [] }, t('bulkDeleted', { count: change.items.length }));
}

export const bulkActions: ActionsOf<typeof bulkNames> = {
  'bulk-star': bulkStar,
  'bulk-archive': () => bulkArchive(true),
  'bulk-unarchive': () => bulkArchive(false),
  'bulk-del': bulkDelete,
};
