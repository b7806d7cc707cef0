// The trip check: each traveller's saved passport, visa, travel insurance and licence held
// against the travel dates. It compares saved dates only; it knows no country's rules.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live as liveValue } from 'lit-html/directives/live.js';
import { addDays, addMonths, daysBetween, today, validDate } from '../core/dates';
import { fmtDate, spanText } from '../core/format';
import { itemTitle, personName } from '../core/record-ops';
import { ME, clone, type Item, type TripRecord } from '../core/records';
import { save } from '../core/persist';
import { T } from '../core/types';
import { getData } from '../core/open-record';
import type { ActionsOf } from '../shell/actions';
import { onChangeKind, onInputKind, type FieldHandler } from '../shell/dispatch';
import { openSheet, refreshSheets, type SheetView } from '../shell/sheets';
import { field, fieldGroup } from '../ui/field';
import { icon } from '../ui/icons';
import type { tripNames } from './names';
import { t, type ToolsKey } from './texts';

/** The passport rules, each with its label's key. */
export const TRIP_RULES: readonly (readonly [number, ToolsKey])[] = [
  [6, 'rule6'],
  [3, 'rule3'],
  [0, 'rule0'],
];

/**
 * Both defaults count from today, so a new trip itself lasts 14 days: from 15 June it runs from 29
 * June to 13 July.
 */
const DEFAULT_LEAVE_DAYS = 14;
const DEFAULT_BACK_DAYS = 28;
/** When a new departure leaves no valid return, the trip lasts two weeks. */
const DEFAULT_TRIP_DAYS = 14;
/**
 * This has to be one of the values in TRIP_RULES, or no option in the select would match it.
 */
const DEFAULT_RULE = 6;
/**
 * Applied both as the input's maxlength and again when the value is stored.
 */
const DEST_MAX = 40;

/**
 * 'info' means that nothing was found to judge. Only 'bad' counts as a problem in the banner.
 */
export type CheckState = 'ok' | 'bad' | 'info';

/**
 * The id is that of the judged item and is left out when there is none, in which case the row has
 * no button to open it.
 */
export interface TripRow {
  state: CheckState;
  title: string;
  text: string;
  id?: string;
}

/** The trip the open sheet works on; written back to the record when it closes. */
let work: TripRecord | null = null;

/**
 * Needs an open record, as it starts with everybody in it as a traveller; openTrip checks for one
 * first.
 */
function newTrip(): TripRecord {
  const td = today();
  return {
    from: addDays(td, DEFAULT_LEAVE_DAYS), to: addDays(td, DEFAULT_BACK_DAYS), rule: DEFAULT_RULE, drive: false, dest: '',
    people: getData()!.people.map((p) => p.id),
  };
}

/**
 * Prepares a working trip and opens the sheet on it. The view and the close handler hold this trip
 * directly, while the field and action handlers reach the same object through work and then ask
 * for a redraw. Nothing is written to the record until the sheet closes.
 */
export function openTrip(): void {
  const data = getData();
  if (!data) return;
  routeTripFields();
  const saved = data.trip;
  // A saved trip is offered again as long as its return is today or later. Dates are YYYY-MM-DD
  // strings, so comparing them as text follows the calendar. The clone keeps edits out of the
  // record until the close.
  const trip = saved && validDate(saved.to) && saved.to >= today() ? clone(saved) : newTrip();
  // People may have been removed since the trip was saved; unknown ids are dropped, and an empty
  // list falls back to ME.
  trip.people = trip.people.filter((id) => data.people.some((p) => p.id === id));
  if (!trip.people.length) trip.people = [ME];
  work = trip;
  openSheet('trip', () => tripSheet(trip), {
    onClose: () => {
      // work is cleared only if it still holds this trip, so a late close can't take away the trip
      // of a sheet opened after it.
      if (work === trip) work = null;
      // The record is fetched again because it may no longer be open by the time the sheet closes;
      // then there is nowhere to write the trip.
      const open = getData();
      if (!open) return;
      open.trip = clone(trip);
      // Only the stored trip changed: nothing on the screens shows it.
      void save();
    },
  });
}

