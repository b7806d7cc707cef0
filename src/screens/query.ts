// What the document list shows: the search language, the searched text, tags in use, and the filters.
import { daysUntil } from '../core/dates';
import { formatDateText } from '../core/format';
import { LOCALE } from '../core/locale';
import type { Item } from '../core/records';
import { itemTitle, personName } from '../core/record-ops';
import { getData } from '../core/state';
import { SOON_DAYS, UPCOMING_DAYS, sortedByExpiry } from '../core/status';
import { T, TYPES, catLabel } from '../core/types';
import { filters } from './list-state';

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

/** The lower-case text the search looks in; a secret extra field gives its label only. */
export function searchHay(it: Item): string {
  // A stored date is always a valid one (or empty), so it goes straight to the memoized formatting.
  let hay = `${itemTitle(it)} ${it.number} ${it.issuer} ${it.notes} ${personName(it.owner)} ${TYPE_WORDS.get(T(it.type).k)} ${it.tags.join(' ')} ${it.expiry} ${it.expiry && formatDateText(it.expiry)}`;
  for (const f of it.fields) hay += f.s ? ` ${f.l}` : ` ${f.l} ${f.v}`;
  return hay.toLowerCase();
}

export function hasTag(it: Item, tag: string): boolean {
  const key = tag.toLowerCase();
  return it.tags.some((t) => t.toLowerCase() === key);
}

let collatorLocale = '';
let collator: Intl.Collator | null = null;

/** The locale's alphabetical order, made once per locale. */
function alphabetical(): Intl.Collator {
  if (!collator || collatorLocale !== LOCALE) {
    try {
      collator = new Intl.Collator(LOCALE);
    } catch {
      collator = new Intl.Collator();
    }
    collatorLocale = LOCALE;
  }
  return collator;
}

export interface TagUse {
  tag: string;
  n: number;
}

/** Every tag in use (archived items too), grouped ignoring case, most used first. */
export function allTags(): TagUse[] {
  const groups = new Map<string, TagUse>();
  for (const it of getData()?.items ?? []) {
    for (const tag of it.tags) {
      const key = tag.toLowerCase();
      const g = groups.get(key);
      if (g) g.n++;
      else groups.set(key, { tag, n: 1 });
    }
  }
  const abc = alphabetical();
  return [...groups.values()].sort((a, b) => b.n - a.n || abc.compare(a.tag, b.tag));
}

function inDateBand(it: Item): boolean {
  if (!it.expiry) return false;
  const d = daysUntil(it.expiry);
  if (filters.st === 'expired') return d < 0;
  if (filters.st === 'd30') return d >= 0 && d <= SOON_DAYS;
  return d > SOON_DAYS && d <= UPCOMING_DAYS;
}

function matches(it: Item, q: Query): boolean {
  if (q.inc.length || q.exc.length) {
    const hay = searchHay(it);
    if (!q.inc.every((w) => hay.includes(w)) || q.exc.some((w) => hay.includes(w))) return false;
  }
  return q.tags.every((p) => it.tags.some((t) => t.toLowerCase().startsWith(p)));
}

/** The items that pass the current filters and search, in the current order. */
export function filteredItems(): Item[] {
  const q = parseQuery(filters.q);
  const searching = q.inc.length + q.exc.length + q.tags.length > 0;
  const archived = filters.st === 'archived';
  const band = filters.st !== '' && !archived;
  const out = (getData()?.items ?? []).filter(
    (it) =>
      !!it.archived === archived &&
      (!filters.cat || T(it.type).c === filters.cat) &&
      (!filters.person || it.owner === filters.person) &&
      (!filters.fav || it.fav) &&
      (!filters.tag || hasTag(it, filters.tag)) &&
      (!band || inDateBand(it)) &&
      (!searching || matches(it, q)),
  );
  if (filters.sort === 'name') {
    const abc = alphabetical();
    return out.sort((a, b) => abc.compare(itemTitle(a), itemTitle(b)));
  }
  if (filters.sort === 'recent') return out.sort((a, b) => b.created - a.created);
  return sortedByExpiry(out);
}
