// Month keys (YYYY-MM) and their names in the locale, for the tools that count by month.
import { DAY_MS, addMonths } from '../core/dates';
import { LOCALE } from '../core/locale';

type Style = 'long' | 'short';

const formats = new Map<string, Intl.DateTimeFormat>();

function format(key: string, opts: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const k = `${LOCALE}|${key}`;
  let f = formats.get(k);
  if (!f) {
    // Calendar months are formatted in UTC, so no zone shifts them.
    f = new Intl.DateTimeFormat(LOCALE, { ...opts, timeZone: 'UTC' });
    formats.set(k, f);
  }
  return f;
}

function utcOf(key: string): Date {
  const [y, m] = key.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, 1));
}

/** The month and year in the locale's long month form, such as March 2026. */
export function monthYear(key: string): string {
  return format('long', { month: 'long', year: 'numeric' }).format(utcOf(key));
}

/** The locale's month name alone, short or long. */
export function monthName(key: string, style: Style = 'short'): string {
  return format(style, { month: style }).format(utcOf(key));
}

/** The key of the month a date falls in. */
export function monthKey(date: string): string {
  return date.slice(0, 7);
}

/** The keys of n calendar months from the month of `date` on. */
export function monthKeys(date: string, n: number): string[] {
  const first = `${monthKey(date)}-01`;
  return Array.from({ length: n }, (_, i) => monthKey(addMonths(first, i)));
}

// 1 January 2024 was a Monday.
const A_MONDAY = Date.UTC(2024, 0, 1);

/** The seven narrow weekday names, Monday first. */
export function narrowWeekdays(): string[] {
  const f = format('narrow-wd', { weekday: 'narrow' });
  return Array.from({ length: 7 }, (_, i) => f.format(new Date(A_MONDAY + i * DAY_MS)));
}

/** The long weekday names, Monday first. */
export function longWeekdays(): string[] {
  const f = format('long-wd', { weekday: 'long' });
  return Array.from({ length: 7 }, (_, i) => f.format(new Date(A_MONDAY + i * DAY_MS)));
}
