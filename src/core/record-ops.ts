// Questions asked of the open data record.
import { getData } from './state';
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
