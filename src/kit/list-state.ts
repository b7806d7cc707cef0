// What the "All items" list is filtered and sorted by, and the items it shows now. Never stored.
import { addReset } from '../core/open-record';
import type { Item } from '../core/records';

export type DateFilter = '' | 'expired' | 'd30' | 'd90' | 'archived';
export type SortOrder = 'expiry' | 'name' | 'recent';
export type ListView = 'list' | 'timeline';

export interface ListFilters {
  q: string;
  cat: string;
  st: DateFilter;
  /** The owner's person id; '' for everyone. */
  person: string;
  sort: SortOrder;
  view: ListView;
  tag: string;
  fav: boolean;
}

const defaults = (): ListFilters => ({ q: '', cat: '', st: '', person: '', sort: 'expiry', view: 'list', tag: '', fav: false });

const state: ListFilters = defaults();
let shown: readonly Item[] = [];

/** The current filters; changed only through the operations below. */
export const filters: Readonly<ListFilters> = state;

export function setFilters(patch: Partial<ListFilters>): void {
  Object.assign(state, patch);
}

/** Clears the search, the date band, the category, the tag and the star; owner, sort and view stay. */
export function clearFilters(): void {
  Object.assign(state, { st: '', cat: '', q: '', tag: '', fav: false });
}

/** Everything as at start. */
export function resetFilters(): void {
  Object.assign(state, defaults());
  shown = [];
}

/** A removed person's filter goes with them. */
export function forgetPerson(id: string): void {
  if (state.person === id) state.person = '';
}

/** The items the list shows now, in their shown order; empty while the tab is not showing. */
export function lastList(): readonly Item[] {
  return shown;
}

export function setLastList(items: readonly Item[]): void {
  shown = items;
}

// Closing starts the list afresh; another record keeps the search, sort and view, not what named the old one's contents.
addReset('list', (why) => {
  if (why === 'close') resetFilters();
  else {
    Object.assign(state, { cat: '', st: '', person: '', tag: '', fav: false });
    shown = [];
  }
});
