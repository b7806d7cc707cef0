// The counting rules behind the Home counters and the renewal costs, shared with the timeline.
import { addDays, addMonths, dayCounter, stepMonths, today } from './dates';
import { fmtMoney } from './format';
import type { Item } from './records';
import { live } from './record-ops';
import { getData } from './open-record';
import { SOON_DAYS, UPCOMING_DAYS } from './status';
import { T, defaultCurrency } from './types';

export interface Counts {
  expired: number;
  d30: number;
  d90: number;
  total: number;
}

/** Sums by currency code, in the order the currencies were first met. */
export type Sums = Map<string, number>;

const RECEIPT = 'receipt';
const COST_MONTHS_AHEAD = 12;
const MAX_RENEWAL_STEPS = 400;
/** A lapsed, non-renewing date still counts this many days after it passed: it is likely paid late. */
const LAPSED_DAYS = 60;
const CENTS = 100;

export function blankCounts(): Counts {
  return { expired: 0, d30: 0, d90: 0, total: 0 };
}

/** Adds one live item to the counters; `days` is its `daysUntil`, or null when it has no date. */
export function countItem(c: Counts, days: number | null): void {
  c.total++;
  if (days === null) return;
  if (days < 0) c.expired++;
  else if (days <= SOON_DAYS) c.d30++;
  else if (days <= UPCOMING_DAYS) c.d90++;
}

/** The four counters over the live items. */
export function counts(): Counts {
  const c = blankCounts();
  const days = dayCounter();
  for (const it of live()) countItem(c, it.expiry ? days(it.expiry) : null);
  return c;
}

/** Whether an item's price is a cost that comes back: warranties and receipts are one-off purchases. */
export function hasRenewalPrice(it: Item): boolean {
  if (!it.price) return false;
  const t = T(it.type);
  return !t.warranty && t.k !== RECEIPT;
}

export function costCurrency(it: Item): string {
  return it.currency || getData()?.settings.currency || defaultCurrency();
}

export function addSum(sums: Sums, cur: string, amount: number): void {
  // Kept in whole cents, so 0.1 + 0.2 stays 0.3 and whole sums show without decimals.
  sums.set(cur, Math.round(((sums.get(cur) ?? 0) + amount) * CENTS) / CENTS);
}

/** From today up to (not including) 12 months ahead; `lapse`, the oldest lapsed date still counted. */
export interface CostWindow {
  t0: string;
  end: string;
  lapse: string;
}

/** The window of the renewal costs. */
export function costWindow(): CostWindow {
  const t0 = today();
  return { t0, end: addMonths(t0, COST_MONTHS_AHEAD), lapse: addDays(t0, -LAPSED_DAYS) };
}

/** Calls `fn` with each payment date of an item in the cost window: a lapsed date is paid today. */
export function eachRenewal(it: Item, { t0, end, lapse }: CostWindow, fn: (date: string) => void): void {
  if (!it.expiry) return;
  if (!it.auto) {
    if (it.expiry < end && it.expiry >= lapse) fn(it.expiry < t0 ? t0 : it.expiry);
    return;
  }
  const every = stepMonths(it.every);
  let date = it.expiry;
  // Each step starts from the last, as the automatic roll forward does.
  for (let step = 0; step < MAX_RENEWAL_STEPS && date && date < end; step++) {
    if (date >= t0) fn(date);
    date = addMonths(date, every);
  }
}

/** How many of an item's dates fall in the cost window. */
function renewalCount(it: Item, win: CostWindow): number {
  let n = 0;
  eachRenewal(it, win, () => n++);
  return n;
}

/** Adds one live item's renewals in the window to the sums. */
export function addRenewal(sums: Sums, it: Item, win: CostWindow): void {
  if (!hasRenewalPrice(it) || !it.expiry) return;
  const n = renewalCount(it, win);
  if (n > 0) addSum(sums, costCurrency(it), n * it.price!);
}

/** What the live items' renewals cost over the next 12 months, by currency. */
export function renewalCosts(): Sums {
  const win = costWindow();
  const sums: Sums = new Map();
  for (const it of live()) addRenewal(sums, it, win);
  return sums;
}

/** The sums in the locale's money format, joined by " + ". */
export function sumsText(sums: Sums): string {
  return [...sums].map(([cur, v]) => fmtMoney(v, cur)).join(' + ');
}
