// What the document list shows: the search language, the searched text, tags in use, and the filters.
import { dayCounter, today } from '../core/dates';
import { formatDateText } from '../core/format';
import { LOCALE } from '../core/locale';
import { ME_NAME, type ExtraField, type Item } from '../core/records';
import { itemTitle, personName } from '../core/record-ops';
import { dataGeneration, getData } from '../core/open-record';
import { SOON_DAYS, UPCOMING_DAYS, sortedByExpiry } from '../core/status';
import { T, TYPES, catLabel } from '../core/types';
import { alphabetical, hasTag } from '../core/tags';
import { filters, type SortOrder } from '../kit/list-state';

/** A parsed search: lower-case included, excluded and tag terms. */
export interface Query {
  inc: string[];
  exc: string[];
  tags: string[];
}

const SPACES = /\s+/;

export function parseQuery(text: string): Query {
  const q: Query = { inc: [], exc: [], tags: [] };
  for (const word of text.toLowerCase().split(SPACES)) {
    if (!word) continue;
    if (word.length > 1 && word[0] === '#') q.tags.push(word.slice(1));
    else if (word.length > 1 && word[0] === '-') q.exc.push(word.slice(1));
    else q.inc.push(word);
  }
  return q;
}

/** Each type's label and its category's label, worked out once: every search asks for them per item. */
const TYPE_WORDS: ReadonlyMap<string, string> = new Map(TYPES.map((t) => [t.k, `${t.l} ${catLabel(t.c)}`]));

function hayOf(it: Item, owner: string): string {
  // A stored date is always a valid one (or empty), so it goes straight to the memoized formatting.
  let hay = `${itemTitle(it)} ${it.number} ${it.issuer} ${it.notes} ${owner} ${TYPE_WORDS.get(T(it.type).k)} ${it.tags.join(' ')} ${it.expiry} ${it.expiry && formatDateText(it.expiry)}`;
  for (const f of it.fields) hay += f.s ? ` ${f.l}` : ` ${f.l} ${f.v}`;
  return hay.toLowerCase();
}

/** The lower-case text the search looks in; a secret extra field gives its label only. */
export function searchHay(it: Item): string {
  return hayOf(it, personName(it.owner));
}

/** A searched text with what it was built from, so it is built again only once one of those changed. */
interface HayEntry {
  hay: string;
  /** The record's generation in which it was last found current. */
  generation: number;
  title: string;
  type: string;
  number: string;
  issuer: string;
  notes: string;
  owner: string;
  expiry: string;
  locale: string;
  tags: readonly string[];
  fields: readonly ExtraField[];
}

// Items are changed in place (renewal, bulk tags, the roll forward, a person removed), so an entry is
// checked against the item at each use: a few comparisons instead of a text of hundreds of characters.
const hays = new WeakMap<Item, HayEntry>();

function sameTags(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function sameFields(a: readonly ExtraField[], b: readonly ExtraField[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i].l !== b[i].l || a[i].v !== b[i].v || a[i].s !== b[i].s) return false;
  return true;
}

function fresh(e: HayEntry, it: Item, owner: string): boolean {
  return (
    e.title === it.title && e.type === it.type && e.number === it.number && e.issuer === it.issuer &&
    e.notes === it.notes && e.owner === owner && e.expiry === it.expiry && e.locale === LOCALE &&
    sameTags(e.tags, it.tags) && sameFields(e.fields, it.fields)
  );
}

/** `searchHay`, kept per item until the item, its owner's name or the locale changes. */
function cachedHay(it: Item, owner: string): string {
  // Checked once per generation of the record: every change is saved, which moves it.
  const generation = dataGeneration();
  const e = hays.get(it);
  if (e && (e.generation === generation || fresh(e, it, owner))) {
    e.generation = generation;
    return e.hay;
  }
  const hay = hayOf(it, owner);
  hays.set(it, {
    hay, generation, title: it.title, type: it.type, number: it.number, issuer: it.issuer, notes: it.notes, owner,
    expiry: it.expiry, locale: LOCALE, tags: [...it.tags], fields: it.fields.map((f) => ({ ...f })),
  });
  return hay;
}


function inDateBand(it: Item, days: (s: string) => number): boolean {
  if (!it.expiry) return false;
  const d = days(it.expiry);
  if (filters.st === 'expired') return d < 0;
  if (filters.st === 'd30') return d >= 0 && d <= SOON_DAYS;
  return d > SOON_DAYS && d <= UPCOMING_DAYS;
}

// Plain loops: this runs for every item at every keystroke.
function hayMatches(hay: string, q: Query): boolean {
  for (const w of q.inc) if (!hay.includes(w)) return false;
  for (const w of q.exc) if (hay.includes(w)) return false;
  return true;
}

function tagsMatch(it: Item, q: Query): boolean {
  for (const p of q.tags) if (!it.tags.some((t) => t.toLowerCase().startsWith(p))) return false;
  return true;
}

/** Every item in one order, with the key each was placed by, so the order is reused while nothing moved. */
interface OrderMemo {
  generation: number;
  /** The list it was sorted from. */
  source: readonly Item[];
  sort: SortOrder;
  locale: string;
  items: readonly Item[];
  keys: readonly unknown[];
  order: Item[];
}

