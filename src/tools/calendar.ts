// The calendar: a month grid of the stored dates, each day with items marked, and their list.
import { html, nothing, type TemplateResult } from 'lit-html';
import { today } from '../core/dates';
import { fmtDate } from '../core/format';
import type { Item } from '../core/records';
import { getData } from '../core/open-record';
import { rowHTML } from '../kit/row';
import type { Actions2Of } from '../shell/actions';
import { openSheet, refreshSheets, type SheetView } from '../shell/sheets';
import { longWeekdays, monthYear, narrowWeekdays } from './months';
import type { calendarNames } from './names';
import { t } from './texts';

/**
 * The calendar's whole state sits in one module variable: openCal sets it, the two tap handlers
 * change it and ask for a redraw, and calSheet rebuilds the month from it and the record on each
 * draw. Items aren't kept here, so a redraw after an edit picks up the new dates.
 */
interface CalState {
  y: number;
  /** 0 to 11 */
  m: number;
  /** The chosen day of the month; 0 when none. */
  d: number;
}

const DAYS_IN_WEEK = 7;
const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * Null while no calendar is open; the handlers then do nothing and calSheet gives an empty body.
 */
let cal: CalState | null = null;

/**
 * Takes the month from 0, gives it from 1: (2024, 0) becomes "2024-01". The zero padding matters,
 * as the result is matched against stored dates and compared as text.
 */
function keyOf(y: number, m: number): string {
  return `${String(y).padStart(4, '0')}-${pad2(m + 1)}`;
}

/** The live items whose stored date falls in the month, by day of the month, each day in record order. */
export function calItems(y: number, m: number): Map<number, Item[]> {
  const prefix = `${keyOf(y, m)}-`;
  const days = new Map<number, Item[]>();
  for (const it of getData()?.items ?? []) {
    if (it.archived || !it.expiry.startsWith(prefix)) continue;
    // The text after the prefix is the day; Number turns "05" into 5, the key that calSheet looks
    // up.
    const d = Number(it.expiry.slice(prefix.length));
    const list = days.get(d);
    if (list) list.push(it);
    else days.set(d, [it]);
  }
  return days;
}

/** Empty cells before the first day, in a week that starts on Monday. */
export function leadingBlanks(y: number, m: number): number {
  // getDay counts from Sunday as 0, so adding 6 modulo 7 makes Monday 0 and Sunday 6: a month
  // starting on a Wednesday gives (3 + 6) % 7 = 2 blanks.
  return (new Date(y, m, 1).getDay() + DAYS_IN_WEEK - 1) % DAYS_IN_WEEK;
}

function dayButton(s: CalState, day: number, items: Item[] | undefined, td: string): TemplateResult {
  const date = `${keyOf(s.y, s.m)}-${pad2(day)}`;
  const n = items?.length ?? 0;
  const label = n ? t('dayDates', { day, count: n }) : String(day);
  const cls = ['cal-day', date === td ? 'cal-today' : '', s.d === day ? 'cal-chosen' : ''].filter(Boolean).join(' ');
  return html`<button type="button" class=${cls} data-action2="cal-day" data-v=${day} aria-label=${label}
    aria-pressed=${s.d === day ? 'true' : 'false'} aria-current=${date === td ? 'date' : nothing}>
    <span class="cal-n">${day}</span>${n ? html`<span class="cal-dot ${date < td ? 'dot-coral' : 'dot-amber'}" aria-hidden="true"></span>` : nothing}
  </button>`;
}

function calSheet(): SheetView {
  const s = cal;
  if (!s || !getData()) return { title: t('calTitle'), body: nothing };
  const days = calItems(s.y, s.m);
  const td = today();
  // Day 0 of the next month is the last day of this one: for February 2024, new Date(2024, 2, 0)
  // gives 29.
  const length = new Date(s.y, s.m + 1, 0).getDate();
  const long = longWeekdays();
  // The map's keys stand in record order, so they are sorted by day here; the comparator is needed
  // because a plain sort compares as text and puts 10 before 2.
  const shown = s.d ? days.get(s.d) ?? [] : [...days.keys()].sort((a, b) => a - b).flatMap((d) => days.get(d)!);
  return {
    title: t('calTitle'),
    body: html`<div class="cal-head">
        <button type="button" class="icon-btn" data-action2="cal-mv" data-v="-1" aria-label=${t('prevMonth')}>‹</button>
        <h3 class="cal-title" aria-live="polite">${monthYear(keyOf(s.y, s.m))}</h3>
        <button type="button" class="icon-btn" data-action2="cal-mv" data-v="1" aria-label=${t('nextMonth')}>›</button>
      </div>
      <div class="cal-grid">
        ${narrowWeekdays().map((w, i) => html`<abbr class="cal-wd" title=${long[i]}>${w}</abbr>`)}
        ${Array.from({ length: leadingBlanks(s.y, s.m) }, () => html`<span class="cal-blank"></span>`)}
        ${Array.from({ length }, (_, i) => dayButton(s, i + 1, days.get(i + 1), td))}
      </div>
      <h3 class="ins-head">${s.d ? fmtDate(`${keyOf(s.y, s.m)}-${pad2(s.d)}`) : t('thisMonth')}</h3>
      ${shown.length
        ? html`<div class="card cal-rows">${shown.map((it) => rowHTML(it, false))}</div>`
        : html`<p class="muted">${t('noCalDates')}</p>`}`,
  };
}

export function openCal(): void {
  const now = new Date();
  cal = { y: now.getFullYear(), m: now.getMonth(), d: 0 };
  // The close handler clears only the state it was opened with, so closing an older sheet can't
  // wipe the state of a newer one.
  const mine = cal;
  openSheet('cal', calSheet, {
    onClose: () => {
      if (cal === mine) cal = null;
    },
  });
}

export const calActions: Actions2Of<typeof calendarNames> = {
  cal: () => openCal(),
  'cal-mv': ({ data }) => {
    const step = Number(data.v);
    if (!cal || (step !== 1 && step !== -1)) return;
    // Counting months from year 0 carries over the year's end: January 2024 back one step is
    // 24287, which gives year 2023 and month 11.
    const t = cal.y * 12 + cal.m + step;
    // Changed in place, since onClose compares the object itself. The chosen day is dropped
    // because the new month may not have it.
    Object.assign(cal, { y: Math.floor(t / 12), m: ((t % 12) + 12) % 12, d: 0 });
    refreshSheets('cal');
  },
  'cal-day': ({ data }) => {
    const day = Number(data.v);
    if (!cal || !Number.isInteger(day) || day < 1 || day > 31) return;
    // A second tap on the chosen day clears it, and the list shows the whole month again.
    cal.d = cal.d === day ? 0 : day;
    refreshSheets('cal');
  },
};
