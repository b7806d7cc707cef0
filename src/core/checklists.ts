// The suggested steps of a renewal checklist, by document type.
import { T } from './types';

/** Suggested steps, by template key. */
export const CK_TPL: Readonly<Record<string, readonly string[]>> = Object.freeze({
  passport: [
    'Fill in the renewal application', 'Get new passport photos', 'Find the current passport',
    'Copy of national ID card', 'Pay the fee', 'Book an appointment if needed',
  ],
  idcard: ['Fill in the application', 'Photos', 'Proof of address', 'Current ID card', 'Pay the fee'],
  licence: ['Eye test or medical form, if required', 'Photo', 'Current licence', 'Pay the fee', 'Book an appointment if needed'],
  visa: [
    'Check the requirements and processing time', 'Passport valid for long enough', 'Photos',
    'Supporting letters (employer, sponsor or school)', 'Pay the fee', 'Book biometrics or an interview',
  ],
  ins: [
    'Compare at least two quotes', 'Check what is covered and the excess', 'Update details (address, drivers, members)',
    'Pay or set up instalments', 'Save the new policy document',
  ],
  vehicle: ['Book the test or inspection', 'Insurance is valid', 'Pay the fee', 'Keep the receipt'],
  warranty: ['Find the receipt', 'Note the serial number', 'Contact the shop or brand', 'Book a repair or return'],
  subs: ['Decide whether to keep it', 'Check for a cheaper plan', 'Cancel before the renewal date if not needed'],
  lease: ['Decide whether to renew or move', 'Agree the new rent', 'Read the new agreement', 'Inspection and deposit'],
  other: ['Find out what is needed', 'Book an appointment', 'Pay the fee'],
});

function templateKey(type: string): string {
  if (Object.hasOwn(CK_TPL, type)) return type;
  const t = T(type);
  if (t.c === 'insurance' || t.k === 'carins') return 'ins';
  if (t.c === 'vehicle') return 'vehicle';
  if (t.c === 'warranty') return 'warranty';
  if (t.c === 'subs') return 'subs';
  return 'other';
}

/** A fresh copy of the suggested steps for a type. */
export function ckTemplate(type: string): string[] {
  return [...CK_TPL[templateKey(type)]];
}
