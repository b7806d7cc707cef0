// The fixed tables every item leans on: document types, categories, reminder lead times,
// renewal intervals and the default currency of each region.
import { LOCALE, REGION } from './locale';
import { currencyDisplayName, supportedCurrencies } from '../platform/locale';

export type CatKey = 'ids' | 'vehicle' | 'insurance' | 'warranty' | 'subs' | 'home' | 'notes' | 'other';

export type IconKey =
  | 'passport' | 'card' | 'plane' | 'heart' | 'car' | 'shield' | 'shieldCheck'
  | 'receipt' | 'repeat' | 'award' | 'house' | 'lock' | 'file';

export interface DocType {
  /**
   * The value an item keeps in its `type`. Renaming a key would send items that hold the old one
   * to the `other` row.
   */
  k: string;
  l: string;
  /**
   * Must match a row of `CATS`, or `catLabel` finds no label for it.
   */
  c: CatKey;
  i: IconKey;
  /**
   * Default reminder lead times in days, largest first, each taken from `REMIND_OPTS`; an empty
   * list means no default reminders.
   */
  r: number[];
  rn: number;
  num: string;
  iss: string;
  issued: boolean;
  cost: boolean;
  autoOk: boolean;
  autoDefault: boolean;
  /**
   * Makes `dateVerb` put a passed date as Warranty ended.
   */
  warranty: boolean;
  optional: boolean;
  /**
   * When absent, status.ts uses Expires. The exact text Renews also matters there: it makes
   * `dateVerb` say Was due once the date has passed.
   */
  verb?: string;
  /**
   * Read by `phrase` for passed dates, with Expired when absent; `dateVerb` picks its own words
   * and does not use it.
   */
  past?: string;
}

type Flag = 'issued' | 'cost' | 'autoOk' | 'autoDefault' | 'warranty' | 'optional';

/**
 * Expands one compact table line into a full row. The flags named in the list become true and the
 * others false, so `['cost', 'autoOk']` sets two and leaves four off.
 */
function row(
  k: string, l: string, c: CatKey, i: IconKey, r: number[], rn: number,
  num: string, iss: string, flags: Flag[], verb?: string, past?: string,
): DocType {
  const t: DocType = {
    k, l, c, i, r, rn, num, iss,
    issued: flags.includes('issued'),
    cost: flags.includes('cost'),
    autoOk: flags.includes('autoOk'),
    autoDefault: flags.includes('autoDefault'),
    warranty: flags.includes('warranty'),
    optional: flags.includes('optional'),
  };
  // Added just when given, so a row without its own wording lacks the key and the fallbacks in
  // status.ts apply.
  if (verb) t.verb = verb;
  if (past) t.past = past;
  return t;
}

