// Tags in use across the record, and the locale's alphabetical order they are listed in.
import { LOCALE } from './locale';
import type { Item } from './records';
import { getData } from './open-record';

export function hasTag(it: Item, tag: string): boolean {
  const key = tag.toLowerCase();
  return it.tags.some((t) => t.toLowerCase() === key);
}

let collatorLocale = '';
let collator: Intl.Collator | null = null;

/** The locale's alphabetical order, made once per locale. */
export function alphabetical(): Intl.Collator {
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
