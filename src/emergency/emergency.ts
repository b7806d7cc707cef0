// The emergency card: the "Emergency" tab, its edit sheet, the plain-text copy and the lock-screen copy.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { validDate } from '../core/dates';
import { catalog } from '../core/i18n';
import { TEXT_MAX } from '../core/normalise';
import { savePub } from '../core/persist';
import { clone, type IceContact, type IceRecord } from '../core/records';
import { getData } from '../core/open-record';
import { getPub } from '../core/state';
import type { ActionsOf } from '../shell/actions';
import { commit } from '../shell/commit';
import { copyText, onInputKind } from '../shell/dispatch';
import { byId } from '../shell/layers';
import { paintScreen } from '../shell/nav';
import { closeSheet, openSheet, topSheet, type SheetView } from '../shell/sheets';
import { toast } from '../shell/toast';
import { field } from '../ui/field';
import { icon } from '../ui/icons';
import { closeIceFull, openIceFull } from './emergency-full';
import { hasIce, iceContacts, iceRows, iceText, telHref } from '../kit/emergency-rows';
import type { emergencyNames } from './names';
import { BLOOD_GROUPS, DONOR_CHOICES, choiceLabel, shownIce, type Choices } from './choices';
import en from '../../locales/en/emergency.json';

const t = catalog('emergency', en);

/**
 * The edit sheet pads the contacts up to this number and the save cuts them down to it. storeField
 * reads a contact's index as one digit, so more than ten would need another pattern there.
 */
const CONTACTS = 3;
/** Field limits as the person types them. */
const ICE_MAX = { name: 80, allergies: 200, conditions: 200, meds: 200, doctor: 100, notes: 400 } as const;
const SCREEN_ID = 'scr-ice';

function cardHTML(r: IceRecord): TemplateResult {
  if (!hasIce(r)) {
    return html`<section class="card ice-card">
      <h3 class="card-title">${t('emptyTitle')}</h3>
      <p class="muted">${t('emptyText')}</p>
      <button type="button" class="btn btn-primary" data-action="ice-edit">${t('fillIn')}</button>
    </section>`;
  }
  // Contacts come from the record itself, since only the blood group and donor answers change with
  // the language. The name is blanked for the rows because the heading already carries it.
  const contacts = iceContacts(r);
  return html`<section class="card ice-card">
    <h3 class="card-title ice-name" dir="auto">${r.name || t('title')}</h3>
    <p class="muted">${t('shownTo')}</p>
    <dl class="ice-rows">${iceRows({ ...shownIce(r), name: '' }).map(([l, v]) => html`<div class="ice-row"><dt>${l}</dt><dd dir="auto">${v}</dd></div>`)}</dl>
    ${contacts.length
      ? html`<h4 class="ice-sub">${t('whoToCall')}</h4>
          <ul class="ice-contacts">${contacts.map(
            (c) => html`<li class="ice-contact"><span class="ice-contact-main"><span class="ice-contact-name" dir="auto">${c.name || t('contact')}</span>
              <span class="muted" dir="auto">${[c.rel, c.phone].filter(Boolean).join(' · ')}</span></span>
              ${c.phone ? html`<a class="btn" href=${telHref(c.phone)}>${icon('phone')}${t('call')}</a>` : nothing}</li>`,
          )}</ul>`
      : nothing}
    <div class="ice-acts">
      <button type="button" class="btn btn-primary" data-action="ice-full">${t('showFull')}</button>
      <button type="button" class="btn" data-action="ice-copy">${icon('copy')}${t('copyAsText')}</button>
      <button type="button" class="btn" data-action="ice-edit">${icon('edit')}${t('edit')}</button>
    </div>
  </section>`;
}

/**
 * The switch is offered only while a lock is set; toggleLockCopy makes the same check before it
 * changes anything.
 */
function lockCardHTML(): TemplateResult | typeof nothing {
  const pub = getPub();
  if (!pub.lock) return nothing;
  return html`<section class="card ice-lock">
    <div class="set-row">
      <span class="set-main"><span class="set-name">${t('showOnLock')}</span>
        <span class="set-sub">${t('showOnLockText')}</span></span>
      <button type="button" class="switch" role="switch" aria-checked=${pub.iceOnLock ? 'true' : 'false'} aria-label=${t('showOnLock')}
        data-action="ice-lock-toggle"><span class="switch-knob"></span></button>
    </div>
  </section>`;
}

