// The tools' cards on Home, all fed during one walk over the live items. The tools' sheets
// load on first use; these cards are drawn at every start.
import { html, nothing, type TemplateResult } from 'lit-html';
import { today } from '../core/dates';
import type { Item } from '../core/records';
import { onSecretCopied } from '../kit/secret-copied';
import { addHomeCard } from '../kit/home-cards';
import { hasAction } from '../shell/actions';
import { checkupCard, tallyItem, type CheckTally } from './checkup';
import { clipSecret } from './clip-secret';
import { countDates, insightsCardHTML, monthCounts, monthWindow } from './insights-card';
import { t } from './card-texts';

/** Places below the renewal costs; the health check's card sits between insights and the trip check. */
export const CARD_ORDER = { insights: 110, health: 120, trip: 130, checkup: 140, calendar: 150 } as const;

const noItems = (): void => {};

/** The Home card that leads to the health check. */
function healthCard(): TemplateResult | typeof nothing {
  if (!hasAction('health')) return nothing;
  return html`<section class="card tool-card">
    <div class="tool-card-text"><h2 class="card-title">${t('healthTitle')}</h2>
      <p class="muted">${t('healthCard')}</p></div>
    <button type="button" class="btn" data-action="health">${t('check')}</button>
  </section>`;
}

/** The Home card that leads to the trip check. */
function tripCard(): TemplateResult {
  return html`<section class="card tool-card">
    <div class="tool-card-text"><h2 class="card-title">${t('travellingSoon')}</h2>
      <p class="muted">${t('tripCard')}</p></div>
    <button type="button" class="btn" data-action="trip">${t('tripTitle')}</button>
  </section>`;
}

/** The Home card that leads to the calendar. */
function calendarCard(): TemplateResult {
  return html`<section class="card tool-card">
    <div class="tool-card-text"><h2 class="card-title">${t('calTitle')}</h2><p class="muted">${t('calCard')}</p></div>
    <button type="button" class="btn" data-action2="cal">${t('open')}</button>
  </section>`;
}

/** Adds the tools' cards to Home and clears the clipboard after every copied secret. */
export function initTools(): void {
  addHomeCard({
    order: CARD_ORDER.insights,
    start() {
      const win = monthWindow();
      const counts = new Array<number>(win.keys.length).fill(0);
      return { add: (it: Item) => countDates(counts, it, win), card: () => insightsCardHTML(monthCounts(counts, win)) };
    },
  });
  addHomeCard({ order: CARD_ORDER.health, start: () => ({ add: noItems, card: healthCard }) });
  addHomeCard({ order: CARD_ORDER.trip, start: () => ({ add: noItems, card: tripCard }) });
  addHomeCard({
    order: CARD_ORDER.checkup,
    start() {
      const td = today();
      const tally: CheckTally = { expired: 0, loose: [] };
      return {
        add: (it: Item) => tallyItem(tally, it, td),
        card: () => checkupCard(tally),
      };
    },
  });
  addHomeCard({ order: CARD_ORDER.calendar, start: () => ({ add: noItems, card: calendarCard }) });
  onSecretCopied(clipSecret);
}

