// Dates and amounts in words and figures, and the reading of amounts the user types.
import { validDate } from './dates';
import { LOCALE } from './locale';
import { tc } from './core-texts';

const FALLBACK_DATE_LOCALE = 'en-GB';
const FALLBACK_MONEY_LOCALE = 'en-US';
const DATE_OPTS: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' };
// Formatted dates kept before the memo starts over; far above the distinct dates of a large record.
const DATE_MEMO_MAX = 10_000;
const CENTS = 100;
// Significant digits kept before rounding to cents, so 1.005 stays a half and rounds up.
const CENT_PRECISION = 15;
/** The largest amount the app takes: one million million. */
export const MAX_AMOUNT = 1e12;

const dateFormats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(locale: string): Intl.DateTimeFormat {
  let f = dateFormats.get(locale);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat(locale, DATE_OPTS);
    } catch {
      f = new Intl.DateTimeFormat(FALLBACK_DATE_LOCALE, DATE_OPTS);
    }
    dateFormats.set(locale, f);
  }
  return f;
}

let memoLocale = '';
const dateMemo = new Map<string, string>();

/** The medium form of a valid date text in `LOCALE`, memoized by the text until the locale changes. */
export function formatDateText(s: string): string {
  if (memoLocale !== LOCALE || dateMemo.size >= DATE_MEMO_MAX) {
    dateMemo.clear();
    memoLocale = LOCALE;
  }
  let text = dateMemo.get(s);
  if (text === undefined) {
    const [y, m, d] = s.split('-').map(Number);
    // A calendar date formatted in UTC: no zone or daylight-saving hour can shift the day.
    const at = new Date(Date.UTC(y, m - 1, d));
    text = dateFormat(LOCALE).format(at);
    dateMemo.set(s, text);
  }
  return text;
}

/** A valid date in the locale's medium form (5 Mar 2024); empty for anything else. */
export function fmtDate(v: unknown): string {
  return validDate(v) ? formatDateText(v) : '';
}

type FractionMode = 'whole' | 'cents';
const FRACTION_DIGITS: Record<FractionMode, number> = { whole: 0, cents: 2 };

// null marks a currency code the locale services refuse, so it is not tried again.
const moneyFormats = new Map<string, Intl.NumberFormat | null>();

function newMoneyFormat(locale: string, currency: string, mode: FractionMode): Intl.NumberFormat {
  const digits = FRACTION_DIGITS[mode];
  return new Intl.NumberFormat(locale, {
    style: 'currency', currency, minimumFractionDigits: digits, maximumFractionDigits: digits,
  });
}

function moneyFormat(currency: string, mode: FractionMode): Intl.NumberFormat | null {
  const key = `${LOCALE}|${currency}|${mode}`;
  let f = moneyFormats.get(key);
  if (f === undefined) {
    try {
      f = newMoneyFormat(LOCALE, currency, mode);
    } catch {
      try {
        f = newMoneyFormat(FALLBACK_MONEY_LOCALE, currency, mode);
      } catch {
        f = null;
      }
    }
    moneyFormats.set(key, f);
  }
  return f;
}

/** An amount in the locale's currency format: no decimals when whole, two otherwise. */
export function fmtMoney(v: number, cur: string): string {
  const f = moneyFormat(cur, Number.isInteger(v) ? 'whole' : 'cents');
  return f ? f.format(v) : `${cur} ${v}`;
}

export type ParsedAmount = { ok: true; value: number | null } | { ok: false };

const INVALID: ParsedAmount = Object.freeze({ ok: false });
const IGNORED_CHARS = /[ \u00a0\u202f'\u2019]/g;
const MINUS_SIGN = /\u2212/g;
// A first group of zeros (0.500) is never a group of thousands: its point is the decimal point.
const POINT_GROUPS_COMMA_DECIMAL = /^(?!0+\.)\d{1,3}(\.\d{3})+(,\d{1,2})?$/;
const COMMA_DECIMAL = /,(\d{1,2})$/;
const DECIMAL_NUMBER = /^([+-]?)(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Reads a typed amount: `{ ok: true, value }` rounded to cents (null when empty), `{ ok: false }` when it is no amount. */
export function parseAmount(input: unknown): ParsedAmount {
  let s = (input == null ? '' : String(input)).trim().replace(IGNORED_CHARS, '').replace(MINUS_SIGN, '-');
  if (!s) return { ok: true, value: null };
  if (POINT_GROUPS_COMMA_DECIMAL.test(s)) s = s.replace(/\./g, '').replace(',', '.');
  else if (COMMA_DECIMAL.test(s) && !s.includes('.')) s = s.replace(COMMA_DECIMAL, '.$1');
  else s = s.replace(/,/g, '');
  const m = DECIMAL_NUMBER.exec(s);
  if (!m || m[1] === '-') return INVALID;
  const cents = roundCents(Number(s));
  return Number.isFinite(cents) ? { ok: true, value: cents } : INVALID;
}

/** An amount rounded to cents, a half up. */
export function roundCents(n: number): number {
  // An amount already in whole cents (every stored one) is itself; the text round trip is slow.
  if (Math.round(n * CENTS) / CENTS === n) return n;
  return Math.round(Number((n * CENTS).toPrecision(CENT_PRECISION))) / CENTS;
}

/** A stored amount as the form shows it: digits and a decimal point only, so `parseAmount` reads it back the same. */
export function amountText(v: number | null): string {
  if (v === null || !Number.isFinite(v)) return '';
  // At most two decimals, so no point can be taken for a group of thousands.
  return String(roundCents(v));
}

/** "{n} {word}", with "s" unless n is exactly 1. */
export function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

const SPAN_DAYS_BELOW = 45;
const SPAN_MONTHS_BELOW = 730;
export const MONTH_DAYS = 30.44;
export const YEAR_DAYS = 365.25;
const MONTHS_IN_YEAR = 12;

/**
 * A span of n days (0 or more) in words: days, then months, then years and months. `relative`: the
 * form after "in" or before "ago" (languages such as German inflect it there).
 */
export function spanText(n: number, relative = false): string {
  if (n < SPAN_DAYS_BELOW) return tc(relative ? 'daysIn' : 'days', { count: n });
  if (n < SPAN_MONTHS_BELOW) return tc(relative ? 'monthsIn' : 'months', { count: Math.round(n / MONTH_DAYS) });
  let y = Math.floor(n / YEAR_DAYS);
  let m = Math.round((n - y * YEAR_DAYS) / MONTH_DAYS);
  if (m === MONTHS_IN_YEAR) {
    y += 1;
    m = 0;
  }
  if (!m) return tc(relative ? 'yearsIn' : 'years', { count: y });
  return tc(relative ? 'yearsMonthsIn' : 'yearsMonths', { y, m });
}