/** Draws the "Emergency" tab; empty while the data is locked. */
export function renderIce(): void {
  // Without an open record the screen is rendered as nothing, which also clears a card drawn
  // earlier instead of leaving its text in the page.
  const data = getData();
  render(
    data
      ? html`<h2 class="set-title">${t('title')}</h2>${cardHTML(data.ice)}${lockCardHTML()}
          <p class="fine">${t('disclaimer')}</p>`
      : nothing,
    byId(SCREEN_ID),
  );
}

// ---- The edit sheet --------------------------------------------------------

/** The sheet's working copy, while it is open. */
let draft: IceRecord | null = null;

/**
 * Leaves out the one field that is a list, so storeField can assign a plain string to whatever
 * remains.
 */
type IceText = Exclude<keyof IceRecord, 'contacts'>;
type ContactText = keyof IceContact;

/**
 * The bind path links a field to the draft: 'c0.phone' is written as 'ice.c0.phone', and the 'ice'
 * handler passes 'c0.phone' on to storeField. `live` compares with what the field holds now, not
 * with the last rendered value, so a redraw also corrects a field that was typed in.
 */
function input(bind: string, value: string, max: number, attrs: { placeholder?: string; type?: string; first?: boolean } = {}): TemplateResult {
  return html`<input data-bind=${`ice.${bind}`} maxlength=${max} type=${attrs.type ?? 'text'} placeholder=${attrs.placeholder ?? ''}
    ?data-first=${attrs.first ?? false} autocomplete="off" dir="auto" .value=${live(value)} />`;
}

function choice(bind: IceText, value: string, options: Choices): TemplateResult {
  const values = options.map(([v]) => v);
  // A stored value outside the list still shows as chosen, as it was typed.
  const all = value && !values.includes(value) ? [...values, value] : values;
  // Each option keeps the stored value and translates only its text: German shows 'Ja' while 'Yes'
  // is what gets saved. The empty value stands for an answer not given.
  return html`<select data-bind=${`ice.${bind}`}>
    <option value="" .selected=${live(value === '')}>${t('notSet')}</option>
    ${all.map((v) => html`<option value=${v} .selected=${live(value === v)}>${choiceLabel(options, v)}</option>`)}
  </select>`;
}

/**
 * Handed to openSheet as a function and built from the draft at each call, so a redraw shows what
 * was typed so far. Once the draft is gone it gives an empty body.
 */
function editSheet(): SheetView {
  const r = draft;
  if (!r) return { title: t('title'), body: nothing };
  return {
    title: t('title'),
    body: html`<p class="muted">${t('sheetIntro')}</p>
      ${field(t('fullName'), input('name', r.name, ICE_MAX.name, { first: true }))}
      <div class="field-pair">
        ${field(t('dateOfBirth'), html`<input type="date" data-bind="ice.dob" .value=${live(r.dob)} />`)}
        ${field(t('bloodGroup'), choice('blood', r.blood, BLOOD_GROUPS))}
      </div>
      ${field(t('allergies'), input('allergies', r.allergies, ICE_MAX.allergies, { placeholder: t('allergiesPlaceholder') }))}
      ${field(t('conditions'), input('conditions', r.conditions, ICE_MAX.conditions, { placeholder: t('conditionsPlaceholder') }))}
      ${field(t('medicines'), input('meds', r.meds, ICE_MAX.meds, { placeholder: t('medicinesPlaceholder') }))}
      <div class="field-pair">
        ${field(t('organDonor'), choice('donor', r.donor, DONOR_CHOICES))}
        ${field(t('doctor'), input('doctor', r.doctor, ICE_MAX.doctor, { placeholder: t('doctorPlaceholder') }))}
      </div>
      ${r.contacts.map(
        (c, i) => html`<h3 class="ice-sub">${t('contactN', { n: i + 1 })}</h3>
          <div class="field-pair">
            ${field(t('name'), input(`c${i}.name`, c.name, TEXT_MAX.contactName))}
            ${field(t('relationship'), input(`c${i}.rel`, c.rel, TEXT_MAX.contactRel, { placeholder: t('relationshipPlaceholder') }))}
          </div>
          ${field(t('phone'), input(`c${i}.phone`, c.phone, TEXT_MAX.contactPhone, { type: 'tel' }))}`,
      )}
      ${field(t('otherNotes'), html`<textarea data-bind="ice.notes" rows="3" maxlength=${ICE_MAX.notes} dir="auto"
        placeholder=${t('otherNotesPlaceholder')} .value=${live(r.notes)}></textarea>`)}`,
    foot: html`<button type="button" class="btn" data-action="close-sheet">${t('cancel')}</button>
      <button type="button" class="btn btn-primary" data-action="ice-save">${t('save')}</button>`,
  };
}