let orderMemo: OrderMemo | null = null;

function sortKey(sort: SortOrder): (it: Item) => unknown {
  if (sort === 'name') return itemTitle;
  if (sort === 'recent') return (it) => it.created;
  return (it) => it.expiry;
}

function sortAll(items: readonly Item[], sort: SortOrder): Item[] {
  if (sort === 'name') {
    const abc = alphabetical();
    return [...items].sort((a, b) => abc.compare(itemTitle(a), itemTitle(b)));
  }
  if (sort === 'recent') return [...items].sort((a, b) => b.created - a.created);
  return sortedByExpiry(items);
}

/**
 * Every item in the current order. The sorts are stable, so filtering this order gives what sorting
 * the filtered items gives; it is sorted again only when an item, its key, the order or the locale changed.
 */
function orderedItems(items: readonly Item[]): Item[] {
  const key = sortKey(filters.sort);
  const m = orderMemo;
  if (m && m.sort === filters.sort && m.locale === LOCALE && m.items.length === items.length) {
    // Nothing changed since it was sorted: no item needs looking at.
    if (m.generation === dataGeneration() && m.items.length > 0 && m.source === items) return m.order;
    let same = true;
    for (let i = 0; same && i < items.length; i++) same = m.items[i] === items[i] && m.keys[i] === key(items[i]);
    if (same) return m.order;
  }
  const order = sortAll(items, filters.sort);
  orderMemo = { generation: dataGeneration(), source: items, sort: filters.sort, locale: LOCALE, items: [...items], keys: items.map(key), order };
  return order;
}

/** Whether every item that passes `next` passes `prev` too: each earlier term is implied by a later one. */
export function narrows(next: Query, prev: Query): boolean {
  return (
    prev.inc.every((w) => next.inc.some((n) => n.includes(w))) &&
    prev.exc.every((w) => next.exc.some((n) => w.includes(n))) &&
    prev.tags.every((w) => next.tags.some((n) => n.startsWith(w)))
  );
}

/** The last filtering, so that typing on in the search box looks only among what the last letters left. */
interface LastPass {
  items: readonly Item[];
  generation: number;
  filters: string;
  day: string;
  q: Query;
  result: Item[];
  /** The searched text of each result, when the search looked in them. */
  hays: readonly string[] | null;
}

let lastPass: LastPass | null = null;

/** The searched texts of a whole ordered list, side by side with it, while the record and the locale stay. */
let orderHays: { order: readonly Item[]; generation: number; locale: string; hays: readonly string[] } | null = null;

function haysOf(items: readonly Item[], names: ReadonlyMap<string, string>): readonly string[] {
  const generation = dataGeneration();
  const o = orderHays;
  if (o && o.order === items && o.generation === generation && o.locale === LOCALE) return o.hays;
  const hays = items.map((it) => cachedHay(it, names.get(it.owner) ?? ME_NAME));
  orderHays = { order: items, generation, locale: LOCALE, hays };
  return hays;
}

/** The next filtering looks at every item again: called whenever the list is drawn anew. */
export function forgetSearch(): void {
  lastPass = null;
}

/** The items that pass the current filters and search, in the current order. */
export function filteredItems(): Item[] {
  const data = getData();
  if (!data) return [];
  const q = parseQuery(filters.q);
  const archived = filters.st === 'archived';
  const band = filters.st !== '' && !archived;
  const days = dayCounter();
  const day = today();
  const f = filters;
  const others = `${f.st}\n${f.cat}\n${f.person}\n${f.sort}\n${f.tag}\n${f.fav}`;
  const prev = lastPass;
  const words = q.inc.length > 0 || q.exc.length > 0;
  // A pass that searched no words (the first letter typed) holds no searched texts: its result would
  // need each one looked up again, which the whole order has at hand.
  const narrowing =
    !!prev && prev.items === data.items && prev.generation === dataGeneration() && prev.filters === others && prev.day === day &&
    narrows(q, prev.q) && (!words || prev.hays !== null);
  const from = narrowing ? prev.result : orderedItems(data.items);
  // The first person with an id names it, as `personName` finds it.
  const names = new Map<string, string>();
  for (const p of data.people) if (!names.has(p.id)) names.set(p.id, p.name);
  const hays = words ? (narrowing && prev.hays) || haysOf(from, names) : null;
  const result: Item[] = [];
  const kept: string[] | null = hays && [];
  for (let i = 0; i < from.length; i++) {
    const it = from[i];
    if (
      !!it.archived !== archived ||
      (filters.cat && T(it.type).c !== filters.cat) ||
      (filters.person && it.owner !== filters.person) ||
      (filters.fav && !it.fav) ||
      (filters.tag && !hasTag(it, filters.tag)) ||
      (band && !inDateBand(it, days)) ||
      (hays && !hayMatches(hays[i], q)) ||
      (q.tags.length && !tagsMatch(it, q))
    ) {
      continue;
    }
    result.push(it);
    if (hays) kept!.push(hays[i]);
  }
  lastPass = { items: data.items, generation: dataGeneration(), filters: others, day, q, result, hays: kept };
  return result;
}
