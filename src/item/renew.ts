// Recording a renewal: the new date (with quick picks of the usual periods) and, if it changed,
// the new number. The old date goes into the item's renewal history.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { cutText } from '../core/cut-text';
import { addMonths, today, validDate } from '../core/dates';
import { fmtDate } from '../core/format';
import { catalog } from '../core/i18n';
import { TEXT_MAX } from '../core/normalise';
import { find, itemTitle } from '../core/record-ops';
import { MAX_HISTORY, type Item } from '../core/records';
import { getData } from '../core/open-record';
import { phrase } from '../core/status';
import { T } from '../core/types';
import type { ActionsOf } from '../shell/actions';
import { commit } from '../shell/commit';
import { onChangeKind, onInputKind, type FieldHandler } from '../shell/dispatch';
import { closeSheet, openSheet, refreshSheets, topSheet, type SheetView } from '../shell/sheets';
import { field } from '../ui/field';
import { toast } from '../shell/toast';
import type { renewNames } from './names';
import en from '../../locales/en/item.json';

const t = catalog('item', en);

/** The renewal sheet's working state, while the sheet is open. */
export interface RenewSheetState {
  id: string;
  /** The new date picked or typed so far. */
  date: string;
  /** The number as shown in the sheet: the item's at first, then as typed. */
  number: string;
}

export interface QuickPick {
  months: number;
  date: string;
}

const MONTHS_IN_YEAR = 12;
/** Candidate periods after the type's own, in months; one month only for subscriptions. */
const PERIODS = [MONTHS_IN_YEAR, 60, 120, 1] as const;
const MONTHLY = 1;
const SUBS = 'subs';

let state: RenewSheetState | null = null;

/** The renewal word of the sheet's text: subscriptions and memberships renew, the rest expire. */
function renews(it: Item): boolean {
  return T(it.type).c === SUBS;
}

/** The quick picks in button order, counted from the item's date, or from today once it passed. */
export function quickPicks(it: Item): QuickPick[] {
  const type = T(it.type);
  const td = today();
  const base = it.expiry && it.expiry >= td ? it.expiry : td;
  const months: number[] = [];
  for (const m of [type.rn, ...PERIODS]) {
    if (m === 0 || months.includes(m) || (m === MONTHLY && type.c !== SUBS)) continue;
    months.push(m);
  }
  return months.map((m) => ({ months: m, date: addMonths(base, m) }));
}

export function pickLabel(months: number): string {
  return months >= MONTHS_IN_YEAR ? t('pickYears', { count: months / MONTHS_IN_YEAR }) : t('pickMonths', { count: months });
}

function picksHTML(it: Item, s: RenewSheetState): TemplateResult {
  return html`<div class="renew-picks" role="group" aria-label=${t('quickPicks')}>${quickPicks(it).map(
    (p) => html`<button type="button" class="renew-pick" data-action="renew-pick" data-v=${p.date}
      aria-pressed=${p.date === s.date ? 'true' : 'false'}><span class="renew-pick-n">${pickLabel(p.months)}</span><span
        class="renew-pick-d">${fmtDate(p.date)}</span></button>`,
  )}</div>`;
}

function renewSheet(): SheetView {
  const s = state;
  const it = s ? find(s.id) : undefined;
  if (!s || !it) return { title: t('renew'), body: nothing };
  return {
    title: t('renewedTitle', { name: itemTitle(it) }),
    body: html`<p class="muted">${t('renewText', { kind: renews(it) ? 'renewal' : 'expiry' })}</p>
      ${picksHTML(it, s)}
      ${field(t('newDate'), html`<input type="date" data-bind="renew.date" .value=${live(s.date)} />`)}
      ${field(
        t('numberIfChanged', { label: T(it.type).num }),
        html`<input class="mono" data-bind="renew.number" maxlength=${TEXT_MAX.number} autocomplete="off"
          autocapitalize="off" spellcheck="false" .value=${live(s.number)} />`,
      )}`,
    foot: html`<button type="button" class="btn" data-action="close-sheet">${t('cancel')}</button>
      <button type="button" class="btn btn-primary" data-action="renew-save">${t('saveNewDate')}</button>`,
  };
}

export function openRenew(id: string): void {
  const it = find(id);
  if (!it) return;
  const s: RenewSheetState = { id, date: '', number: it.number };
  state = s;
  openSheet('renew', renewSheet, {
    id,
    onClose: () => {
      if (state === s) state = null;
    },
  });
}

function dateField(): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>('[data-sheet="renew"] [data-bind="renew.date"]');
}

/** Moves the item to the new date, keeping the old one in its history and clearing the ticks. */
export function saveRenew(): void {
  const s = state;
  const it = s && getData() ? find(s.id) : undefined;
  if (!s || !it) return;
  const date = dateField()?.value || s.date;
  if (!validDate(date)) {
    toast(t('pickNewDate'));
    return;
  }
  it.history.push({ from: it.expiry, to: date, at: today() });
  if (it.history.length > MAX_HISTORY) it.history.splice(0, it.history.length - MAX_HISTORY);
  for (const step of it.checklist) step.done = false;
  it.expiry = date;
  it.noExpiry = false;
  it.number = cutText(s.number.trim(), TEXT_MAX.number);
  if (topSheet() === 'renew') closeSheet();
  commit({ stamp: [it], message: t('updated', { status: phrase(it) }) });
}

const onRenewField: FieldHandler = (el, path) => {
  if (!state) return;
  if (path === 'date') state.date = el.value;
  else if (path === 'number') state.number = el.value;
};

export function initRenew(): void {
  onInputKind('renew', onRenewField);
  // A committed date may match a quick pick, which then shows as chosen.
  onChangeKind('renew', (el, path, ev) => {
    onRenewField(el, path, ev);
    if (path === 'date') refreshSheets('renew');
  });
}

export const renewActions: ActionsOf<typeof renewNames> = {
  renew: ({ data }) => {
    if (data.id) openRenew(data.id);
  },
  'renew-pick': ({ data }) => {
    const v = data.v;
    if (!state || !validDate(v)) return;
    state.date = v;
    refreshSheets('renew');
  },
  'renew-save': saveRenew,
};
