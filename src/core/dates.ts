// Calendar dates are local dates written YYYY-MM-DD; all arithmetic on them lives here.

export const DAY_MS = 86_400_000;
const MIN_YEAR = 1900;
const MAX_YEAR = 2200;
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The text YYYY-MM-DD of a local date. */
export function iso(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

export function today(): string {
  return iso(new Date());
}

/** Four digits, two, two, with a year from 1900 to 2200; month and day are not range-checked. */
export function validDate(v: unknown): v is string {
  if (typeof v !== 'string') return false;
  const m = DATE_RE.exec(v);
  if (!m) return false;
  const y = Number(m[1]);
  return y >= MIN_YEAR && y <= MAX_YEAR;
}

/** Local midnight of a date text; a day or month past the end rolls over. */
export function parseLocal(s: string): Date {
  const [y, m, d] = s.split('-').map(Number);
  const date = new Date(y, m - 1, d);
  // Years 0–99 would be read as 1900–1999 by the constructor.
  if (y < 100) date.setFullYear(y, m - 1, d);
  return date;
}

export function addDays(s: string, n: number): string {
  const d = parseLocal(s);
  d.setDate(d.getDate() + n);
  return iso(d);
}

function daysInMonth(y: number, m0: number): number {
  return new Date(y, m0 + 1, 0).getDate();
}

/** n months later, the day clamped to the length of the target month. */
export function addMonths(s: string, n: number): string {
  const [y, m, d] = s.split('-').map(Number);
  const t = y * 12 + (m - 1) + n;
  const ny = Math.floor(t / 12);
  const nm0 = t - ny * 12;
  const nd = Math.min(d, daysInMonth(ny, nm0));
  return `${String(ny).padStart(4, '0')}-${pad2(nm0 + 1)}-${pad2(nd)}`;
}

/** Whole days from today's local midnight to the date's; rounding absorbs daylight-saving hours. */
export function daysUntil(s: string): number {
  const now = new Date();
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((parseLocal(s).getTime() - midnight.getTime()) / DAY_MS);
}

/**
 * `daysUntil` with today taken once, for a pass over many items: each distinct date is worked out
 * once. Calendar days are counted in UTC, so no zone or daylight-saving hour enters the count.
 */
export function dayCounter(): (s: string) => number {
  const now = new Date();
  const base = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const memo = new Map<string, number>();
  return (s) => {
    let n = memo.get(s);
    if (n === undefined) {
      const [y, m, d] = s.split('-').map(Number);
      // setUTCFullYear keeps years 0–99 as they are; a day or month past the end rolls over.
      const at = new Date(0).setUTCFullYear(y, m - 1, d);
      n = Math.round((at - base) / DAY_MS);
      memo.set(s, n);
    }
    return n;
  };
}
