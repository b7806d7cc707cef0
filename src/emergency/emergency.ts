// The emergency card: the "Emergency" tab, its edit sheet, the plain-text copy and the lock-screen copy.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { validDate } from '../core/dates';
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

export const BLOOD_GROUPS: readonly string[] = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-', 'Unknown'];
export const DONOR_CHOICES: readonly string[] = ['Yes', 'No'];
const CONTACTS = 3;
/** Field limits as the person types them. */
const ICE_MAX = { name: 80, allergies: 200, conditions: 200, meds: 200, doctor: 100, notes: 400 } as const;
const SCREEN_ID = 'scr-ice';

function cardHTML(r: IceRecord): TemplateResult {
  if (!hasIce(r)) {
    return html`<section class="card ice-card">
      <h3 class="card-title">In case of emergency (ICE)</h3>
      <p class="muted">Write down what a first responder or doctor should know: blood group, allergies, medicines and who to call. Show it full screen with one tap.</p>
      <button type="button" class="btn btn-primary" data-action="ice-edit">Fill in my emergency info</button>
    </section>`;
  }
  const contacts = iceContacts(r);
  return html`<section class="card ice-card">
    <h3 class="card-title ice-name" dir="auto">${r.name || 'Emergency info'}</h3>
    <p class="muted">Shown to anyone you hand your phone to</p>
    <dl class="ice-rows">${iceRows(r)
      .filter(([l]) => l !== 'Name')
      .map(([l, v]) => html`<div class="ice-row"><dt>${l}</dt><dd dir="auto">${v}</dd></div>`)}</dl>
    ${contacts.length
      ? html`<h4 class="ice-sub">Who to call</h4>
          <ul class="ice-contacts">${contacts.map(
            (c) => html`<li class="ice-contact"><span class="ice-contact-main"><span class="ice-contact-name" dir="auto">${c.name || 'Contact'}</span>
              <span class="muted" dir="auto">${[c.rel, c.phone].filter(Boolean).join(' · ')}</span></span>
              ${c.phone ? html`<a class="btn" href=${telHref(c.phone)}>${icon('phone')}Call</a>` : nothing}</li>`,
          )}</ul>`
      : nothing}
    <div class="ice-acts">
      <button type="button" class="btn btn-primary" data-action="ice-full">Show full screen</button>
      <button type="button" class="btn" data-action="ice-copy">${icon('copy')}Copy as text</button>
      <button type="button" class="btn" data-action="ice-edit">${icon('edit')}Edit</button>
    </div>
  </section>`;
}

function lockCardHTML(): TemplateResult | typeof nothing {
  const pub = getPub();
  if (!pub.lock) return nothing;
  return html`<section class="card ice-lock">
    <div class="set-row">
      <span class="set-main"><span class="set-name">Show on the lock screen</span>
        <span class="set-sub">Lets someone open this card without your PIN. It is then stored without encryption so it can be shown while Dossio is locked.</span></span>
      <button type="button" class="switch" role="switch" aria-checked=${pub.iceOnLock ? 'true' : 'false'} aria-label="Show on the lock screen"
        data-action="ice-lock-toggle"><span class="switch-knob"></span></button>
    </div>
  </section>`;
}

/** Draws the "Emergency" tab; empty while the data is locked. */
export function renderIce(): void {
  const data = getData();
  render(
    data
      ? html`<h2 class="set-title">Emergency info</h2>${cardHTML(data.ice)}${lockCardHTML()}
          <p class="fine">Dossio only shows what you type here. It is not a medical record and does not give medical advice.</p>`
      : nothing,
    byId(SCREEN_ID),
  );
}

// ---- The edit sheet --------------------------------------------------------

/** The sheet's working copy, while it is open. */
let draft: IceRecord | null = null;

type IceText = Exclude<keyof IceRecord, 'contacts'>;
type ContactText = keyof IceContact;

function input(bind: string, value: string, max: number, attrs: { placeholder?: string; type?: string; first?: boolean } = {}): TemplateResult {
  return html`<input data-bind=${`ice.${bind}`} maxlength=${max} type=${attrs.type ?? 'text'} placeholder=${attrs.placeholder ?? ''}
    ?data-first=${attrs.first ?? false} autocomplete="off" dir="auto" .value=${live(value)} />`;
}

function choice(bind: IceText, value: string, options: readonly string[]): TemplateResult {
  // A stored value outside the list still shows as chosen.
  const all = value && !options.includes(value) ? [...options, value] : options;
  return html`<select data-bind=${`ice.${bind}`}>
    <option value="" .selected=${live(value === '')}>Not set</option>
    ${all.map((o) => html`<option value=${o} .selected=${live(value === o)}>${o}</option>`)}
  </select>`;
}

