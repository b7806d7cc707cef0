// Insights: when the dates of the next 12 months cluster, how the items split by status, category
// and person, and how complete the records are.
import { html, nothing, type TemplateResult } from 'lit-html';
import { plural } from '../core/format';
import { live, personName } from '../core/record-ops';
import type { Item } from '../core/records';
import { getData } from '../core/open-record';
import { statusBands, statusIn, type Status } from '../core/status';
import { CATS, T, type CatKey } from '../core/types';
import { clearFilters, setFilters, type DateFilter } from '../kit/list-state';
import type { ActionsOf } from '../shell/actions';
import { runAction } from '../shell/dispatch';
import { setTab } from '../shell/nav';
import { closeAllSheets, openSheet, type SheetView } from '../shell/sheets';
import { barChart, meter, stackBar, type MonthCount, type Tone } from './charts';
import { MONTHS, countDates, monthCounts, monthWindow, sumOf } from './insights-card';
import { monthYear } from './months';
import type { insightsNames } from './names';

export interface Summary {
  total: number;
  months: MonthCount[];
  st: Record<Status, number>;
  cat: Map<CatKey, number>;
  per: Map<string, number>;
  cov: { num: number; photo: number; dated: number; rem: number };
}

/** The summary of the live items, worked out afresh at every drawing. */
export function insights(items: readonly Item[] = live()): Summary {
  const win = monthWindow();
  const counts = new Array<number>(MONTHS).fill(0);
  const st: Record<Status, number> = { expired: 0, soon: 0, upcoming: 0, ok: 0, none: 0 };
  const cat = new Map<CatKey, number>();
  const per = new Map<string, number>();
  const cov = { num: 0, photo: 0, dated: 0, rem: 0 };
  const bands = statusBands(win.t0);
  for (const it of items) {
    countDates(counts, it, win);
    st[statusIn(it, bands)]++;
    const c = T(it.type).c;
    cat.set(c, (cat.get(c) ?? 0) + 1);
    per.set(it.owner, (per.get(it.owner) ?? 0) + 1);
    if (it.number) cov.num++;
    if (it.photos.length) cov.photo++;
    if (it.expiry) {
      cov.dated++;
      if (it.remind.length) cov.rem++;
    }
  }
  return { total: items.length, months: monthCounts(counts, win), st, cat, per, cov };
}

/** The busiest month (the earliest on a tie), or nothing when no month has dates. */
export function busiest(months: readonly MonthCount[]): MonthCount | null {
  let best: MonthCount | null = null;
  for (const m of months) if (m.n > 0 && (!best || m.n > best.n)) best = m;
  return best;
}

interface Legend {
  st: Status;
  label: string;
  colour: Tone;
  filter: DateFilter;
}

const LEGEND: readonly Legend[] = [
  { st: 'expired', label: 'Expired', colour: 'coral', filter: 'expired' },
  { st: 'soon', label: 'Within 30 days', colour: 'amber', filter: 'd30' },
  { st: 'upcoming', label: '31 to 90 days', colour: 'sky', filter: 'd90' },
  { st: 'ok', label: 'Later', colour: 'emerald', filter: '' },
  { st: 'none', label: 'No date', colour: 'muted', filter: '' },
];

const FILTERS: ReadonlySet<string> = new Set(LEGEND.map((l) => l.filter).filter(Boolean));

function statusSection(s: Summary): TemplateResult {
  return html`<section class="ins-sec"><h3 class="ins-head">Status</h3>
    ${stackBar(LEGEND.map((l) => ({ n: s.st[l.st], colour: l.colour })))}
    <div class="legend">${LEGEND.map((l) => {
      const n = s.st[l.st];
      return html`<button type="button" class="legend-btn" data-action="ins-filter" data-v=${l.filter || nothing}
        ?disabled=${!l.filter || n === 0}><span class="legend-dot fill-${l.colour}" aria-hidden="true"></span>${l.label}
        <span class="legend-n">${n}</span></button>`;
    })}</div></section>`;
}

function insightsBody(s: Summary): TemplateResult {
  if (!s.total) {
    return html`<section class="card empty-card"><h3 class="card-title">No items yet</h3>
      <p class="muted">Add documents with dates and Dossio shows when renewals cluster, what is covered and what is missing.</p>
      <button type="button" class="btn btn-primary" data-action="ins-add">Add an item</button></section>`;
  }
  const data = getData()!;
  const n = sumOf(s.months);
  const top = busiest(s.months);
  return html`<section class="ins-sec"><h3 class="ins-head">Next 12 months</h3>
      <p class="ins-total"><span class="ins-big">${n}</span> ${n === 1 ? 'date' : 'dates'} coming up${
        top && top.n > 1 ? ` · busiest in ${monthYear(top.key)} (${top.n})` : ''
      }</p>
      ${barChart(s.months, false)}
      <p class="fine">Expiry, renewal and return dates per month. Items that renew automatically count each time they renew.</p>
    </section>
    ${statusSection(s)}
    <section class="ins-sec"><h3 class="ins-head">By category</h3>
      ${CATS.filter((c) => s.cat.has(c.k)).map((c) => meter(c.l, s.cat.get(c.k)!, s.total, c.accent as Tone))}</section>
    ${data.people.length > 1
      ? html`<section class="ins-sec"><h3 class="ins-head">By person</h3>
          ${data.people.map((p) => meter(personName(p.id), s.per.get(p.id) ?? 0, s.total, 'sky'))}</section>`
      : nothing}
    <section class="ins-sec"><h3 class="ins-head">Completeness</h3>
      ${meter('Has a date', s.cov.dated, s.total, 'emerald')}
      ${meter('Reminders set (of dated items)', s.cov.rem, s.cov.dated, 'emerald')}
      ${meter('Document number saved', s.cov.num, s.total, 'sky')}
      ${meter('Photo attached', s.cov.photo, s.total, 'violet')}</section>
    <p class="fine">Worked out on this phone from your ${plural(s.total, 'item')}. Archived items are not counted.</p>`;
}

function insightsSheet(): SheetView {
  return { title: 'Insights', body: insightsBody(insights()) };
}

export function openInsights(): void {
  openSheet('insights', insightsSheet);
}

export const insightsActions: ActionsOf<typeof insightsNames> = {
  insights: () => openInsights(),
  'ins-filter': ({ data }) => {
    const v = data.v;
    if (!v || !FILTERS.has(v)) return;
    closeAllSheets();
    clearFilters();
    setFilters({ st: v as DateFilter, view: 'list' });
    setTab('items');
  },
  'ins-add': () => {
    closeAllSheets();
    void runAction('add');
  },
};
