// The Home dashboard: what needs attention, what comes next, what is starred, and what renewals cost.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { dayCounter, today } from '../core/dates';
import { ME, type DataRecord, type Item } from '../core/records';
import { itemTitle, personName } from '../core/record-ops';
import { getData } from '../core/open-record';
import { getPub } from '../core/state';
import { notifications } from '../platform/notifications';
import { pushService } from '../platform/push';
import { SOON_DAYS, UPCOMING_DAYS, sortedByExpiry, travelWarnFrom } from '../core/status';
import { T } from '../core/types';
import { hasAction } from '../shell/actions';
import { byId } from '../shell/layers';
import { icon } from '../ui/icons';
import { addRenewal, blankCounts, costWindow, countItem, sumsText, type Counts, type Sums } from '../core/counts';
import { iceBanner } from '../kit/emergency-banner';
import { homeCards, type HomeCardTally } from '../kit/home-cards';
import { rowHTML } from '../kit/row';
import { rowsFillScreen, windowRows } from '../kit/row-window';
import { afterPaint } from '../shell/after-paint';
import { catalog } from '../core/i18n';
import { SLOT, slotted } from '../ui/slot';
import en from '../../locales/en/home.json';

const t = catalog('home', en);

const SCREEN_ID = 'scr-home';
const QUICK_TYPES = ['passport', 'licence', 'carins', 'warranty', 'subscription'] as const;
const NEXT_DATES = 3;
const STARRED_SHOWN = 5;
const RING_R = 26;
const RING_C = 2 * Math.PI * RING_R;

interface HomeLists {
  counts: Counts;
  /** Dated at most 30 days ahead, expired ones included. */
  attention: Item[];
  /** 31 to 90 days ahead. */
  coming: Item[];
  /** The first dated items, shown only when nothing needs attention or comes up. */
  next: Item[];
  starred: Item[];
  /** Passports that run out within 6 months. */
  passports: Item[];
}

/** What Home shows below its lists: the renewal costs and the features' cards. */
interface LowerPart {
  costs: Sums;
  cards: HomeCardTally[];
}

const INDEX_SPAN = 2 ** 21;

/**
 * Dated items in date order, ties in the order given, as `sortedByExpiry` gives them: sorted by their
 * day counts packed with their places into numbers, which sort far faster than the date texts.
 */
export function byDays(items: readonly Item[], days: readonly number[]): Item[] {
  if (items.length >= INDEX_SPAN) return sortedByExpiry(items);
  const keys = new Float64Array(items.length);
  for (let i = 0; i < items.length; i++) keys[i] = days[i] * INDEX_SPAN + i;
  keys.sort();
  const out = new Array<Item>(keys.length);
  for (let i = 0; i < keys.length; i++) out[i] = items[keys[i] - Math.floor(keys[i] / INDEX_SPAN) * INDEX_SPAN];
  return out;
}

/** Everything Home shows, gathered in one pass over the items. */
function homeLists(items: readonly Item[]): HomeLists {
  const c = blankCounts();
  const attention: Item[] = [];
  const attentionDays: number[] = [];
  const coming: Item[] = [];
  const comingDays: number[] = [];
  const dated: Item[] = [];
  const starred: Item[] = [];
  const passports: Item[] = [];
  const daysTo = dayCounter();
  const travelWarn = travelWarnFrom(today());
  // Indexed: at start this runs before the engine has optimised it, where an iterator costs an object a step.
  for (let i = 0; i < items.length; i++) {
    const it = items[i];
    if (it.archived) continue;
    const days = it.expiry ? daysTo(it.expiry) : null;
    countItem(c, days);
    if (days !== null) {
      // Only shown while nothing needs attention or comes up: not gathered once something does.
      if (!attention.length && !coming.length) dated.push(it);
      if (days <= SOON_DAYS) {
        attention.push(it);
        attentionDays.push(days);
      } else if (days <= UPCOMING_DAYS) {
        coming.push(it);
        comingDays.push(days);
      }
    }
    if (it.fav) starred.push(it);
    if (travelWarn(it)) passports.push(it);
  }
  const quiet = !attention.length && !coming.length;
  return {
    counts: c,
    attention: byDays(attention, attentionDays),
    coming: byDays(coming, comingDays),
    next: quiet ? sortedByExpiry(dated).slice(0, NEXT_DATES) : [],
    starred: sortedByExpiry(starred),
    passports,
  };
}

/** Items walked between two points where the walk after the paint may wait for the next slice of work. */
const LOWER_STEP = 500;