function editSheet(): SheetView {
  const r = draft;
  if (!r) return { title: 'Emergency info', body: nothing };
  return {
    title: 'Emergency info',
    body: html`<p class="muted">Fill in only what helps in an emergency. Everything is optional.</p>
      ${field('Full name', input('name', r.name, ICE_MAX.name, { first: true }))}
      <div class="field-pair">
        ${field('Date of birth', html`<input type="date" data-bind="ice.dob" .value=${live(r.dob)} />`)}
        ${field('Blood group', choice('blood', r.blood, BLOOD_GROUPS))}
      </div>
      ${field('Allergies', input('allergies', r.allergies, ICE_MAX.allergies, { placeholder: 'e.g. Penicillin, peanuts, or none known' }))}
      ${field('Medical conditions', input('conditions', r.conditions, ICE_MAX.conditions, { placeholder: 'e.g. Type 1 diabetes, asthma' }))}
      ${field('Medicines', input('meds', r.meds, ICE_MAX.meds, { placeholder: 'Name and dose' }))}
      <div class="field-pair">
        ${field('Organ donor', choice('donor', r.donor, DONOR_CHOICES))}
        ${field('Doctor', input('doctor', r.doctor, ICE_MAX.doctor, { placeholder: 'Name and phone' }))}
      </div>
      ${r.contacts.map(
        (c, i) => html`<h3 class="ice-sub">Emergency contact ${i + 1}</h3>
          <div class="field-pair">
            ${field('Name', input(`c${i}.name`, c.name, TEXT_MAX.contactName))}
            ${field('Relationship', input(`c${i}.rel`, c.rel, TEXT_MAX.contactRel, { placeholder: 'e.g. Wife, Brother' }))}
          </div>
          ${field('Phone', input(`c${i}.phone`, c.phone, TEXT_MAX.contactPhone, { type: 'tel' }))}`,
      )}
      ${field('Other notes', html`<textarea data-bind="ice.notes" rows="3" maxlength=${ICE_MAX.notes} dir="auto"
        placeholder="e.g. Wears contact lenses, has a pacemaker" .value=${live(r.notes)}></textarea>`)}`,
    foot: html`<button type="button" class="btn" data-action="close-sheet">Cancel</button>
      <button type="button" class="btn btn-primary" data-action="ice-save">Save</button>`,
  };
}

export function openIceEdit(): void {
  const data = getData();
  if (!data) return;
  const mine = clone(data.ice);
  while (mine.contacts.length < CONTACTS) mine.contacts.push({ name: '', rel: '', phone: '' });
  draft = mine;
  openSheet('ice', editSheet, {
    onClose: () => {
      if (draft === mine) draft = null;
    },
  });
}

function storeField(path: string, value: string): void {
  if (!draft) return;
  const contact = /^c(\d)\.(name|rel|phone)$/.exec(path);
  if (contact) {
    const c = draft.contacts[Number(contact[1])];
    if (c) c[contact[2] as ContactText] = value;
    return;
  }
  if (path in draft && path !== 'contacts') draft[path as IceText] = value;
}

function trimmed(r: IceRecord): IceRecord {
  const t = (v: string) => v.trim();
  return {
    name: t(r.name), dob: validDate(r.dob.trim()) ? r.dob.trim() : '', blood: t(r.blood), allergies: t(r.allergies),
    conditions: t(r.conditions), meds: t(r.meds), doctor: t(r.doctor), donor: t(r.donor), notes: t(r.notes),
    contacts: r.contacts.slice(0, CONTACTS).map((c) => ({ name: t(c.name), rel: t(c.rel), phone: t(c.phone) })),
  };
}

export function saveIce(): void {
  const data = getData();
  if (!data || !draft) return;
  data.ice = trimmed(draft);
  const pub = getPub();
  // The copy shown on the lock screen follows; it is written with the preferences by the save.
  if (pub.iceOnLock) pub.iceCopy = clone(data.ice);
  if (topSheet() === 'ice') closeSheet();
  commit({ message: 'Emergency info saved' });
}

function toggleLockCopy(): void {
  const pub = getPub();
  const data = getData();
  if (!data || !pub.lock) return;
  pub.iceOnLock = !pub.iceOnLock;
  pub.iceCopy = pub.iceOnLock ? clone(data.ice) : null;
  savePub();
  paintScreen('ice');
  toast(pub.iceOnLock ? 'Emergency info can be opened from the lock screen.' : 'Emergency info is hidden behind your PIN.');
}

export function initEmergency(): void {
  onInputKind('ice', (el, path) => storeField(path, el.value));
}

export const emergencyActions: ActionsOf<typeof emergencyNames> = {
  'ice-edit': openIceEdit,
  'ice-save': saveIce,
  'ice-full': () => {
    const data = getData();
    if (data) openIceFull(data.ice);
  },
  'ice-full-close': () => closeIceFull(),
  'ice-copy': () => {
    const data = getData();
    if (data) void copyText(iceText(data.ice), 'Emergency info copied');
  },
  'ice-lock-toggle': toggleLockCopy,
  'ice-lock-open': () => {
    const copy = getPub().iceCopy;
    if (hasIce(copy)) openIceFull(copy!);
  },
};
