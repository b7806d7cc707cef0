// The renewal costs of the next 12 months, month by month, by type, by person, and the coming payments.
import { html, nothing, type TemplateResult } from 'lit-html';
import { fmtDate, fmtMoney } from '../core/format';
import { itemTitle, live, personName } from '../core/record-ops';
import type { Item } from '../core/records';
import { getData } from '../core/open-record';
import { T, catLabel } from '../core/types';
import { addSum, costCurrency, costWindow, eachRenewal, hasRenewalPrice } from '../core/counts';
import type { ActionsOf } from '../shell/actions';
import { openSheet, refreshSheets, type SheetView } from '../shell/sheets';
import { fieldGroup } from '../ui/field';
import { columnChart, hbars, type HBar } from './charts';
import { monthKey, monthKeys, monthName, monthYear } from './months';
import type { costsNames } from './names';
import { t, withStrong } from './texts';

/**
 * One payment, not one item: a monthly subscription gives up to twelve rows that share the same
 * `it`. `amount` is in `cur`, so rows may be added up only within one currency.
 */
export interface CostRow {
  it: Item;
  date: string;
  cur: string;
  amount: number;
}

const MONTHS = 12;
/**
 * Limits the list of coming payments only; the total, the chart and the breakdowns still count the
 * rows beyond it.
 */
const COMING_SHOWN = 12;
const WHOLE_FROM = 100;
const CENTS = 100;

/** The chosen currency: kept while the app runs, so reopening the sheet shows the same one. */
let costCur = '';