/** The item to judge: the live one of these types with the latest date, of this owner or of anybody. */
export function bestOf(owner: string, types: readonly string[], anyOwner = false): Item | undefined {
  let best: Item | undefined;
  for (const it of getData()?.items ?? []) {
    if (it.archived || !it.expiry || !types.includes(it.type)) continue;
    if (!anyOwner && it.owner !== owner) continue;
    // The strict comparison keeps the first of two items with the same date. With 2025-05-01 and
    // 2026-05-01 the second wins.
    if (!best || it.expiry > best.expiry) best = it;
  }
  return best;
}

/** The date the passport must reach: the return date plus the rule's months. */
export function requiredDate(trip: TripRecord): string {
  // A rule of 0 is falsy and leaves the return date as it is. With a rule of 6, a return on
  // 2024-08-31 requires 2025-02-28.
  return trip.rule ? addMonths(trip.to, trip.rule) : trip.to;
}

function passportRow(pid: string, trip: TripRecord, many: boolean): TripRow {
  const title = T('passport').l;
  const pp = bestOf(pid, ['passport']);
  if (!pp) {
    return { state: 'info', title, text: many ? t('noPassportOf', { name: personName(pid) }) : t('noPassport') };
  }
  const date = fmtDate(pp.expiry);
  const id = pp.id;
  if (pp.expiry >= requiredDate(trip)) {
    // The span runs from the return to the expiry, not from today, and is left empty under rule 0,
    // where the message doesn't mention it.
    const span = trip.rule ? spanText(daysBetween(trip.to, pp.expiry)) : '';
    return { state: 'ok', title, text: t('passportValid', { date, after: trip.rule ? 'yes' : 'no', span }), id };
  }
  // The order of these tests matters, as each relies on the one before having failed. What reaches
  // the last line expires on or after the return but short of the rule. Returning on 31 August
  // with a rule of 6, an expiry of 31 July comes before leaving on 1 August, 30 August falls
  // during the trip, and 30 November is too soon. Under rule 0 the last line can't be reached.
  if (pp.expiry < trip.from) return { state: 'bad', title, text: t('expiresBeforeLeave', { date }), id };
  if (pp.expiry < trip.to) return { state: 'bad', title, text: t('expiresDuringTrip', { date }), id };
  return { state: 'bad', title, text: t('expiresTooSoon', { date, months: trip.rule }), id };
}

function visaRow(pid: string, trip: TripRecord): TripRow {
  const v = bestOf(pid, ['visa']);
  if (!v) {
    // A destination of spaces alone counts as none, and the message then speaks of the destination
    // in general.
    const dest = trip.dest.trim();
    return { state: 'info', title: t('visa'), text: t('noVisa', { named: dest ? 'yes' : 'no', dest }) };
  }
  const date = fmtDate(v.expiry);
  // The visa has to last through the day of return itself; the passport's extra months play no
  // part here.
  return v.expiry >= trip.to
    ? { state: 'ok', title: t('visaPermit'), text: t('validUntilNamed', { title: itemTitle(v), date }), id: v.id }
    : { state: 'bad', title: t('visaPermit'), text: t('endsBeforeReturn', { title: itemTitle(v), date }), id: v.id };
}

function insuranceRow(pid: string, trip: TripRecord, many: boolean): TripRow {
  const title = T('travelins').l;
  // Another person's policy is looked at only when the traveller has no dated one. An own policy
  // that ends too early is therefore reported as a problem, even if somebody else's runs longer.
  const ins = bestOf(pid, ['travelins']) ?? bestOf(pid, ['travelins'], true);
  if (!ins) return { state: 'info', title, text: t('noTravelIns') };
  const date = fmtDate(ins.expiry);
  if (ins.expiry < trip.to) return { state: 'bad', title, text: t('endsBeforeReturn', { title: itemTitle(ins), date }), id: ins.id };
  // The owner is named only when the policy belongs to somebody else and the record has several
  // people.
  const other = many && ins.owner !== pid;
  const text = t('coversUntil', { title: itemTitle(ins), whose: other ? 'other' : 'own', owner: other ? personName(ins.owner) : '', date });
  return { state: 'ok', title, text, id: ins.id };
}

