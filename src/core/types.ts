// The fixed tables every item leans on: document types, categories, reminder lead times,
// renewal intervals and the default currency of each region.
import { LOCALE, REGION } from './locale';
import { currencyDisplayName, supportedCurrencies } from '../platform/locale';
import { tc, type CoreKey } from './core-texts';

export type CatKey = 'ids' | 'vehicle' | 'insurance' | 'warranty' | 'subs' | 'home' | 'notes' | 'other';

export type IconKey =
  | 'passport' | 'card' | 'plane' | 'heart' | 'car' | 'shield' | 'shieldCheck'
  | 'receipt' | 'repeat' | 'award' | 'house' | 'lock' | 'file';

/** How a type's date is put in words: ends of warranties, return windows, renewals, or expiry. */
export type VerbKind = 'warranty' | 'receipt' | 'renews' | 'expires';

/** A type's words (`l`, `num`, `iss`, `verb`, `past`) read in the chosen language each time they are asked for. */
export interface DocType {
  k: string;
  readonly l: string;
  c: CatKey;
  i: IconKey;
  r: number[];
  rn: number;
  readonly num: string;
  readonly iss: string;
  vk: VerbKind;
  issued: boolean;
  cost: boolean;
  autoOk: boolean;
  autoDefault: boolean;
  warranty: boolean;
  optional: boolean;
  readonly verb?: string;
  readonly past?: string;
}

type Flag = 'issued' | 'cost' | 'autoOk' | 'autoDefault' | 'warranty' | 'optional';

const text = (key: string) => () => tc(key as CoreKey);

function row(k: string, c: CatKey, i: IconKey, r: number[], rn: number, flags: Flag[], vk: VerbKind = 'expires'): DocType {
  const t = {
    k, c, i, r, rn, vk,
    issued: flags.includes('issued'),
    cost: flags.includes('cost'),
    autoOk: flags.includes('autoOk'),
    autoDefault: flags.includes('autoDefault'),
    warranty: flags.includes('warranty'),
    optional: flags.includes('optional'),
  } as DocType;
  // Getters, so the table never holds a text of the language it was built in.
  const words: PropertyDescriptorMap = {
    l: { get: text(k), enumerable: true },
    num: { get: text(`${k}Num`), enumerable: true },
    iss: { get: text(`${k}Iss`), enumerable: true },
  };
  if (vk !== 'expires') {
    words.verb = { get: text(`${k}Verb`), enumerable: true };
    words.past = { get: text(`${k}Past`), enumerable: true };
  }
  return Object.defineProperties(t, words);
}

/** The 20 document types, in the order of the type picker. */
export const TYPES: readonly DocType[] = Object.freeze([
  row('passport', 'ids', 'passport', [270, 180, 90, 30], 120, ['issued']),
  row('idcard', 'ids', 'card', [90, 30, 7], 120, ['issued']),
  row('licence', 'ids', 'card', [90, 30, 7], 60, ['issued']),
  row('visa', 'ids', 'plane', [90, 60, 30, 14], 12, ['issued']),
  row('health', 'insurance', 'heart', [30, 14, 3], 12, ['cost', 'autoOk']),
  row('carins', 'vehicle', 'car', [30, 14, 3], 12, ['cost', 'autoOk']),
  row('homeins', 'insurance', 'shield', [30, 14], 12, ['cost', 'autoOk']),
  row('lifeins', 'insurance', 'shield', [30, 7], 12, ['cost', 'autoOk']),
  row('travelins', 'insurance', 'plane', [7, 1], 12, ['cost']),
  row('carreg', 'vehicle', 'car', [30, 7], 12, ['cost']),
  row('cartax', 'vehicle', 'car', [30, 7], 12, ['cost']),
  row('inspection', 'vehicle', 'car', [30, 7], 12, ['cost']),
  row('warranty', 'warranty', 'shieldCheck', [30, 7], 12, ['cost', 'warranty'], 'warranty'),
  row('receipt', 'warranty', 'receipt', [3, 1], 0, ['cost', 'optional'], 'receipt'),
  row('subscription', 'subs', 'repeat', [3, 1], 1, ['cost', 'autoOk', 'autoDefault'], 'renews'),
  row('membership', 'subs', 'award', [14, 3], 12, ['cost', 'autoOk'], 'renews'),
  row('lease', 'home', 'house', [90, 60, 30], 12, ['cost']),
  row('cert', 'other', 'award', [90, 30], 12, ['issued']),
  row('note', 'notes', 'lock', [], 0, ['optional']),
  row('other', 'other', 'file', [30, 7], 12, ['optional', 'cost']),
]);