/** The 20 document types, in the order of the type picker. */
export const TYPES: readonly DocType[] = Object.freeze([
  row('passport', 'Passport', 'ids', 'passport', [270, 180, 90, 30], 120, 'Passport number', 'Issuing country', ['issued']),
  row('idcard', 'National ID card', 'ids', 'card', [90, 30, 7], 120, 'ID number', 'Issued by', ['issued']),
  row('licence', 'Driving licence', 'ids', 'card', [90, 30, 7], 60, 'Licence number', 'Issued by', ['issued']),
  row('visa', 'Visa / residence permit', 'ids', 'plane', [90, 60, 30, 14], 12, 'Visa or permit number', 'Country', ['issued']),
  row('health', 'Health insurance', 'insurance', 'heart', [30, 14, 3], 12, 'Policy or member number', 'Insurer', ['cost', 'autoOk']),
  row('carins', 'Car insurance', 'vehicle', 'car', [30, 14, 3], 12, 'Policy number', 'Insurer', ['cost', 'autoOk']),
  row('homeins', 'Home insurance', 'insurance', 'shield', [30, 14], 12, 'Policy number', 'Insurer', ['cost', 'autoOk']),
  row('lifeins', 'Life insurance', 'insurance', 'shield', [30, 7], 12, 'Policy number', 'Insurer', ['cost', 'autoOk']),
  row('travelins', 'Travel insurance', 'insurance', 'plane', [7, 1], 12, 'Policy number', 'Insurer', ['cost']),
  row('carreg', 'Vehicle registration', 'vehicle', 'car', [30, 7], 12, 'Registration or plate number', 'Authority', ['cost']),
  row('cartax', 'Vehicle tax', 'vehicle', 'car', [30, 7], 12, 'Plate number', 'Paid to', ['cost']),
  row('inspection', 'Vehicle inspection', 'vehicle', 'car', [30, 7], 12, 'Certificate number', 'Test centre', ['cost']),
  row('warranty', 'Warranty', 'warranty', 'shieldCheck', [30, 7], 12, 'Serial number or IMEI', 'Shop or brand', ['cost', 'warranty'], 'Warranty ends', 'Warranty ended'),
  row('receipt', 'Receipt / return window', 'warranty', 'receipt', [3, 1], 0, 'Order or receipt number', 'Shop', ['cost', 'optional'], 'Return by', 'Return window closed'),
  row('subscription', 'Subscription', 'subs', 'repeat', [3, 1], 1, 'Account or member ID', 'Provider', ['cost', 'autoOk', 'autoDefault'], 'Renews', 'Renewal date passed'),
  row('membership', 'Membership', 'subs', 'award', [14, 3], 12, 'Member number', 'Club or organisation', ['cost', 'autoOk'], 'Renews', 'Membership ended'),
  row('lease', 'Rental agreement', 'home', 'house', [90, 60, 30], 12, 'Reference', 'Landlord or agent', ['cost']),
  row('cert', 'Licence / certificate', 'other', 'award', [90, 30], 12, 'Certificate number', 'Issued by', ['issued']),
  row('note', 'Secure note', 'notes', 'lock', [], 0, 'Reference', 'About', ['optional']),
  row('other', 'Other', 'other', 'file', [30, 7], 12, 'Reference number', 'Issued by', ['optional', 'cost']),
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

export interface Cat { k: CatKey; l: string; accent: string }

/** Categories, in the order of the category chips and of breakdowns by type. */
export const CATS: readonly Cat[] = Object.freeze([
  { k: 'ids', l: 'IDs & travel', accent: 'sky' },
  { k: 'vehicle', l: 'Vehicle', accent: 'amber' },
  { k: 'insurance', l: 'Insurance', accent: 'emerald' },
  { k: 'warranty', l: 'Warranties & receipts', accent: 'violet' },
  { k: 'subs', l: 'Subscriptions', accent: 'coral' },
  { k: 'home', l: 'Home', accent: 'grey' },
  { k: 'notes', l: 'Secure notes', accent: 'violet' },
  { k: 'other', l: 'Other', accent: 'grey' },
] as Cat[]);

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

/** Reminder lead times, largest first: the only values an item's `remind` may hold. */
export const REMIND_OPTS: readonly (readonly [number, string])[] = Object.freeze([
  [365, '1 year'], [270, '9 months'], [180, '6 months'], [90, '3 months'], [60, '2 months'],
  [30, '30 days'], [14, '2 weeks'], [7, '1 week'], [3, '3 days'], [1, '1 day'], [0, 'On the day'],
] as const);

const REMIND_LABEL: ReadonlyMap<number, string> = new Map(REMIND_OPTS);

/** The label of a reminder lead time, or undefined when it is not one of the table's. */
export function remindLabel(days: number): string | undefined {
  // Looks for an exact number of days, with no rounding to the nearest entry: 2 gives undefined
  // although 1 and 3 are listed.
  return REMIND_LABEL.get(days);
}

/**
 * Asks whether the key exists instead of testing the number itself, since 0, on the day, is a
 * valid lead time.
 */
export function isRemindDay(v: unknown): v is number {
  return typeof v === 'number' && REMIND_LABEL.has(v);
}

/** Renewal intervals of automatically renewing items, in months. */
export const EVERY_OPTS: readonly (readonly [number, string])[] = Object.freeze([
  [1, 'Every month'], [3, 'Every 3 months'], [6, 'Every 6 months'], [12, 'Every year'], [24, 'Every 2 years'],
] as const);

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