/** The renewal costs and the cards' tallies, in one more walk over the live items, in steps. */
function* lowerSteps(items: readonly Item[]): Generator<void, LowerPart> {
  const costs: Sums = new Map();
  const win = costWindow();
  const tallies = homeCards().map((card) => card.start());
  for (let i = 0; i < items.length; i++) {
    if (i > 0 && i % LOWER_STEP === 0) yield;
    const it = items[i];
    if (it.archived) continue;
    addRenewal(costs, it, win);
    for (const t of tallies) t.add(it);
  }
  return { costs, cards: tallies };
}

function lowerPart(items: readonly Item[]): LowerPart {
  const walk = lowerSteps(items);
  for (;;) {
    const step = walk.next();
    if (step.done) return step.value;
  }
}

/**
 * The banner that asks for reminders while they are off; nothing while they are on, and nothing where
 * neither the phone's notifications nor web push can reach this device, since its button could never work there.
 */
export function remindersBanner(): TemplateResult | typeof nothing {
  if (getPub().reminders || !(notifications() || pushService())) return nothing;
  return html`<section class="banner banner-sky">
    ${icon('bell')}
    <div class="banner-body">
      <h3 class="banner-title">${t('remTitle')}</h3>
      <p>${t('remLead')}</p>
      ${hasAction('reminders-on') ? html`<button type="button" class="btn btn-primary" data-action="reminders-on">${t('remOn')}</button>` : nothing}
    </div>
  </section>`;
}

function welcomeHTML(): TemplateResult {
  return html`<section class="card welcome">
      <span class="welcome-icon">${icon('shieldCheck')}</span>
      <h2 class="welcome-title">${t('welcomeTitle')}</h2>
      <p class="muted">${t('welcomeLead')}</p>
      ${hasAction('add-type')
        ? html`<div class="chips quick-add">${QUICK_TYPES.map(
            (k) => html`<button type="button" class="chip" data-action="add-type" data-v=${k}>${t('quickAdd', { type: T(k).l })}</button>`,
          )}</div>`
        : nothing}
      ${hasAction('sample') ? html`<button type="button" class="btn btn-ghost" data-action="sample">${t('sample')}</button>` : nothing}
    </section>
    ${remindersBanner()} ${iceBanner()}`;
}

export function attentionHeading(n: number): string {
  return n === 0 ? t('upToDate') : t('attention', { count: n, n: String(n) });
}

function summaryHTML(c: Counts): TemplateResult {
  const n = c.expired + c.d30;
  const share = c.total ? (c.total - n) / c.total : 1;
  const counter = (v: 'expired' | 'd30' | 'd90', tone: string, label: string, value: number) =>
    html`<button type="button" class="counter tone-${tone}" data-action="filter" data-v=${v}>
      <span class="counter-n">${value}</span> <span class="counter-l">${label}</span></button>`;
  return html`<section class="card summary">
    <div class="summary-top">
      <div class="ring ${n ? 'ring-amber' : 'ring-emerald'}" aria-hidden="true">
        <svg viewBox="0 0 64 64" width="64" height="64">
          <circle class="ring-track" cx="32" cy="32" r=${RING_R} />
          <circle class="ring-fill" cx="32" cy="32" r=${RING_R} stroke-dasharray=${`${share * RING_C} ${RING_C}`} />
        </svg>
        <span class="ring-n">${c.total}</span>
      </div>
      <div class="summary-text">
        <h2 class="summary-title">${attentionHeading(n)}</h2>
        <p class="muted">${c.d90
          ? t('trackedSoon', { count: c.total, n: String(c.total), soon: String(c.d90) })
          : t('tracked', { count: c.total, n: String(c.total) })}</p>
      </div>
    </div>
    <div class="counters">
      ${counter('expired', 'coral', t('expired'), c.expired)}${counter('d30', 'amber', t('next30'), c.d30)}${counter(
        'd90', 'sky', t('d31to90'), c.d90,
      )}
    </div>
  </section>`;
}

/** The passport's name in the banner: the person's own is "your passport"; another person's text keeps its own direction. */
function passportName(it: Item, data: DataRecord, first: boolean): TemplateResult | string {
  if (data.people.length <= 1) return html`<bdi>${itemTitle(it)}</bdi>`;
  if (it.owner === ME) return first ? t('yourPassport') : t('yourPassportInList');
  return slotted(t('theirPassport', { name: SLOT, pos: first ? 'first' : 'later' }), html`<bdi>${personName(it.owner)}</bdi>`);
}

