// The suggested steps of a renewal checklist, by document type.
import en from '../../locales/en/checklists.json';
import { catalog } from './i18n';
import { T } from './types';

// A catalog of its own: only the checklist and the sample data, which load on first use, read it.
const tc = catalog('checklists', en);
type StepKey = keyof typeof en;

/** How many suggested steps each template has; their texts are `ck{Template}{1…n}`. */
const CK_STEPS: Readonly<Record<string, number>> = Object.freeze({
  passport: 6, idcard: 5, licence: 5, visa: 6, ins: 5, vehicle: 4, warranty: 4, subs: 3, lease: 4, other: 3,
});

function templateKey(type: string): string {
  if (Object.hasOwn(CK_STEPS, type)) return type;
  const t = T(type);
  if (t.c === 'insurance' || t.k === 'carins') return 'ins';
  if (t.c === 'vehicle') return 'vehicle';
  if (t.c === 'warranty') return 'warranty';
  if (t.c === 'subs') return 'subs';
  return 'other';
}

/** A fresh copy of the suggested steps for a type, in the chosen language. */
export function ckTemplate(type: string): string[] {
  const key = templateKey(type);
  const name = key[0].toUpperCase() + key.slice(1);
  return Array.from({ length: CK_STEPS[key] }, (_, i) => tc(`ck${name}${i + 1}` as StepKey));
}
