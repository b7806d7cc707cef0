// The texts a person sees, in the chosen language. English is bundled with the code that shows it;
// another language's catalog loads as one chunk when it is chosen. Messages are ICU, parsed at build.
import IntlMessageFormat from 'intl-messageformat';
import type { MessageFormatElement } from '@formatjs/icu-messageformat-parser';
import { preferredLanguages } from '../platform/locale';
import { LOCALE, REGION, setLocale } from './locale';

export type Compiled = string | MessageFormatElement[];
type Catalog = Record<string, Compiled>;
export type Values = Record<string, string | number>;
export type Translate<K extends string> = (key: K, values?: Values) => string;

export const LANGUAGES = ['en', 'de', 'fr', 'es'] as const;
export type Language = (typeof LANGUAGES)[number];
export type LanguageChoice = 'system' | Language;
/** Every text longer and accented, for layout checks; never offered in Settings. */
export const PSEUDO = 'en-XA';
type Active = Language | typeof PSEUDO;

/** Each language's own name, as its speakers look for it. */
export const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', de: 'Deutsch', fr: 'Français', es: 'Español' };

const LOADERS: Record<Exclude<Language, 'en'>, () => Promise<{ default: Record<string, unknown> }>> = {
  de: () => import('./catalogs/de'),
  fr: () => import('./catalogs/fr'),
  es: () => import('./catalogs/es'),
};

let current: Active = 'en';
let translated: Record<string, Catalog> = {};
const formats = new Map<string, IntlMessageFormat | null>();
const listeners = new Set<() => void>();

export const language = (): Active => current;

const isLanguage = (v: unknown): v is Language => (LANGUAGES as readonly unknown[]).includes(v);

/** The first of the device's languages that Dossio speaks; English otherwise. */
export function deviceLanguage(): Language {
  for (const tag of preferredLanguages()) {
    const primary = tag.split(/[-_]/)[0].toLowerCase();
    if (isLanguage(primary)) return primary;
  }
  return 'en';
}

/** A stored choice read back: anything unknown follows the device. */
export function resolveChoice(choice: unknown): Active {
  if (choice === PSEUDO) return PSEUDO;
  return isLanguage(choice) ? choice : deviceLanguage();
}

/** Dates and amounts in the language, with the device's own tag where it speaks it, else its region. */
function localeFor(lang: Active): string {
  if (lang === PSEUDO) return 'en';
  const own = preferredLanguages().find((t) => t.split(/[-_]/)[0].toLowerCase() === lang);
  if (own) return own;
  try {
    return Intl.getCanonicalLocales(`${lang}-${REGION}`)[0];
  } catch {
    return lang;
  }
}

function byArea(files: Record<string, unknown>): Record<string, Catalog> {
  const out: Record<string, Catalog> = {};
  for (const [path, catalog] of Object.entries(files)) {
    const area = /([a-z-]+)\.json$/.exec(path)?.[1];
    if (area) out[area] = catalog as Catalog;
  }
  return out;
}

/**
 * Switches every text to `choice` ('system' follows the device). Resolves once the catalog is in;
 * a catalog that cannot load leaves the current language and rejects.
 */
export async function setLanguage(choice: LanguageChoice | typeof PSEUDO): Promise<void> {
  const lang = resolveChoice(choice);
  const next = lang === 'en' || lang === PSEUDO ? {} : byArea((await LOADERS[lang]()).default);
  if (lang === PSEUDO) pseudo ??= (await import('./catalogs/pseudo')).pseudo;
  current = lang;
  translated = next;
  formats.clear();
  setLocale(localeFor(lang));
  for (const fn of listeners) fn();
}

/** One area's messages in the chosen language, parsed; null while English (or the pseudo language) is chosen. */
export function areaCatalog(area: string): Readonly<Record<string, Compiled>> | null {
  return translated[area] ?? null;
}

/** After the language changed: redraw what is shown. */
export function onLanguage(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

// The pseudo language's rewriting, loaded only when it is chosen (layout checks), and its results.
let pseudo: ((msg: Compiled) => Compiled) | null = null;
const pseudos = new Map<string, Compiled>();
function pseudoOf(id: string, msg: Compiled): Compiled | undefined {
  if (!pseudo) return undefined;
  let p = pseudos.get(id);
  if (p === undefined) pseudos.set(id, (p = pseudo(msg)));
  return p;
}

function format(id: string, msg: Compiled, values: Values | undefined): string {
  if (typeof msg === 'string') return msg;
  let f = formats.get(id);
  if (f === undefined) {
    try {
      f = new IntlMessageFormat(msg, LOCALE, undefined, { ignoreTag: true });
    } catch {
      f = null;
    }
    formats.set(id, f);
  }
  if (!f) throw new Error(`message ${id} cannot be formatted`);
  return String(f.format(values ?? {}));
}

/**
 * The texts of one area: `english` is its English catalog (locales/en/AREA.json). A text missing or
 * broken in the chosen language reads in English.
 */
export function catalog<K extends string>(area: string, english: Record<K, unknown>): Translate<K> {
  const en = english as Record<K, Compiled>;
  return (key, values) => {
    const id = `${area}.${key}`;
    if (current !== 'en') {
      const own = current === PSEUDO ? pseudoOf(id, en[key]) : translated[area]?.[key];
      if (own !== undefined) {
        try {
          return format(`${current}:${id}`, own, values);
        } catch {
          // English below.
        }
      }
    }
    return format(id, en[key], values);
  };
}