/**
 * Keys have to be unique in `TYPES`: for a repeated key the `Map` would keep the later row while
 * the picker order still showed both.
 */
const TYPE_BY_KEY: ReadonlyMap<string, DocType> = new Map(TYPES.map((t) => [t.k, t]));
/**
 * The `!` holds as long as the table has a row keyed `other`; without it `T` could return
 * undefined.
 */
const OTHER = TYPE_BY_KEY.get('other')!;

/** The type row for a key; the `other` row for an unknown, empty or missing key. */
export function T(k: unknown): DocType {
  // A key that is not a string fails the first test and an unknown one gives undefined from the
  // `Map`, so both reach the fallback. The result is the shared row, not a copy, so callers must
  // not change it.
  return (typeof k === 'string' && TYPE_BY_KEY.get(k)) || OTHER;
}

/**
 * Tells an unknown key from a real `other`, which `T` cannot do: for `nope` this gives false,
 * while `T` returns the `other` row.
 */
export function isTypeKey(k: unknown): boolean {
  return typeof k === 'string' && TYPE_BY_KEY.has(k);
}

export interface Cat { k: CatKey; readonly l: string; accent: string }

const cat = (k: CatKey, accent: string): Cat =>
  Object.defineProperty({ k, accent } as Cat, 'l', { get: text(`cat${k[0].toUpperCase()}${k.slice(1)}`), enumerable: true });

/** Categories, in the order of the category chips and of breakdowns by type. */
export const CATS: readonly Cat[] = Object.freeze([
  cat('ids', 'sky'),
  cat('vehicle', 'amber'),
  cat('insurance', 'emerald'),
  cat('warranty', 'violet'),
  cat('subs', 'coral'),
  cat('home', 'grey'),
  cat('notes', 'violet'),
  cat('other', 'grey'),
]);

/**
 * Takes any string; an unknown category gives empty text, not undefined.
 */
export function catLabel(k: string): string {
  return CATS.find((c) => c.k === k)?.l ?? '';
}

/**
 * Grey is also the accent of `home` and `other`, so getting it does not mean the key was unknown.
 */
export function catAccent(k: string): string {
  return CATS.find((c) => c.k === k)?.accent ?? 'grey';
}

/** A value with its label, the label read in the chosen language at each reading. */
function option(value: number, key: string): readonly [number, string] {
  return Object.freeze(Object.defineProperty([value] as unknown as [number, string], 1, { get: text(key), enumerable: true }));
}

const REMIND_DAYS = [365, 270, 180, 90, 60, 30, 14, 7, 3, 1, 0] as const;

/** Reminder lead times, largest first: the only values an item's `remind` may hold. */
export const REMIND_OPTS: readonly (readonly [number, string])[] = Object.freeze(REMIND_DAYS.map((d) => option(d, `remind${d}`)));

const REMIND_SET: ReadonlySet<number> = new Set(REMIND_DAYS);

/** The label of a reminder lead time, or undefined when it is not one of the table's. */
export function remindLabel(days: number): string | undefined {
  return REMIND_SET.has(days) ? tc(`remind${days}` as CoreKey) : undefined;
}

export function isRemindDay(v: unknown): v is number {
  return typeof v === 'number' && REMIND_SET.has(v);
}

/** Renewal intervals of automatically renewing items, in months. */
export const EVERY_OPTS: readonly (readonly [number, string])[] = Object.freeze([1, 3, 6, 12, 24].map((m) => option(m, `every${m}`)));

const EVERY_MONTHS: ReadonlySet<unknown> = new Set(EVERY_OPTS.map(([m]) => m));

/**
 * Accepts 1, 3, 6, 12 and 24 as numbers. The text `12` is refused, and so is 0, even though the
 * roll would count that as a year.
 */
export function isEvery(v: unknown): v is number {
  return typeof v === 'number' && EVERY_MONTHS.has(v);
}

/**
 * Spread into `REGION_CUR` ahead of the single entries, so a region listed in both places would
 * take the later, single one.
 */
const EURO_REGIONS = ['IE', 'DE', 'FR', 'ES', 'IT', 'NL', 'BE', 'AT', 'PT', 'FI', 'GR', 'LU', 'SK', 'SI', 'EE', 'LV', 'LT', 'CY', 'MT', 'HR'];

