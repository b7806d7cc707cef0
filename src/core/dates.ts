// Calendar dates are local dates written YYYY-MM-DD; all arithmetic on them lives here.
// Every operation answers a text that is no calendar date with "no date": '' for a date, NaN for a count.

export const DAY_MS = 86_400_000;
const MIN_YEAR = 1900;
const MAX_YEAR = 2200;
const MONTHS = 12;
const LONGEST_MONTH = 31;
/** The interval of an automatically renewing item that has none of its own. */
const DEFAULT_STEP_MONTHS = 12;
/** Steps the roll forward takes at most, so a date centuries back cannot hold the app up. */
const MAX_ROLL_STEPS = 600;

const pad2 = (n: number): string => String(n).padStart(2, '0');
const pad4 = (n: number): string => String(n).padStart(4, '0');

interface Ymd {
  y: number;
  /** 1 to 12 */
  m: number;
  d: number;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days in a month of the Gregorian calendar, as the Date object counts them for any year. */
function daysInMonth(y: number, m0: number): number {
  if (m0 !== 1) return MONTH_DAYS[m0];
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
}

/** The number written by the digits from `from` to `to`; -1 when one of them is no digit 0–9. */
function digitsAt(s: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const c = s.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

/** Whether the value is a text of ten characters with dashes where YYYY-MM-DD has them. */
function dashed(v: unknown): v is string {
  return typeof v === 'string' && v.length === 10 && v.charCodeAt(4) === 45 && v.charCodeAt(7) === 45;
}

/** Whether the numbers make a real calendar day (any year). */
function realDay(y: number, m: number, d: number): boolean {
  return m >= 1 && m <= MONTHS && d >= 1 && d <= daysInMonth(y, m - 1);
}

/** `realDay` within the years a stored date may have. */
function validDay(y: number, m: number, d: number): boolean {
  return y >= MIN_YEAR && y <= MAX_YEAR && realDay(y, m, d);
}

/** The numbers of a text shaped YYYY-MM-DD, whatever their ranges; null for any other value. */
function ymdOf(v: unknown): Ymd | null {
  // Read by hand: every stored date of every item passes here at each start.
  if (!dashed(v)) return null;
  const y = digitsAt(v, 0, 4);
  const m = digitsAt(v, 5, 7);
  const d = digitsAt(v, 8, 10);
  return y < 0 || m < 0 || d < 0 ? null : { y, m, d };
}

/** The numbers of a real calendar date text (any four-digit year); null otherwise. */
function calendarDate(v: unknown): Ymd | null {
  const p = ymdOf(v);
  return p && realDay(p.y, p.m, p.d) ? p : null;
}

const write = (p: Ymd): string => `${pad4(p.y)}-${pad2(p.m)}-${pad2(p.d)}`;

/** The text YYYY-MM-DD of a local date; '' for an invalid Date or a year outside 0–9999. */
export function iso(d: Date): string {
  const y = d.getFullYear();
  if (!Number.isFinite(y) || y < 0 || y > 9999) return '';
  return write({ y, m: d.getMonth() + 1, d: d.getDate() });
}

export function today(): string {
  return iso(new Date());
}

/** A real calendar date written YYYY-MM-DD, with a year from 1900 to 2200. */
export function validDate(v: unknown): v is string {
  // Checked in place, without the parts as an object: every stored date passes here at each start.
  return dashed(v) && validDay(digitsAt(v, 0, 4), digitsAt(v, 5, 7), digitsAt(v, 8, 10));
}

/**
 * A stored date as the records keep it: a valid date as it is; a day past its month's end (2030-02-31)
 * moved to that month's last day; '' for anything else (2030-99-99, 2030-02-00, no date text).
 */
export function normDate(v: unknown): string {
  if (validDate(v)) return v;
  const p = ymdOf(v);
  if (!p || p.m < 1 || p.m > MONTHS || p.d < 1 || p.d > LONGEST_MONTH) return '';
  const clamped = write({ ...p, d: Math.min(p.d, daysInMonth(p.y, p.m - 1)) });
  return validDate(clamped) ? clamped : '';
}

/** Local midnight of a calendar date text; an invalid Date for anything else. */
export function parseLocal(s: string): Date {
  const p = calendarDate(s);
  if (!p) return new Date(NaN);
  const date = new Date(2000, 0, 1);
  // setFullYear, since the constructor reads years 0–99 as 1900–1999.
  date.setFullYear(p.y, p.m - 1, p.d);
  return date;
}

/** n days later (earlier for negative n) in the local calendar; '' when s is no date or n no whole number. */
export function addDays(s: string, n: number): string {
  if (!Number.isInteger(n)) return '';
  const d = parseLocal(s);
  if (Number.isNaN(d.getTime())) return '';
  d.setDate(d.getDate() + n);
  return iso(d);
}

// Every month has at least this many days, so the day after needs no calendar below it.
const SHORTEST_MONTH = 28;

/** The day after a date; the same as addDays(s, 1), without a Date for most days of a month. */
export function nextDay(s: string): string {
  const d = Number(s.slice(8, 10));
  return d < SHORTEST_MONTH ? `${s.slice(0, 8)}${pad2(d + 1)}` : addDays(s, 1);
}

/** n months later, the day clamped to the length of the target month; '' when s is no date or n no whole number. */
export function addMonths(s: string, n: number): string {
  const p = calendarDate(s);
  if (!p || !Number.isInteger(n)) return '';
  const t = p.y * MONTHS + (p.m - 1) + n;
  const y = Math.floor(t / MONTHS);
  const m0 = t - y * MONTHS;
  if (y < 0 || y > 9999) return '';
  return write({ y, m: m0 + 1, d: Math.min(p.d, daysInMonth(y, m0)) });
}

/** Whole days from today's local midnight to the date's (rounding absorbs daylight-saving hours); NaN when s is no date. */
export function daysUntil(s: string): number {
  const now = new Date();
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((parseLocal(s).getTime() - midnight.getTime()) / DAY_MS);
}

/** The months between an automatically renewing item's dates: its interval, or a year when it has none. */
export function stepMonths(every: unknown): number {
  return typeof every === 'number' && Number.isInteger(every) && every > 0 ? every : DEFAULT_STEP_MONTHS;
}

/**
 * The date moved on by `stepMonths(every)` months, again and again while it is before `until`, at most
 * `MAX_ROLL_STEPS` times. Each step starts from the last, so a day clamped by a short month stays clamped.
 * '' when s is no date.
 */
export function rollForward(s: string, every: unknown, until: string): string {
  if (!calendarDate(s)) return '';
  const step = stepMonths(every);
  let date = s;
  for (let i = 0; i < MAX_ROLL_STEPS && date < until; i++) {
    const next = addMonths(date, step);
    if (!next) break;
    date = next;
  }
  return date;
}

/** Whole days from one date's local midnight to another's. */
export function daysBetween(from: string, to: string): number {
  return Math.round((parseLocal(to).getTime() - parseLocal(from).getTime()) / DAY_MS);
}

/**
 * `daysUntil` with today taken once, for a pass over many items. Days are counted by arithmetic on
 * the calendar, so no zone or daylight-saving hour enters the count.
 */
export function dayCounter(): (s: string) => number {
  const now = new Date();
  const base = civilDays(now.getFullYear(), now.getMonth() + 1, now.getDate());
  return (s) => {
    // A text that is no calendar date counts as none; its digits are read once.
    if (!dashed(s)) return NaN;
    const y = digitsAt(s, 0, 4);
    const m = digitsAt(s, 5, 7);
    const d = digitsAt(s, 8, 10);
    return validDay(y, m, d) ? civilDays(y, m, d) - base : NaN;
  };
}

/** Days from 1970-01-01 to a date of the Gregorian calendar (years from 0 on), by arithmetic alone. */
export function civilDays(y: number, m: number, d: number): number {
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
}
