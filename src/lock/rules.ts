// The rules a new PIN or passphrase must pass, and the texts of the lock's screens and sheets.
import { catalog } from '../core/i18n';
import type { LockRecord } from '../core/lock-record';
import en from '../../locales/en/lock.json';

/** The lock's texts; messages that name the secret take `mode` ('pin' or 'pass') and say "PIN" or "passphrase". */
export const t = catalog('lock', en);

export type LockMode = LockRecord['mode'];

const PIN_MIN = 6;
export const PIN_MAX = 12;
export const PASS_MIN = 8;
export const PASS_MAX = 128;

const PIN_RE = new RegExp(`^[0-9]{${PIN_MIN},${PIN_MAX}}$`);
const ONE_DIGIT_RE = /^(\d)\1*$/;
const UP_RUN = '01234567890123';
const DOWN_RUN = '98765432109876';

/** The rule a secret breaks, as the key of its message. */
export type SecretProblem = 'pinShape' | 'pinEasy' | 'passShort';

export function pinRules(mode: LockMode): string {
  return t('rules', { mode });
}

/** The first rule the secret breaks; null when it passes. */
export function secretProblem(mode: LockMode, secret: string): SecretProblem | null {
  if (mode === 'pass') return secret.length < PASS_MIN ? 'passShort' : null;
  if (!PIN_RE.test(secret)) return 'pinShape';
  if (ONE_DIGIT_RE.test(secret) || UP_RUN.includes(secret) || DOWN_RUN.includes(secret)) return 'pinEasy';
  return null;
}

/** The first rule the secret breaks, as its message; empty when it passes. */
export function checkSecret(mode: LockMode, secret: string): string {
  const problem = secretProblem(mode, secret);
  return problem ? t(problem) : '';
}
