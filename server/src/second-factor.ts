// TOTP (RFC 6238: SHA-1, 6 digits, 30 s) and one-time backup codes.
import { Secret, TOTP } from 'otpauth';
import type { Ctx } from './context.js';
import type { UserRow } from './accounts.js';
import { hashBackupCode, newBackupCode } from './secrets.js';

export const ISSUER = 'Halcyra';
const PERIOD_S = 30;
const DIGITS = 6;
const SECRET_BYTES = 20;
/** One step either side absorbs a phone clock a little off. */
const WINDOW = 1;
export const BACKUP_CODE_COUNT = 10;

export function newTotpSecret(): string {
  return new Secret({ size: SECRET_BYTES }).base32;
}

export function totpFor(secret: string, label: string): TOTP {
  return new TOTP({ issuer: ISSUER, label, algorithm: 'SHA1', digits: DIGITS, period: PERIOD_S, secret: Secret.fromBase32(secret) });
}

/** The time step a valid code belongs to, or null. */
export function totpStep(secret: string, codeText: string, now: number): number | null {
  const totp = totpFor(secret, 'x');
  const delta = totp.validate({ token: codeText, timestamp: now, window: WINDOW });
  return delta === null ? null : totp.counter({ timestamp: now }) + delta;
}

export function isTotpShaped(codeText: string): boolean {
  return /^\d{6}$/.test(codeText.replace(/\s/g, ''));
}

/**
 * Takes a TOTP code (each time step at most once, newer than the last taken) or a backup code
 * (each once). Both are claimed by one conditional write, so two requests can never both win.
 */
export async function useSecondFactor(ctx: Ctx, user: UserRow, secret: string, codeText: string): Promise<boolean> {
  const trimmed = codeText.replace(/\s/g, '');
  if (isTotpShaped(trimmed)) {
    const step = totpStep(secret, trimmed, ctx.now());
    if (step === null) return false;
    const res = await ctx.db
      .updateTable('users')
      .set({ twofa_last_step: step })
      .where('id', '=', user.id)
      .where((eb) => eb.or([eb('twofa_last_step', 'is', null), eb('twofa_last_step', '<', step)]))
      .executeTakeFirst();
    return res.numUpdatedRows === 1n;
  }
  if (!trimmed) return false;
  const res = await ctx.db
    .deleteFrom('backup_codes')
    .where('user_id', '=', user.id)
    .where('code_hash', '=', hashBackupCode(trimmed))
    .where('pending', '=', 0)
    .executeTakeFirst();
  return res.numDeletedRows === 1n;
}

export function newBackupCodes(): string[] {
  return Array.from({ length: BACKUP_CODE_COUNT }, newBackupCode);
}
