// The changes made to items, one or many alike: each works on a list of ids, changes the open
// record, and gives the items it changed with the undo that puts them back. Callers end with `commit`.
import { today } from '../core/dates';
import { normItem } from '../core/normalise';
import { clone, MAX_TAGS, type Item } from '../core/records';
import { getData } from '../core/open-record';
import { commit } from '../shell/commit';
import { hasTag } from '../core/tags';
import { fromTrash, toTrash } from '../core/trash-ops';

/** Deep copies of items taken before a change, by id. */
export type Snapshot = Map<string, Item>;

export interface ItemsChange {
  /** The items the operation found (changed or already as asked). */
  items: Item[];
  /** Those it actually changed. */
  changed: Item[];
  undo: () => void;
}

function byItemId(): Map<string, Item> {
  return new Map((getData()?.items ?? []).map((it) => [it.id, it]));
}

/** The items of these ids that exist, in the ids' order. */
export function itemsOf(ids: readonly string[]): Item[] {
  const have = byItemId();
  return ids.map((id) => have.get(id)).filter((it): it is Item => it !== undefined);
}

export function takeSnap(ids: readonly string[]): Snapshot {
  const snap: Snapshot = new Map();
  for (const it of itemsOf(ids)) snap.set(it.id, clone(it));
  return snap;
}

/** Puts back the copies of the items still in the record; items gone meanwhile stay gone. */
export function restoreSnap(snap: Snapshot): void {
  const data = getData();
  if (!data) return;
  const restored: Item[] = [];
  data.items = data.items.map((it) => {
    const copy = snap.get(it.id);
    if (!copy) return it;
    const back = normItem(copy);
    restored.push(back);
    return back;
  });
  // Putting back is a change of its own: another device must see it as newer.
  commit({ stamp: restored });
}

/** Applies `change` to each item it returns true for; the undo restores copies taken first. */
function changeEach(ids: readonly string[], change: (it: Item) => boolean): ItemsChange {
  const items = itemsOf(ids);
  const snap = takeSnap(items.map((it) => it.id));
  const changed = items.filter(change);
  return { items, changed, undo: () => restoreSnap(snap) };
}

/** Stars or unstars the items. */
export function setStarred(ids: readonly string[], on: boolean): ItemsChange {
  return changeEach(ids, (it) => {
    if (it.fav === on) return false;
    it.fav = on;
    return true;
  });
}

/** Archives the items (one already archived keeps its day) or moves them back. */
export function setArchived(ids: readonly string[], on: boolean): ItemsChange {
  const td = today();
  return changeEach(ids, (it) => {
    if (Boolean(it.archived) === on) return false;
    it.archived = on ? td : '';
    return true;
  });
}

/** Gives the items to a person. */
export function moveToPerson(ids: readonly string[], personId: string): ItemsChange {
  return changeEach(ids, (it) => {
    if (it.owner === personId) return false;
    it.owner = personId;
    return true;
  });
}

/** Adds a tag to the items (not past the tag limit; `full` counts those at it) or takes every spelling of it off. */
export function retag(ids: readonly string[], tag: string, add: boolean): ItemsChange & { full: number } {
  const key = tag.toLowerCase();
  let full = 0;
  const result = changeEach(ids, (it) => {
    if (add) {
      if (hasTag(it, tag)) return false;
      if (it.tags.length >= MAX_TAGS) {
        full++;
        return false;
      }
      it.tags.push(tag);
      return true;
    }
    const kept = it.tags.filter((t) => t.toLowerCase() !== key);
    if (kept.length === it.tags.length) return false;
    it.tags = kept;
    return true;
  });
  return { ...result, full };
}

/** Moves the items to Recently deleted; the undo puts each back at its old place. */
export function deleteItems(ids: readonly string[]): ItemsChange {
  const data = getData();
  const wanted = new Set(ids);
  const taken: { at: number; item: Item }[] = [];
  if (!data) return { items: [], changed: [], undo: () => undefined };
  data.items.forEach((item, at) => {
    if (wanted.has(item.id)) taken.push({ at, item });
  });
  data.items = data.items.filter((it) => !wanted.has(it.id));
  const items = taken.map((t) => t.item);
  toTrash(items);
  const undo = () => {
    const d = getData();
    if (!d) return;
    fromTrash(items.map((it) => it.id));
    for (const { at, item } of taken) d.items.splice(Math.min(at, d.items.length), 0, item);
    commit();
  };
  return { items, changed: items, undo };
}