function passportBanner(passports: Item[], data: DataRecord): TemplateResult | typeof nothing {
  if (!passports.length) return nothing;
  return html`<section class="banner banner-amber">
    ${icon('plane')}
    <div class="banner-body">
      <h3 class="banner-title">${slotted(t('passportsShort', { names: SLOT }), passports.map(
        (it, i) => html`${i ? ', ' : ''}${passportName(it, data, i === 0)}`,
      ))}</h3>
      <p>${t('passportsLead')}</p>
    </div>
  </section>`;
}

interface RowSection {
  title: string;
  items: readonly Item[];
  aside: TemplateResult | typeof nothing;
}

/** The row lists Home shows, in order; empty ones are left out. */
function rowSections(h: HomeLists): RowSection[] {
  const more = h.starred.length > STARRED_SHOWN ? seeAll('show-starred', h.starred.length) : nothing;
  const all: RowSection[] = [
    { title: t('needsAttention'), items: h.attention, aside: nothing },
    { title: t('comingUp'), items: h.coming, aside: nothing },
    { title: t('nextDates'), items: h.next, aside: nothing },
    { title: t('starred'), items: h.starred.slice(0, STARRED_SHOWN), aside: more },
  ];
  return all.filter((sec) => sec.items.length > 0);
}

function sectionHTML(sec: RowSection): TemplateResult {
  return html`<section class="home-sec">
    <div class="sec-head"><h2 class="sec-title">${sec.title}</h2>${sec.aside}</div>
    <div class="sec-rows"></div>
  </section>`;
}

function costsCard(costs: Sums): TemplateResult | typeof nothing {
  if (!costs.size) return nothing;
  return html`<section class="card costs-card">
    <h2 class="card-title">${t('costsTitle')}</h2>
    <p class="costs-sum">${sumsText(costs)}</p>
    <p class="muted">${t('costsLead')}</p>
    ${hasAction('costs') ? html`<button type="button" class="btn" data-action="costs">${t('costsMonths')}</button>` : nothing}
  </section>`;
}

function seeAll(action: 'show-starred' | 'tab', n: number): TemplateResult {
  return html`<button type="button" class="btn btn-ghost see-all" data-action=${action} data-v=${action === 'tab' ? 'items' : nothing}>${t('seeAll', { n: String(n) })}</button>`;
}

function lowerHTML(lower: LowerPart | null): TemplateResult | typeof nothing {
  if (!lower) return nothing;
  return html`${costsCard(lower.costs)} ${lower.cards.map((t) => t.card())} ${iceBanner()}`;
}

function dashboardHTML(h: HomeLists, sections: RowSection[], data: DataRecord, lower: LowerPart | null): TemplateResult {
  return html`${summaryHTML(h.counts)} ${passportBanner(h.passports, data)} ${remindersBanner()} ${sections.map(sectionHTML)}
    <section class="home-sec"><div class="sec-head"><h2 class="sec-title">${t('allItems')}</h2>${seeAll('tab', h.counts.total)}</div></section>
    ${lowerHTML(lower)}`;
}

/** Counts Home's drawings: a part drawn after the paint belongs to the drawing that asked for it. */
let drawing = 0;
/** The screen whose costs and cards are drawn: redrawn at once there, so a focused card keeps its focus. */
let lowerIn: Element | null = null;

/** Draws Home from the open record; nothing while the data is closed. */
export function renderHome(): void {
  const screen = byId(SCREEN_ID);
  const data = getData();
  const mine = ++drawing;
  if (!data || !data.items.length) {
    lowerIn = null;
    render(data ? welcomeHTML() : nothing, screen);
    return;
  }
  const h = homeLists(data.items);
  const sections = rowSections(h);
  // Below lists longer than the screen, the costs and the cards cannot be seen before a scroll: a
  // first drawing (the start) paints the screen first and adds them after.
  const later = lowerIn !== screen && rowsFillScreen(sections.reduce((n, sec) => n + sec.items.length, 0));
  if (!later) lowerIn = screen;
  render(dashboardHTML(h, sections, data, later ? null : lowerPart(data.items)), screen);
  const hosts = screen.querySelectorAll<HTMLElement>('.sec-rows');
  windowRows(sections.map((sec, i) => ({ host: hosts[i], items: sec.items, row: (it: Item) => rowHTML(it, false), label: sec.title })));
  if (later) {
    // In steps: with thousands of items the walk alone is longer than a slice of work on a phone.
    afterPaint(function* () {
      const stale = () => mine !== drawing || getData() !== data;
      if (stale()) return;
      const walk = lowerSteps(data.items);
      let step = walk.next();
      for (; !step.done; step = walk.next()) {
        yield;
        if (stale()) return;
      }
      yield;
      if (stale()) return;
      lowerIn = screen;
      render(dashboardHTML(h, sections, data, step.value), screen);
    });
  }
}