function licenceRow(pid: string, trip: TripRecord): TripRow {
  const title = T('licence').l;
  const l = bestOf(pid, ['licence']);
  if (!l) return { state: 'info', title, text: t('noLicence') };
  const date = fmtDate(l.expiry);
  return l.expiry >= trip.to
    ? { state: 'ok', title, text: t('validUntil', { date }), id: l.id }
    : { state: 'bad', title, text: t('expiresBeforeReturn', { date }), id: l.id };
}

/** The check rows of one traveller, in the order passport, visa, insurance, licence. */
export function tripChecks(pid: string, trip: TripRecord): TripRow[] {
  // This depends on the number of people in the record, not on the trip, so a name is still given
  // when one of two people travels.
  const many = (getData()?.people.length ?? 0) > 1;
  const rows = [passportRow(pid, trip, many), visaRow(pid, trip), insuranceRow(pid, trip, many)];
  if (trip.drive) rows.push(licenceRow(pid, trip));
  return rows;
}

/** Why the trip cannot be checked yet, or nothing when it can. */
export function tripProblem(trip: TripRecord): string {
  // Validity comes first because the comparison of strings below means something only for two real
  // dates.
  if (!validDate(trip.from) || !validDate(trip.to)) return t('pickDates');
  if (trip.to < trip.from) return t('returnBeforeLeave');
  if (!trip.people.length) return t('chooseWho');
  return '';
}

const MARKS: Record<CheckState, readonly ['check' | 'alert' | 'info', ToolsKey]> = {
  ok: ['check', 'markOk'],
  bad: ['alert', 'markProblem'],
  info: ['info', 'markNote'],
};

function mark(state: CheckState): TemplateResult {
  const [name, label] = MARKS[state];
  return icon(name, t(label));
}

function rowHTML(r: TripRow): TemplateResult {
  return html`<li class="trip-row trip-${r.state}"><span class="trip-mark">${mark(r.state)}</span>
    <div class="trip-text"><p class="trip-title">${r.title}</p><p class="muted">${r.text}</p></div>
    ${r.id ? html`<button type="button" class="btn btn-ghost" data-action="open" data-id=${r.id}>${t('open')}</button>` : nothing}</li>`;
}

function results(trip: TripRecord, many: boolean): TemplateResult {
  // The rows are worked out once per traveller and used both for the count and for the lists, so
  // the banner can't disagree with what is shown under it.
  const per = trip.people.map((pid) => ({ pid, rows: tripChecks(pid, trip) }));
  const bad = per.reduce((n, p) => n + p.rows.filter((r) => r.state === 'bad').length, 0);
  const dates = { from: fmtDate(trip.from), to: fmtDate(trip.to) };
  return html`${bad
      ? html`<p class="banner banner-amber" role="status">${icon('alert')}<span>${t('problemsFound', { count: bad, ...dates })}</span></p>`
      : html`<p class="banner banner-emerald" role="status">${icon('check')}<span>${t('allValid', dates)}</span></p>`}
    ${per.map(
      (p) => html`${many ? html`<h3 class="trip-who">${personName(p.pid)}</h3>` : nothing}
        <ul class="card trip-card">${p.rows.map(rowHTML)}</ul>`,
    )}
    <p class="fine">${t('tripFine')}</p>`;
}