/** Default currency (ISO 4217) by region (ISO 3166 alpha-2). */
export const REGION_CUR: Readonly<Record<string, string>> = Object.freeze({
  ...Object.fromEntries(EURO_REGIONS.map((r) => [r, 'EUR'])),
  US: 'USD', GB: 'GBP', PK: 'PKR', IN: 'INR', BD: 'BDT', LK: 'LKR', NP: 'NPR', AF: 'AFN', MV: 'MVR',
  AE: 'AED', SA: 'SAR', QA: 'QAR', KW: 'KWD', BH: 'BHD', OM: 'OMR', JO: 'JOD', EG: 'EGP', TR: 'TRY',
  IL: 'ILS', IQ: 'IQD', MA: 'MAD', DZ: 'DZD', TN: 'TND', CA: 'CAD', AU: 'AUD', NZ: 'NZD', SG: 'SGD',
  MY: 'MYR', ID: 'IDR', PH: 'PHP', TH: 'THB', VN: 'VND', JP: 'JPY', KR: 'KRW', CN: 'CNY', HK: 'HKD',
  TW: 'TWD', ZA: 'ZAR', NG: 'NGN', KE: 'KES', GH: 'GHS', TZ: 'TZS', UG: 'UGX', ET: 'ETB', BR: 'BRL',
  MX: 'MXN', AR: 'ARS', CL: 'CLP', CO: 'COP', PE: 'PEN', CH: 'CHF', SE: 'SEK', NO: 'NOK', DK: 'DKK',
  PL: 'PLN', CZ: 'CZK', HU: 'HUF', RO: 'RON', BG: 'BGN', UA: 'UAH', RU: 'RUB', KZ: 'KZT', UZ: 'UZS',
  AZ: 'AZN', GE: 'GEL',
});

/** The currency of a region, or USD for a region the table lacks. */
export function currencyOfRegion(region: string): string {
  // `hasOwn` looks at the table's own keys; a plain lookup of `toString` would return an inherited
  // function instead of a currency.
  return Object.hasOwn(REGION_CUR, region) ? REGION_CUR[region] : 'USD';
}

export function defaultCurrency(): string {
  // Reads `REGION` at the time of the call, so a newly settled locale is picked up without any
  // reset.
  return currencyOfRegion(REGION);
}

export interface CurrencyOption { code: string; label: string; selected: boolean }

// Built once per run (and per locale): about 300 names, asked for on every settings redraw.
let currencyLabels: { locale: string; list: { code: string; label: string }[] } | null = null;

/**
 * Hands out the cached array itself, so callers must copy before changing anything, as
 * `currencyOptions` does.
 */
function allCurrencies(): { code: string; label: string }[] {
  // The locale is part of the check because the names are in its language; after a change of
  // locale the old labels would be in the wrong one.
  if (!currencyLabels || currencyLabels.locale !== LOCALE) {
    const listed = supportedCurrencies();
    // A null and an empty platform list are treated alike. The `Set` folds the 20 euro regions
    // into one EUR, which leaves 66 codes to sort.
    const codes = listed && listed.length ? listed : [...new Set(Object.values(REGION_CUR))].sort();
    const list = codes.map((code) => {
      const name = currencyDisplayName(LOCALE, code);
      // A name that is absent or just repeats the code adds nothing, so such a code stands alone:
      // EUR becomes `EUR · Euro`, while XTS stays `XTS`.
      return { code, label: name && name !== code ? `${code} · ${name}` : code };
    });
    // Stored once the list is complete, so an error while reading names leaves no half-built cache
    // behind.
    currencyLabels = { locale: LOCALE, list };
  }
  return currencyLabels.list;
}

/** Choices for a currency picker; a selected code the list lacks comes first, on its own. */
export function currencyOptions(selected: string): CurrencyOption[] {
  const all = allCurrencies();
  // Copies each entry before adding the mark, which keeps one caller's selection out of the cached
  // list.
  const opts: CurrencyOption[] = all.map((c) => ({ ...c, selected: c.code === selected }));
  // With EUR and USD listed, a selected XYZ gives XYZ, EUR, USD, so the current value can still be
  // shown. An empty selection is not listed either and gets a first entry with an empty label.
  if (!all.some((c) => c.code === selected)) opts.unshift({ code: selected, label: selected, selected: true });
  return opts;
}

/** Forget the cached currency list (tests swap the locale services). */
export function resetCurrencyCache(): void {
  // Needed when the services change but the locale does not, since the locale check in
  // `allCurrencies` would then keep the old list.
  currencyLabels = null;
}
