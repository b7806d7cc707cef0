// The service's texts a person reads (its pages, its mails, the messages of its refusals) in the
// person's language: catalogs under locales/ read once at start, messages formatted as ICU.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { IntlMessageFormat } from 'intl-messageformat';

export const LANGUAGES = ['en', 'de', 'fr', 'es'] as const;
export type Language = (typeof LANGUAGES)[number];
export type Values = Record<string, string | number>;
const AREA = 'server';
/** How far up from this file the repository's locales/ folder may sit (server/src or server/dist). */
const MAX_LEVELS = 4;

/** The locales/ folder beside the service's own folder, found the same from its sources and its build. */
export function localesDir(from = dirname(fileURLToPath(import.meta.url))): string {
  let dir = from;
  for (let i = 0; i <= MAX_LEVELS; i++) {
    const candidate = join(dir, 'locales');
    if (existsSync(join(candidate, 'en', `${AREA}.json`))) return candidate;
    dir = dirname(dir);
  }
  throw new Error(`no locales/en/${AREA}.json above ${from}`);
}

function readCatalogs(): Record<Language, Record<string, string>> {
  const dir = localesDir();
  const read = (lang: Language) => JSON.parse(readFileSync(join(dir, lang, `${AREA}.json`), 'utf8')) as Record<string, string>;
  return Object.fromEntries(LANGUAGES.map((lang) => [lang, read(lang)])) as Record<Language, Record<string, string>>;
}

const catalogs = readCatalogs();
const formats = new Map<string, IntlMessageFormat | null>();

const isLanguage = (v: string): v is Language => (LANGUAGES as readonly string[]).includes(v);

/** The first language of an Accept-Language header (by its weights) that the service speaks; English otherwise. */
export function pickLanguage(header: string | string[] | undefined): Language {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const asked = text
    .split(',')
    .map((part, i) => {
      const [tag, ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return { lang: tag.trim().split('-')[0].toLowerCase(), q: q === undefined ? 1 : Number(q), i };
    })
    .filter((a) => a.q > 0 && isLanguage(a.lang))
    .sort((a, b) => b.q - a.q || a.i - b.i);
  return asked.length ? (asked[0].lang as Language) : 'en';
}

function formatted(lang: Language, key: string, values: Values): string | null {
  const msg = catalogs[lang][key];
  if (msg === undefined) return null;
  const id = `${lang}:${key}`;
  let f = formats.get(id);
  if (f === undefined) {
    try {
      f = new IntlMessageFormat(msg, lang, undefined, { ignoreTag: true });
    } catch {
      f = null;
    }
    formats.set(id, f);
  }
  try {
    return f ? String(f.format(values)) : null;
  } catch {
    return null;
  }
}

/** One message in the language; English where the language lacks it. */
export function text(lang: Language, key: string, values: Values = {}): string {
  const out = formatted(lang, key, values) ?? formatted('en', key, values);
  if (out === null) throw new Error(`no message ${AREA}.${key}`);
  return out;
}

/** Whether English has the message. */
export const hasText = (key: string): boolean => key in catalogs.en;
