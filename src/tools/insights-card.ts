// The insights' counting of dates per month, and their Home card (drawn at every start, so kept
// apart from the sheet, which loads on first use).
import { html, type TemplateResult } from 'lit-html';
import { addMonths, today } from '../core/dates';
import type { Item } from '../core/records';
import { stepMonths } from '../core/dates';
import { barChart, type MonthCount } from './charts';
import { monthKey, monthKeys } from './months';
import { t } from './card-texts';

export const MONTHS = 12;
const MAX_ROLL_STEPS = 600;
const MAX_STEPS = 900;

/** The counting window: from today up to the first day of the month 12 months after this one. */
export interface MonthWindow {
  t0: string;
  end: string;
  keys: string[];
  /** Year × 12 + month of the current month, the first counted. */
  base: number;
  /** Per interval in months, each date's next one, worked out once in a pass: renewing items run along the same dates. */
  steps: Map<number, Map<string, string>>;
}

export function monthWindow(): MonthWindow {
  const t0 = today();
  const first = `${monthKey(t0)}-01`;
  const [y, m] = t0.split('-').map(Number);
  return { t0, end: addMonths(first, MONTHS), keys: monthKeys(t0, MONTHS), base: y * MONTHS + m - 1, steps: new Map() };
}

function stepOn(win: MonthWindow, date: string, every: number): string {
  let next = win.steps.get(every);
  if (!next) win.steps.set(every, (next = new Map()));
  let to = next.get(date);
  if (to === undefined) next.set(date, (to = addMonths(date, every)));
  return to;
}

/** Adds an item's dates in the window to the counts per month (index 0: the current month). */
export function countDates(counts: number[], it: Item, win: MonthWindow): void {
  if (!it.expiry) return;
  const every = stepMonths(it.every);
  let date = it.expiry;
  let steps = 0;
  if (it.auto) for (; date < win.t0 && steps < MAX_ROLL_STEPS; steps++) date = stepOn(win, date, every);
  for (; date < win.end && steps < MAX_STEPS; steps++) {
    if (date >= win.t0) counts[Number(date.slice(0, 4)) * MONTHS + Number(date.slice(5, 7)) - 1 - win.base]++;
    if (!it.auto) return;
    date = stepOn(win, date, every);
  }
}

export function monthCounts(counts: readonly number[], win: MonthWindow): MonthCount[] {
  return win.keys.map((key, i) => ({ key, n: counts[i] }));
}

export const sumOf = (months: readonly MonthCount[]): number => months.reduce((s, m) => s + m.n, 0);

/** The Home card: the dates of the window and the compact chart. */
export function insightsCardHTML(months: readonly MonthCount[]): TemplateResult {
  return html`<button type="button" class="card tool-card-btn" data-action="insights">
    <span class="card-title">${t('insightsTitle')}</span>
    <span class="muted">${t('datesNext12', { count: sumOf(months) })}</span>
    ${barChart(months, true)}
  </button>`;
}