/** The payments of the next 12 months in every currency, by date (record order within a day). */
export function costRows(items: readonly Item[] = live()): CostRow[] {
  const win = costWindow();
  const rows: CostRow[] = [];
  for (const it of items) {
    // Archived items are skipped here as well, since a caller may pass its own list. The price
    // test has to come before the `it.price!` below, which relies on it.
    if (it.archived || !hasRenewalPrice(it) || !it.expiry) continue;
    const cur = costCurrency(it);
    // One item can add several rows, one for each date that falls in the window.
    eachRenewal(it, win, (date) => rows.push({ it, date, cur, amount: it.price! }));
  }
  // Dates are YYYY-MM-DD text, so comparing them as strings puts them in time order. The 0 for
  // equal dates matters: the sort is stable and then leaves rows of one day as they were pushed.
  return rows.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/** The currencies in order of first appearance, and the one shown. */
export function shownCurrency(rows: readonly CostRow[]): { all: string[]; cur: string } {
  const all = [...new Set(rows.map((r) => r.cur))];
  const def = getData()?.settings.currency ?? '';
  // The user's choice wins while it still has payments, then the default currency, then the
  // currency of the first row; without rows it is ''. `costCur` itself is not changed, so a choice
  // of USD that has no payments left takes effect again once a USD payment appears.
  const cur = all.includes(costCur) ? costCur : all.includes(def) ? def : all[0] ?? '';
  return { all, cur };
}

/** The average a month: whole units from 100 up, cents below. */
export function monthlyAverage(total: number): number {
  const avg = total / MONTHS;
  // The limit is tested before rounding: 1206 gives 100.5 and becomes 101, while 100 a year gives
  // 8.333… and becomes 8.33.
  return avg >= WHOLE_FROM ? Math.round(avg) : Math.round(avg * CENTS) / CENTS;
}

/** Sums by a key, largest first; ties keep the order in which the keys were first met. */
function ranked(rows: readonly CostRow[], keyOf: (r: CostRow) => string): [string, number][] {
  const sums = new Map<string, number>();
  for (const r of rows) addSum(sums, keyOf(r), r.amount);
  // A Map lists its keys in the order they were added and the sort is stable, which is what keeps
  // ties in first-met order.
  return [...sums].sort((a, b) => b[1] - a[1]);
}

function currencySwitch(all: readonly string[], cur: string): TemplateResult | typeof nothing {
  // With a single currency there is nothing to choose.
  if (all.length < 2) return nothing;
  return fieldGroup(t('currency'), html`<div class="seg">${all.map(
    (c) => html`<button type="button" class="seg-btn" data-action="cost-cur" data-v=${c} aria-pressed=${c === cur ? 'true' : 'false'}>${c}</button>`,
  )}</div>`);
}

function costsBody(rows: readonly CostRow[]): TemplateResult {
  if (!rows.length) {
    return html`<section class="card empty-card"><h3 class="card-title">${t('noCosts')}</h3>
      <p class="muted">${t('noCostsText')}</p></section>`;
  }
  const { all, cur } = shownCurrency(rows);
  // From here on only one currency is added up. The filter keeps the date order, which the list of
  // coming payments relies on.
  const mine = rows.filter((r) => r.cur === cur);
  const money = (v: number) => fmtMoney(v, cur);
  const keys = monthKeys(costWindow().t0, MONTHS);
  // Each month starts at 0, so a month without payments still gets its column and the `!` reads
  // below find a value.
  const perMonth = new Map<string, number>(keys.map((k) => [k, 0]));
  let total = 0;
  // The window starts in mid-month and so can touch 13 calendar months. Opened on 15 June 2024,
  // the keys run from June 2024 to May 2025; a payment on 10 June 2025 has no column but is still
  // due within the 12 months.
  for (const r of mine) {
    total += r.amount;
    const k = monthKey(r.date);
    // A payment in the thirteenth calendar month counts in the total only.
    if (perMonth.has(k)) addSum(perMonth, k, r.amount);
  }
  total = Math.round(total * CENTS) / CENTS;
  let top = keys[0];
  // Strictly greater, so the earliest of several equal months stays on top.
  for (const k of keys) if (perMonth.get(k)! > perMonth.get(top)!) top = k;
  // This is 0 when all the shown payments fall in the thirteenth month; the banner is then left
  // out.
  const topSum = perMonth.get(top)!;
  const bars = (pairs: [string, number][]): HBar[] => pairs.map(([label, value]) => ({ label, value, text: money(value) }));
  // Needs an open record, unlike `shownCurrency`, which copes without one.
  const data = getData()!;
  return html`${currencySwitch(all, cur)}
    <section class="card costs-total">
      <p class="muted">${t('next12')}</p>
      <p class="costs-big">${money(total)}</p>
      <p class="muted">${t('monthlyAverage', { amount: money(monthlyAverage(total)) })}</p>
      ${columnChart(
        keys.map((k) => ({ label: monthName(k), hint: t('monthAmount', { month: monthYear(k), amount: money(perMonth.get(k)!) }), value: perMonth.get(k)! })),
        t('costsChart'),
      )}
    </section>
    ${topSum > 0
      ? html`<p class="banner banner-sky"><span>${withStrong('busiestMonth', 'month', monthYear(top), { amount: money(topSum) })}</span></p>`
      : nothing}
    <section class="ins-sec"><h3 class="ins-head">${t('byType')}</h3>${hbars(bars(ranked(mine, (r) => catLabel(T(r.it.type).c))))}</section>
    ${data.people.length > 1
      ? html`<section class="ins-sec"><h3 class="ins-head">${t('byPerson')}</h3>${hbars(bars(ranked(mine, (r) => personName(r.it.owner))))}</section>`
      : nothing}
    <section class="ins-sec"><h3 class="ins-head">${t('comingPayments')}</h3>
      <ul class="card pay-list">${mine.slice(0, COMING_SHOWN).map(
        (r) => html`<li class="pay-row"><span>${fmtDate(r.date)} · ${itemTitle(r.it)}</span><span class="pay-amount">${money(r.amount)}</span></li>`,
      )}</ul></section>
    <p class="fine">${t('costsFine')}</p>`;
}

/**
 * Passed to `openSheet` as a function, so a refresh collects the rows anew and picks up a changed
 * currency or item.
 */
function costsSheet(): SheetView {
  return { title: t('costsTitle'), body: costsBody(costRows()) };
}

export function openCosts(): void {
  openSheet('costs', costsSheet);
}

export const costsActions: ActionsOf<typeof costsNames> = {
  costs: () => openCosts(),
  'cost-cur': ({ data }) => {
    if (!data.v) return;
    // Set before the refresh, because the rebuilt body reads it through `shownCurrency`.
    costCur = data.v;
    refreshSheets('costs');
  },
};
