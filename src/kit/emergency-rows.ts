// What the emergency card shows: whether it is filled in, its rows and contacts, the age, the call
// link and the plain-text form.
import { today, validDate } from '../core/dates';
import { fmtDate } from '../core/format';
import type { IceContact, IceRecord } from '../core/records';
import { catalog } from '../core/i18n';
import en from '../../locales/en/kit.json';

const t = catalog('kit', en);

const MAX_AGE = 129;
const TEL_DROP_RE = /[^\d+]/g;

/** Whether the card is filled in: a date of birth, doctor, donor answer or notes alone do not count. */
export function hasIce(r: IceRecord | null | undefined): boolean {
  if (!r) return false;
  return Boolean(r.name || r.blood || r.allergies || r.conditions || r.meds || r.contacts.some((c) => c.name || c.phone));
}

/** " (age 30)" for a valid date of birth; nothing for a date in the future or an age past 129. */
export function ageText(dob: string, now: string = today()): string {
  if (!validDate(dob)) return '';
  let age = Number(now.slice(0, 4)) - Number(dob.slice(0, 4));
  if (now.slice(5) < dob.slice(5)) age--;
  return age >= 0 && age <= MAX_AGE ? t('age', { age }) : '';
}

export function telHref(phone: string): string {
  return `tel:${phone.replace(TEL_DROP_RE, '')}`;
}

/** The card's label and value rows, each only when given. */
export function iceRows(r: IceRecord): [string, string][] {
  const rows: [string, string][] = [];
  const add = (label: string, v: string) => void (v && rows.push([label, v]));
  add(t('name'), r.name);
  if (r.dob) add(t('dob'), `${fmtDate(r.dob)}${ageText(r.dob)}`);
  add(t('blood'), r.blood);
  add(t('allergies'), r.allergies);
  add(t('conditions'), r.conditions);
  add(t('meds'), r.meds);
  add(t('donor'), r.donor);
  add(t('doctor'), r.doctor);
  add(t('notes'), r.notes);
  return rows;
}

/** The contacts worth showing: those with a name or a phone. */
export function iceContacts(r: IceRecord): IceContact[] {
  return r.contacts.filter((c) => c.name || c.phone);
}

export function iceText(r: IceRecord): string {
  const lines = [t('iceHead'), ...iceRows(r).map(([label, value]) => t('iceLine', { label, value }))];
  for (const c of iceContacts(r)) {
    lines.push(t('contact', { who: [c.name, c.rel ? `(${c.rel})` : '', c.phone].filter(Boolean).join(' ') }));
  }
  return lines.join('\n');
}
