// What a reading puts into the form's working copy: the type, number, issuer, expiry date and the
// holder's name in the title; the date of birth and nationality as extra fields.
import en from '../../locales/en/scan.json';
import { validDate } from '../core/dates';
import type { FormState } from '../core/form-state';
import { catalog } from '../core/i18n';
import { TEXT_MAX } from '../core/normalise';
import { MAX_FIELDS } from '../core/records';
import { stateName } from './countries';
import type { ZoneReading } from './zone';

export type FillKey = 'number' | 'issuer' | 'expiry' | 'birth' | 'nationality';

/** The values a summary offers, each as the person may have corrected it, and whether it goes in. */
export type FillValues = Record<FillKey, { value: string; use: boolean }>;

const t = catalog('scan', en);
const DATE_KEYS: readonly FillKey[] = ['expiry', 'birth'];

const titleCase = (s: string) => s.toLowerCase().replace(/(^|[\s'-])\p{L}/gu, (m) => m.toUpperCase());

/** "Given SURNAME", as a title would show the holder. */
export function holderName(r: ZoneReading): string {
  return [titleCase(r.given), r.surname.toUpperCase()].filter(Boolean).join(' ');
}

/** The title's message: a visa's zone begins with V, a residence permit's card has R second. */
function titleKey(r: ZoneReading): 'titlePassport' | 'titleIdcard' | 'titleVisa' | 'titlePermit' {
  if (r.type === 'passport') return 'titlePassport';
  if (r.type === 'idcard') return 'titleIdcard';
  return r.lines[0][0] === 'V' ? 'titleVisa' : 'titlePermit';
}

/** A state's name in the chosen language, or its code when the code is one the table lacks. */
export const stateText = (code: string): string => stateName(code) ?? code;

/** The values as read: a field whose check agrees goes in, one whose check fails waits for the person. */
export function fillValues(r: ZoneReading): FillValues {
  return {
    number: { value: r.number.value, use: r.number.ok },
    issuer: { value: stateText(r.issuer.value), use: r.issuer.ok },
    expiry: { value: r.expiry.value, use: r.expiry.ok },
    birth: { value: r.birth.value, use: r.birth.ok },
    nationality: { value: stateText(r.nationality.value), use: r.nationality.ok },
  };
}

function setExtra(fs: FormState, label: string, value: string): void {
  const same = fs.fields.find((f) => f.l.trim().toLowerCase() === label.toLowerCase());
  if (same) same.v = value;
  else if (fs.fields.length < MAX_FIELDS) fs.fields.push({ l: label, v: value, s: false });
}

/**
 * Puts the reading into the form; a value not to be used leaves its field as it was. The type is
 * left to the form (`f-type`), which applies its own rules for a new type.
 */
export function fillForm(fs: FormState, r: ZoneReading, values: FillValues): void {
  const usable = (k: FillKey) => values[k].use && values[k].value.trim() !== '' && (!DATE_KEYS.includes(k) || validDate(values[k].value));
  if (usable('number')) fs.number = values.number.value.trim().slice(0, TEXT_MAX.number);
  if (usable('issuer')) fs.issuer = values.issuer.value.trim().slice(0, TEXT_MAX.issuer);
  if (usable('expiry')) fs.expiry = values.expiry.value;
  const name = holderName(r);
  if (name) fs.title = t(titleKey(r), { name }).slice(0, TEXT_MAX.title);
  if (usable('birth')) setExtra(fs, t('birthLabel'), values.birth.value);
  if (usable('nationality')) setExtra(fs, t('nationalityLabel'), values.nationality.value.trim());
}
