// The card's two answers picked from a list: stored as the list's own values, shown in the language.
import { catalog } from '../core/i18n';
import type { IceRecord } from '../core/records';
import en from '../../locales/en/emergency.json';

const t = catalog('emergency', en);

type Key = keyof typeof en;

/** The stored values, each with the label of those a language writes its own way. */
export type Choices = readonly (readonly [value: string, label?: Key])[];

export const BLOOD_GROUPS: Choices = [['A+'], ['A-'], ['B+'], ['B-'], ['AB+'], ['AB-'], ['O+'], ['O-'], ['Unknown', 'bloodUnknown']];
export const DONOR_CHOICES: Choices = [['Yes', 'donorYes'], ['No', 'donorNo']];

/** How a stored value reads: the list's label, or the value itself as it was typed or imported. */
export function choiceLabel(options: Choices, value: string): string {
  const label = options.find(([v]) => v === value)?.[1];
  return label ? t(label) : value;
}

/** The card as it is shown and copied: its picked answers in the language. */
export function shownIce(r: IceRecord): IceRecord {
  return { ...r, blood: choiceLabel(BLOOD_GROUPS, r.blood), donor: choiceLabel(DONOR_CHOICES, r.donor) };
}