export function openIceEdit(): void {
  const data = getData();
  if (!data) return;
  // Typing changes this clone only, so cancelling leaves the open record as it was.
  const mine = clone(data.ice);
  // A card with one contact gets two blank ones, so the sheet has fields for all three.
  while (mine.contacts.length < CONTACTS) mine.contacts.push({ name: '', rel: '', phone: '' });
  draft = mine;
  openSheet('ice', editSheet, {
    // Compares with this sheet's own draft: if the sheet was opened again before this callback
    // runs, the newer draft stays.
    onClose: () => {
      if (draft === mine) draft = null;
    },
  });
}

function storeField(path: string, value: string): void {
  if (!draft) return;
  // 'c1.phone' sets the phone of the second contact. An index beyond the list is dropped without
  // falling through to the plain fields.
  const contact = /^c(\d)\.(name|rel|phone)$/.exec(path);
  if (contact) {
    const c = draft.contacts[Number(contact[1])];
    if (c) c[contact[2] as ContactText] = value;
    return;
  }
  // Only names the draft already has are written. 'contacts' is refused because a string there
  // would replace the list that trimmed and the sheet map over.
  if (path in draft && path !== 'contacts') draft[path as IceText] = value;
}

/**
 * Builds the record to store from the draft. A date of birth that is not valid becomes empty,
 * while other fields are only trimmed. Blank contacts keep their places, so a card with one
 * contact is saved with three entries. Inside this function `t` trims and hides the catalogue's
 * `t`.
 */
function trimmed(r: IceRecord): IceRecord {
  const t = (v: string) => v.trim();
  return {
    name: t(r.name), dob: validDate(r.dob.trim()) ? r.dob.trim() : '', blood: t(r.blood), allergies: t(r.allergies),
    conditions: t(r.conditions), meds: t(r.meds), doctor: t(r.doctor), donor: t(r.donor), notes: t(r.notes),
    contacts: r.contacts.slice(0, CONTACTS).map((c) => ({ name: t(c.name), rel: t(c.rel), phone: t(c.phone) })),
  };
}

/**
 * Does nothing without both an open record and a draft. The draft is read before the sheet closes,
 * because closing runs the callback that clears it.
 */
export function saveIce(): void {
  const data = getData();
  if (!data || !draft) return;
  data.ice = trimmed(draft);
  const pub = getPub();
  // The copy shown on the lock screen follows; it is written with the preferences by the save.
  if (pub.iceOnLock) pub.iceCopy = clone(data.ice);
  // Closes only its own sheet; if another one is on top, that one stays.
  if (topSheet() === 'ice') closeSheet();
  commit({ message: t('saved') });
}

/**
 * Turning the switch on puts a clone of the card into the preferences, where it can be read while
 * the record is locked; turning it off sets that copy to null, so the card does not linger there.
 * The flag and the copy change together before savePub writes them.
 */
function toggleLockCopy(): void {
  const pub = getPub();
  const data = getData();
  if (!data || !pub.lock) return;
  pub.iceOnLock = !pub.iceOnLock;
  pub.iceCopy = pub.iceOnLock ? clone(data.ice) : null;
  savePub();
  paintScreen('ice');
  toast(t(pub.iceOnLock ? 'onLock' : 'behindPin'));
}

/**
 * Connects the sheet's 'ice.' fields to the draft. It has to run before the sheet is used, or
 * saving would store the values the sheet opened with.
 */
export function initEmergency(): void {
  onInputKind('ice', (el, path) => storeField(path, el.value));
}

/**
 * Typed by the declared names, so the handlers here and the list in names.ts have to agree. The
 * handlers fetch the record when pressed, not when this table is built.
 */
export const emergencyActions: ActionsOf<typeof emergencyNames> = {
  'ice-edit': openIceEdit,
  'ice-save': saveIce,
  'ice-full': () => {
    const data = getData();
    if (data) openIceFull(data.ice);
  },
  'ice-full-close': () => closeIceFull(),
  'ice-copy': () => {
    // The copied text uses the same translated answers as the card: a stored 'Unknown' is copied
    // as 'Unbekannt' in German.
    const data = getData();
    if (data) void copyText(iceText(shownIce(data.ice)), t('copied'));
  },
  'ice-lock-toggle': toggleLockCopy,
  'ice-lock-open': () => {
    // Opens from the copy in the preferences, since the record itself is not available while
    // locked. The copy is null when the switch is off, and `copy!` relies on hasIce turning that
    // down.
    const copy = getPub().iceCopy;
    if (hasIce(copy)) openIceFull(copy!);
  },
};
