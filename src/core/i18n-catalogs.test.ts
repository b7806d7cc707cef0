// Every language holds exactly English's messages, each with English's placeholders.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse, TYPE, type MessageFormatElement } from '@formatjs/icu-messageformat-parser';
import { describe, expect, it } from 'vitest';
import { LANGUAGES } from './i18n';

const ROOT = join(import.meta.dirname, '../../locales');
const read = (lang: string, area: string): Record<string, string> => JSON.parse(readFileSync(join(ROOT, lang, `${area}.json`), 'utf8'));
/**
 * Cuts the five characters of `.json`, so `shell.json` becomes `shell`. Sorting makes two
 * languages' lists comparable, whatever order the directory is read in.
 */
const areas = (lang: string) => readdirSync(join(ROOT, lang)).filter((f) => f.endsWith('.json')).map((f) => f.slice(0, -5)).sort();

/** The arguments a message takes, with their kinds, wherever they sit (plural branches too). */
function placeholders(els: MessageFormatElement[], out = new Set<string>()): Set<string> {
  for (const el of els) {
    // Plain text and the `#` inside a plural name no argument, so they must be passed over before
    // `el.value` is recorded as one.
    if (el.type === TYPE.literal || el.type === TYPE.pound) continue;
    // The kind is part of the entry: a plain `{count}` gives `count:argument` and a plural gives
    // `count:plural`, so a translation that drops the plural form differs from English.
    out.add(`${el.value}:${TYPE[el.type]}`);
    // The branches add to the same set, so an argument used in several branches is one entry.
    if ('options' in el) for (const o of Object.values(el.options)) placeholders(o.value, out);
  }
  return out;
}

const others = LANGUAGES.filter((l) => l !== 'en');
/**
 * Read while the tests are being collected, because `it.each` needs the area names before a test
 * runs.
 */
const english = areas('en');

describe('catalogs', () => {
  it.each(others)('%s has the same areas as English', (lang) => {
    expect(areas(lang)).toEqual(english);
  });

  describe.each(others)('%s', (lang) => {
    it.each(english)('%s: the same keys as English, each with the same placeholders', (area) => {
      const en = read('en', area);
      const own = read(lang, area);
      expect(Object.keys(own).sort()).toEqual(Object.keys(en).sort());
      const differing = Object.keys(en).filter((k) => {
        const a = [...placeholders(parse(en[k], { ignoreTag: true }))].sort().join();
        const b = [...placeholders(parse(own[k] ?? '', { ignoreTag: true }))].sort().join();
        return a !== b;
      });
      expect(differing).toEqual([]);
    });
  });

  it.each(LANGUAGES)('every %s message is a text that parses', (lang) => {
    const broken: string[] = [];
    for (const area of areas(lang)) {
      for (const [k, v] of Object.entries(read(lang, area))) {
        try {
          // Thrown inside the `try`, so a value of the wrong type joins the same list as a message
          // with broken syntax.
          if (typeof v !== 'string') throw new Error('not a text');
          parse(v, { ignoreTag: true });
        } catch {
          broken.push(`${area}.${k}`);
        }
      }
    }
    expect(broken).toEqual([]);
  });
});
