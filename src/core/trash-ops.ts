// Recently deleted's entries: adding, taking out and dropping the old ones.
import { DAY_MS } from './dates';
import { MAX_TRASH, TRASH_DAYS, type Item } from './records';
import { getData } from './open-record';

/** Adds the items, all deleted at this moment; past the limit the oldest entries go. */
export function toTrash(items: readonly Item[]): void {
  const data = getData();
  if (!data || !items.length) return;
  const at = Date.now();
  for (const item of items) data.trash.push({ at, item });
  if (data.trash.length > MAX_TRASH) data.trash.splice(0, data.trash.length - MAX_TRASH);
}

/** Takes out every entry whose item has one of the ids. */
export function fromTrash(ids: readonly string[]): void {
  const data = getData();
  if (!data) return;
  const gone = new Set(ids);
  data.trash = data.trash.filter((e) => !gone.has(e.item.id));
}

/** Drops the entries deleted 30 days ago or earlier; gives whether it dropped any. */
export function purgeTrash(): boolean {
  const data = getData();
  if (!data) return false;
  const cutoff = Date.now() - TRASH_DAYS * DAY_MS;
  const before = data.trash.length;
  data.trash = data.trash.filter((e) => e.at > cutoff);
  return data.trash.length !== before;
}
