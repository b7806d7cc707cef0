// What the document list shows: the search language, the searched text, tags in use, and the filters.
import { dayCounter, today } from '../core/dates';
import { formatDateText } from '../core/format';
import { language } from '../core/i18n';
import { LOCALE } from '../core/locale';
import { ME_NAME, type Item } from '../core/records';
import { itemTitle, personName } from '../core/record-ops';
import { getData, memo } from '../core/open-record';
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

/** Each type's label and its category's label, worked out once per language: every search asks for them per item. */
let typeWords: { lang: string; words: ReadonlyMap<string, string> } | null = null;

function typeWordsNow(): ReadonlyMap<string, string> {
  const lang = language();
  if (!typeWords || typeWords.lang !== lang) typeWords = { lang, words: new Map(TYPES.map((t) => [t.k, `${t.l} ${catLabel(t.c)}`])) };
  return typeWords.words;
}

/** What the searched texts depend on besides the record: dates read in the locale, type names in the language. */
const hayKey = (): string => `${LOCALE}\n${language()}`;

function hayOf(it: Item, owner: string): string {
  // A stored date is always a valid one (or empty), so it goes straight to the memoized formatting.
  let hay = `${itemTitle(it)} ${it.number} ${it.issuer} ${it.notes} ${owner} ${typeWordsNow().get(T(it.type).k)} ${it.tags.join(' ')} ${it.expiry} ${it.expiry && formatDateText(it.expiry)}`;
  for (const f of it.fields) hay += f.s ? ` ${f.l}` : ` ${f.l} ${f.v}`;
  return hay.toLowerCase();
}

/** The lower-case text the search looks in; a secret extra field gives its label only. */
export function searchHay(it: Item): string {
  return hayOf(it, personName(it.owner));
}

/** `searchHay`, kept per item while the record, the locale and the language stay as they are. */
function cachedHay(it: Item, owner: string): string {
  const hays = memo('search.hays', () => new WeakMap<Item, string>(), hayKey());
  let hay = hays.get(it);
  if (hay === undefined) {
    hay = hayOf(it, owner);
    hays.set(it, hay);
  }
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
 * the filtered items gives; it is sorted again only once the record, the order, the locale or the
 * language (an untitled item goes by its type's name) changed.
 */
function orderedItems(items: readonly Item[]): Item[] {
  return memo('search.order', () => sortAll(items, filters.sort), `${filters.sort}\n${hayKey()}`);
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
  filters: string;
  day: string;
  q: Query;
  result: Item[];
  /** The searched text of each result, when the search looked in them. */
  hays: readonly string[] | null;
}

/** The last pass, held for the open record only. */
const lastPass = () => memo('search.last', () => ({ pass: null as LastPass | null }));

/** The searched texts of a whole ordered list, side by side with it, while the record, the locale and the language stay. */
function haysOf(items: readonly Item[], names: ReadonlyMap<string, string>): readonly string[] {
  const o = memo('search.order-hays', () => ({ order: null as readonly Item[] | null, hays: [] as readonly string[] }), hayKey());
  if (o.order !== items) {
    o.order = items;
    o.hays = items.map((it) => cachedHay(it, names.get(it.owner) ?? ME_NAME));
  }
  return o.hays;
}

/** The next filtering looks at every item again: called whenever the list is drawn anew. */
export function forgetSearch(): void {
  lastPass().pass = null;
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
  const last = lastPass();
  const prev = last.pass;
  const words = q.inc.length > 0 || q.exc.length > 0;
  // A pass that searched no words (the first letter typed) holds no searched texts: its result would
  // need each one looked up again, which the whole order has at hand.
  const narrowing =
    !!prev && prev.filters === others && prev.day === day &&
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
  last.pass = { filters: others, day, q, result, hays: kept };
  return result;
}
