// The rules a new PIN or passphrase must pass, and the words every lock message uses.
import type { LockRecord } from '../core/lock-record';

export type LockMode = LockRecord['mode'];

const PIN_MIN = 6;
export const PIN_MAX = 12;
export const PASS_MIN = 8;
export const PASS_MAX = 128;

const PIN_RE = new RegExp(`^[0-9]{${PIN_MIN},${PIN_MAX}}$`);
const ONE_DIGIT_RE = /^(\d)\1*$/;
const UP_RUN = '01234567890123';
const DOWN_RUN = '98765432109876';

export const SECRET_MSG = {
  pinShape: 'The PIN must be 6 to 12 digits.',
  pinEasy: 'That PIN is too easy to guess.',
  passShort: 'The passphrase must be at least 8 characters.',
} as const;

/** "PIN" or "passphrase", as the lock messages name the secret. */
export function lockWord(mode: LockMode): string {
  return mode === 'pass' ? 'passphrase' : 'PIN';
}

export function pinRules(mode: LockMode): string {
  return mode === 'pin'
    ? 'Use 6 to 12 digits. Avoid birthdays and 123456.'
    : 'Use at least 8 characters. A few unrelated words work well.';
}

/** The first rule the secret breaks, as its message; empty when it passes. */
export function checkSecret(mode: LockMode, secret: string): string {
  if (mode === 'pass') return secret.length < PASS_MIN ? SECRET_MSG.passShort : '';
  if (!PIN_RE.test(secret)) return SECRET_MSG.pinShape;
  if (ONE_DIGIT_RE.test(secret) || UP_RUN.includes(secret) || DOWN_RUN.includes(secret)) return SECRET_MSG.pinEasy;
  return '';
}

