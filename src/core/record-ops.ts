// Questions asked of the open data record.
import { getData } from './open-record';
import { ME_NAME, type Item } from './records';
import { T } from './types';

export function find(id: string): Item | undefined {
  return getData()?.items.find((it) => it.id === id);
}

/** The items that are not archived, in record order. */
export function live(): Item[] {
  return getData()?.items.filter((it) => !it.archived) ?? [];
}

/** A person's name; "Me" when no person has the id. */
export function personName(id: string): string {
  return getData()?.people.find((p) => p.id === id)?.name ?? ME_NAME;
}

/** The title, or the type's label when the title is empty. */
export function itemTitle(item: Item): string {
  return item.title || T(item.type).l;
}

/** The owner's name when the record has more than one person, else empty. */
export function ownerSuffix(item: Item): string {
  return (getData()?.people.length ?? 0) > 1 ? personName(item.owner) : '';
}

const NUMBER_JUNK_RE = /[\s\-/.]/g;
/** Cleaned numbers shorter than this are too weak to say two items are the same document. */
const MIN_KEY_NUMBER = 4;

/** Equal keys mark possible duplicates: the same type and number, or else the same type, owner, title and date. */
export function dupKey(it: Item): string {
  const num = it.number.replace(NUMBER_JUNK_RE, '').toUpperCase();
  if (num.length >= MIN_KEY_NUMBER) return `${it.type}|#${num}`;
  return `${it.type}|${it.owner}|${itemTitle(it).toLowerCase().trim()}|${it.expiry}`;
}
