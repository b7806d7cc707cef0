// Insights: when the dates of the next 12 months cluster, how the items split by status, category
// and person, and how complete the records are.
import { html, nothing, type TemplateResult } from 'lit-html';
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
import { SLOT, slotted } from '../ui/slot';
import { t, type ToolsKey } from './texts';

/**
 * Counts the items once and draws those counts as a sheet of charts and meters. insights() makes a
 * single pass and returns a Summary; insightsSheet passes it to insightsBody, which only reads it,
 * with statusSection drawing the part on statuses. openSheet is handed the function rather than a
 * finished view, and no summary is kept in the module between drawings. The actions open the
 * sheet, or close it and move on to the filtered item list or to adding an item.
 */
export interface Summary {
  total: number;
  months: MonthCount[];
  st: Record<Status, number>;
  cat: Map<CatKey, number>;
  per: Map<string, number>;
  /**
   * rem is counted only among items that have an expiry, so it can't exceed dated, and its meter
   * is measured against dated instead of the total.
   */
  cov: { num: number; photo: number; dated: number; rem: number };
}

/** The summary of the live items, worked out afresh at every drawing. */
export function insights(items: readonly Item[] = live()): Summary {
  // One window serves the whole pass: the same win sorts dates into months, labels those months
  // and, by its t0, sets the status bands. Separate calls could disagree if the day changed
  // between them.
  const win = monthWindow();
  const counts = new Array<number>(MONTHS).fill(0);
  const st: Record<Status, number> = { expired: 0, soon: 0, upcoming: 0, ok: 0, none: 0 };
  const cat = new Map<CatKey, number>();
  const per = new Map<string, number>();
  const cov = { num: 0, photo: 0, dated: 0, rem: 0 };
  const bands = statusBands(win.t0);
  for (const it of items) {
    countDates(counts, it, win);
    // Each item adds to exactly one status, so the five numbers add up to total and the stacked
    // bar covers all the items.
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
  // The strict comparison keeps the first of equal months, which is the earliest only because the
  // months come in calendar order. Counts of 0, 3, 1, 3 give the second month.
  let best: MonthCount | null = null;
  for (const m of months) if (m.n > 0 && (!best || m.n > best.n)) best = m;
  return best;
}

interface Legend {
  st: Status;
  label: ToolsKey;
  colour: Tone;
  filter: DateFilter;
}

/**
 * The order here is both the order of the bar's segments and that of the buttons under it. An
 * empty filter marks a status the item list isn't asked to filter by.
 */
const LEGEND: readonly Legend[] = [
  { st: 'expired', label: 'stExpired', colour: 'coral', filter: 'expired' },
  { st: 'soon', label: 'stSoon', colour: 'amber', filter: 'd30' },
  { st: 'upcoming', label: 'stUpcoming', colour: 'sky', filter: 'd90' },
  { st: 'ok', label: 'stLater', colour: 'emerald', filter: '' },
  { st: 'none', label: 'stNone', colour: 'muted', filter: '' },
];

/**
 * Dropping the empty strings leaves expired, d30 and d90, the values the ins-filter action
 * accepts.
 */
const FILTERS: ReadonlySet<string> = new Set(LEGEND.map((l) => l.filter).filter(Boolean));

/**
 * A status without a filter gets a disabled button with no data-v at all, since nothing removes
 * the attribute. A status with no items is disabled too, so a tap can't lead to an empty list.
 */
function statusSection(s: Summary): TemplateResult {
  return html`<section class="ins-sec"><h3 class="ins-head">${t('status')}</h3>
    ${stackBar(LEGEND.map((l) => ({ n: s.st[l.st], colour: l.colour })))}
    <div class="legend">${LEGEND.map((l) => {
      const n = s.st[l.st];
      return html`<button type="button" class="legend-btn" data-action="ins-filter" data-v=${l.filter || nothing}
        ?disabled=${!l.filter || n === 0}><span class="legend-dot fill-${l.colour}" aria-hidden="true"></span>${t(l.label)}
        <span class="legend-n">${n}</span></button>`;
    })}</div></section>`;
}

function insightsBody(s: Summary): TemplateResult {
  // Returning early here means that everything below runs with at least one item, so meters
  // measured against the total never get a total of zero.
  if (!s.total) {
    return html`<section class="card empty-card"><h3 class="card-title">${t('noItems')}</h3>
      <p class="muted">${t('noItemsText')}</p>
      <button type="button" class="btn btn-primary" data-action="ins-add">${t('addItem')}</button></section>`;
  }
  const data = getData()!;
  // This adds up the dates in the month counts, which is a different figure from s.total, the
  // number of items.
  const n = sumOf(s.months);
  const top = busiest(s.months);
  // A busiest month is named only when it has two dates or more. Counts of 1, 0, 1 give busy 'no',
  // while 1, 3, 2 give 'yes' with a top of 3.
  const busy = top && top.n > 1 ? { busy: 'yes', month: monthYear(top.key), top: top.n } : { busy: 'no', month: '', top: 0 };
  // The message gets n as a plain number for its wording and SLOT where the figure is shown, so
  // the styled span lands wherever the translation puts it.
  const total = slotted(t('datesComing', { n, ...busy, big: SLOT }), html`<span class="ins-big">${n}</span>`);
  return html`<section class="ins-sec"><h3 class="ins-head">${t('next12')}</h3>
      <p class="ins-total">${total}</p>
      ${barChart(s.months, false)}
      <p class="fine">${t('insightsFine')}</p>
    </section>
    ${statusSection(s)}
    <section class="ins-sec"><h3 class="ins-head">${t('byCategory')}</h3>
      ${CATS.filter((c) => s.cat.has(c.k)).map((c) => meter(c.l, s.cat.get(c.k)!, s.total, c.accent as Tone))}</section>
    ${data.people.length > 1
      ? html`<section class="ins-sec"><h3 class="ins-head">${t('byPerson')}</h3>
          ${data.people.map((p) => meter(personName(p.id), s.per.get(p.id) ?? 0, s.total, 'sky'))}</section>`
      : nothing}
    <section class="ins-sec"><h3 class="ins-head">${t('completeness')}</h3>
      ${meter(t('hasDate'), s.cov.dated, s.total, 'emerald')}
      ${meter(t('remindersSet'), s.cov.rem, s.cov.dated, 'emerald')}
      ${meter(t('numberSaved'), s.cov.num, s.total, 'sky')}
      ${meter(t('photoAttached'), s.cov.photo, s.total, 'violet')}</section>
    <p class="fine">${t('insightsFrom', { count: s.total })}</p>`;
}

function insightsSheet(): SheetView {
  return { title: t('insightsTitle'), body: insightsBody(insights()) };
}

export function openInsights(): void {
  openSheet('insights', insightsSheet);
}

export const insightsActions: ActionsOf<typeof insightsNames> = {
  insights: () => openInsights(),
  'ins-filter': ({ data }) => {
    const v = data.v;
    // The value comes from the page as a plain string, so it is checked against FILTERS before the
    // cast to DateFilter below.
    if (!v || !FILTERS.has(v)) return;
    closeAllSheets();
    // Clearing has to come before setting: filters left from earlier would narrow the list
    // further, and clearing afterwards would remove the one just chosen.
    clearFilters();
    setFilters({ st: v as DateFilter, view: 'list' });
    setTab('items');
  },
  'ins-add': () => {
    closeAllSheets();
    void runAction('add');
  },
};
