// The list's second view: the filtered items grouped by the month of their date over two years,
// with what each month's renewals cost.
import { html, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { addMonths, today } from '../core/dates';
import { catalog } from '../core/i18n';
import { LOCALE } from '../core/locale';
import type { Item } from '../core/records';
import { sortedByExpiry } from '../core/status';
import { afterPaint } from '../shell/after-paint';
import { addSum, costCurrency, hasRenewalPrice, sumsText, type Sums } from '../core/counts';
import { rowHTML } from '../kit/row';
import { windowRows } from '../kit/row-window';
import en from '../../locales/en/items.json';

const t = catalog('items', en);

export interface TimelineGroup {
  /** "past", a month as YYYY-MM, "later" or "none". */
  key: string;
  label: string;
  items: Item[];
  thisMonth: boolean;
  /** Empty for the undated group, which never shows costs. */
  costs: Sums;
}

const MONTHS_SHOWN = 24;
const MONTH_KEY_LEN = 7;
const PAST = 'past';
const LATER = 'later';
const NONE = 'none';

let monthLocale = '';
let monthFormat: Intl.DateTimeFormat | null = null;

/** A month's name and year in the locale's long form, or its key when the locale cannot give one. */
export function monthLabel(key: string): string {
  try {
    if (!monthFormat || monthLocale !== LOCALE) {
      monthFormat = new Intl.DateTimeFormat(LOCALE, { month: 'long', year: 'numeric', timeZone: 'UTC' });
      monthLocale = LOCALE;
    }
    const [y, m] = key.split('-').map(Number);
    return monthFormat.format(new Date(Date.UTC(y, m - 1, 1)));
  } catch {
    return key;
  }
}

/** The items by group, groups in display order; only groups with items appear. */
export function timelineGroups(items: readonly Item[]): TimelineGroup[] {
  const t0 = today();
  const m0 = t0.slice(0, MONTH_KEY_LEN);
  const endKey = addMonths(`${m0}-01`, MONTHS_SHOWN).slice(0, MONTH_KEY_LEN);
  const byKey = new Map<string, TimelineGroup>();
  for (const it of sortedByExpiry(items)) {
    let key: string;
    if (!it.expiry) key = NONE;
    else if (it.expiry < t0) key = PAST;
    else {
      const month = it.expiry.slice(0, MONTH_KEY_LEN);
      key = month < endKey ? month : LATER;
    }
    let g = byKey.get(key);
    if (!g) {
      const label = key === NONE ? t('groupNoDate') : key === PAST ? t('groupPast') : key === LATER ? t('groupLater') : monthLabel(key);
      g = { key, label, items: [], thisMonth: key === m0, costs: new Map() };
      byKey.set(key, g);
    }
    g.items.push(it);
    if (key !== NONE && hasRenewalPrice(it)) addSum(g.costs, costCurrency(it), it.price!);
  }
  // In date order the groups are met in display order: past, the months, later, then undated.
  return [...byKey.values()];
}

function groupHTML(g: TimelineGroup): TemplateResult {
  const count = g.items.length;
  const meta = g.costs.size ? t('groupCountCosts', { count, costs: sumsText(g.costs) }) : t('groupCount', { count });
  return html`<section class="tl-group" aria-label=${g.label}>
    <div class="tl-head"><h3 class="tl-title">${g.thisMonth ? t('groupThisMonth', { month: g.label }) : g.label}</h3><span class="tl-meta">${meta}</span></div>
    <div class="tl-rows" data-group=${g.key}></div>
  </section>`;
}

/** Rows that fill a phone's screen and more: the groups holding them are drawn in the first frame. */
const FIRST_ROWS = 12;

/** How many groups, from the first, hold the first screenful of rows. */
function firstGroups(groups: readonly TimelineGroup[]): number {
  let rows = 0;
  let n = 0;
  while (n < groups.length && rows < FIRST_ROWS) rows += groups[n++].items.length + 1;
  return n;
}

let drawing = 0;

function draw(area: HTMLElement, items: readonly Item[], groups: readonly TimelineGroup[]): void {
  render(
    html`<div class="timeline">
      <p class="muted tl-intro">${t('timelineIntro', { count: items.length })}</p>
      ${repeat(groups, (g) => g.key, groupHTML)}
    </div>`,
    area,
  );
  const hosts = area.querySelectorAll<HTMLElement>('.tl-rows');
  windowRows(groups.map((g, i) => ({ host: hosts[i], items: g.items, row: (it: Item) => rowHTML(it, true), label: g.label })));
}

/**
 * Draws the timeline of the filtered items into the list area: the groups on the first screen at
 * once, the others once that has been painted (two years of months are hundreds of elements).
 */
export function renderTimeline(area: HTMLElement, items: readonly Item[]): void {
  const groups = timelineGroups(items);
  const first = firstGroups(groups);
  const mine = ++drawing;
  draw(area, items, groups.slice(0, first));
  if (first === groups.length) return;
  afterPaint(() => {
    // A later drawing, or another view, has taken the area meanwhile.
    if (mine !== drawing || !area.isConnected || !area.querySelector('.timeline')) return;
    draw(area, items, groups);
  });
}