export function tripSheet(trip: TripRecord): SheetView {
  const data = getData();
  if (!data) return { title: t('tripTitle'), body: nothing };
  const many = data.people.length > 1;
  // The results are drawn only when there is no problem, so they can rely on valid dates in the
  // right order and at least one traveller.
  const problem = tripProblem(trip);
  // The fields are bound with liveValue, which compares with what the input holds at that moment
  // rather than with the last drawn value. A return date moved by the handler, or a text cut to
  // length, thus replaces what the user left in the field.
  return {
    title: t('tripTitle'),
    body: html`<div class="trip-dates">
        ${field(t('leavingOn'), html`<input type="date" class="input" data-bind="trip.from" data-first .value=${liveValue(trip.from)} />`)}
        ${field(t('backOn'), html`<input type="date" class="input" data-bind="trip.to" .value=${liveValue(trip.to)} />`)}
      </div>
      ${field(t('goingTo'), html`<input type="text" class="input" data-bind="trip.dest" maxlength=${DEST_MAX}
        placeholder=${t('destExample')} .value=${liveValue(trip.dest)} />`)}
      ${many
        ? fieldGroup(t('whoIsGoing'), html`<div class="chips wrap">${data.people.map(
            (p) => html`<button type="button" class="chip" data-action="trip-person" data-id=${p.id}
              aria-pressed=${trip.people.includes(p.id) ? 'true' : 'false'}>${p.name}</button>`,
          )}</div>`)
        : nothing}
      ${field(
        t('passportMustBe'),
        html`<select data-bind="trip.rule">${TRIP_RULES.map(
          ([v, l]) => html`<option value=${v} .selected=${trip.rule === v}>${t(l)}</option>`,
        )}</select>`,
        t('passportHint'),
      )}
      <label class="field tick"><input type="checkbox" data-bind="trip.drive" .checked=${liveValue(trip.drive)} /><span>${t('willDrive')}</span></label>
      ${problem ? html`<p class="banner banner-amber" role="status">${icon('alert')}<span>${problem}</span></p>` : results(trip, many)}`,
    foot: html`<button type="button" class="btn btn-primary" data-action="close-sheet">${t('done')}</button>`,
  };
}

/**
 * Handles a finished change of a field whose data-bind starts with trip; path is the part after
 * the dot. Accepted values go into the working trip and the sheet is redrawn, while an unknown
 * path or rule returns without either.
 */
const onTripChange: FieldHandler = (el, path) => {
  const trip = work;
  if (!trip) return;
  const v = el.value;
  switch (path) {
    case 'from':
      trip.from = v;
      // The return moves only if it is missing or now lies before the departure. With a return of
      // 13 July, leaving on 10 September moves it to 24 September, while leaving on 1 July changes
      // nothing.
      if (validDate(v) && (!validDate(trip.to) || trip.to < v)) trip.to = addDays(v, DEFAULT_TRIP_DAYS);
      break;
    case 'to':
      trip.to = v;
      break;
    case 'dest':
      trip.dest = v.slice(0, DEST_MAX);
      break;
    case 'rule': {
      // A select gives text, so '6' becomes 6 here. The number type matters, as the drawing marks
      // the chosen option with a strict comparison.
      const n = Number(v);
      if (!TRIP_RULES.some(([r]) => r === n)) return;
      trip.rule = n;
      break;
    }
    case 'drive':
      trip.drive = (el as HTMLInputElement).checked;
      break;
    default:
      return;
  }
  refreshSheets('trip');
};

/** Routes the sheet's fields; done when it first opens, as the sheet loads on first use. */
function routeTripFields(): void {
  onChangeKind('trip', onTripChange);
  // The destination is kept as it is typed, so closing the sheet straight away keeps it.
  onInputKind('trip', (el, path) => {
    // No redraw is asked for on each keystroke, because the rest of the sheet can wait for the
    // change event, which goes through onTripChange.
    if (path === 'dest' && work) work.dest = el.value.slice(0, DEST_MAX);
  });
}

export const tripActions: ActionsOf<typeof tripNames> = {
  trip: () => openTrip(),
  'trip-person': ({ data }) => {
    const trip = work;
    const id = data.id;
    // The id comes from the page, so it must belong to somebody in the record before it can join
    // the trip.
    if (!trip || !id || !getData()?.people.some((p) => p.id === id)) return;
    // A tap removes a traveller who is in the list and otherwise adds them at the end, so the
    // results follow the order of tapping. Removing the last one is allowed; tripProblem then asks
    // who is going.
    trip.people = trip.people.includes(id) ? trip.people.filter((p) => p !== id) : [...trip.people, id];
    refreshSheets('trip');
  },
};
