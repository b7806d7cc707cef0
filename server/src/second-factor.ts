// TOTP (RFC 6238: SHA-1, 6 digits, 30 s) and one-time backup codes.
import { Secret, TOTP } from 'otpauth';
import type { Ctx } from './context.js';
import type { UserRow } from './accounts.js';
import type { SecretBox } from './secret-box.js';
import { findSlowHash, isBackupShaped, legacyBackupDigest, newBackupCode, newSalt, normaliseBackupCode, slowHash } from './secrets.js';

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

/** What a sealed TOTP secret is bound to: its account, so it opens in no other row. */
function sealContext(userId: string): string {
  return 'twofa:' + userId;
}

export function sealTotpSecret(box: SecretBox, userId: string, secret: string): string {
  return box.seal(secret, sealContext(userId));
}

export function openTotpSecret(box: SecretBox, userId: string, sealed: string): string {
  return box.open(sealed, sealContext(userId));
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

/** A new set of backup codes, and their rows: scrypt at the password cost under one salt for the set. */
export async function newBackupCodeSet(ctx: Ctx, userId: string, pending: 0 | 1) {
  const codes = Array.from({ length: BACKUP_CODE_COUNT }, newBackupCode);
  const salt = newSalt();
  const hashes = await Promise.all(codes.map((c) => slowHash(normaliseBackupCode(c), ctx.config.scryptN, salt)));
  return { codes, rows: hashes.map((code_hash) => ({ user_id: userId, code_hash, pending, kind: 'scrypt' as const })) };
}

/** The stored hash a typed backup code matches among the account's active codes, or null. */
async function matchBackupCode(ctx: Ctx, userId: string, codeText: string): Promise<string | null> {
  if (!isBackupShaped(codeText)) return null;
  const rows = await ctx.db.selectFrom('backup_codes').select(['code_hash', 'kind']).where('user_id', '=', userId).where('pending', '=', 0).execute();
  const of = (kind: string) => rows.filter((r) => r.kind === kind).map((r) => r.code_hash);
  const current = of('scrypt');
  const wrapped = of('wrapped');
  return (
    (current.length ? await findSlowHash(normaliseBackupCode(codeText), current) : null) ??
    (wrapped.length ? await findSlowHash(legacyBackupDigest(codeText), wrapped) : null)
  );
}

/**
 * Takes a TOTP code (each time step at most once, newer than the last taken) or a backup code
 * (each once). Both are claimed by one conditional write, so two requests can never both win.
 */
export async function useSecondFactor(ctx: Ctx, user: UserRow, codeText: string): Promise<boolean> {
  if (user.twofa_secret === null) return false;
  const trimmed = codeText.replace(/\s/g, '');
  if (isTotpShaped(trimmed)) {
    const step = totpStep(openTotpSecret(ctx.box, user.id, user.twofa_secret), trimmed, ctx.now());
    if (step === null) return false;
    const res = await ctx.db
      .updateTable('users')
      .set({ twofa_last_step: step })
      .where('id', '=', user.id)
      .where((eb) => eb.or([eb('twofa_last_step', 'is', null), eb('twofa_last_step', '<', step)]))
      .executeTakeFirst();
    return res.numUpdatedRows === 1n;
  }
  const hash = await matchBackupCode(ctx, user.id, trimmed);
  if (hash === null) return false;
  const res = await ctx.db
    .deleteFrom('backup_codes')
    .where('user_id', '=', user.id)
    .where('code_hash', '=', hash)
    .where('pending', '=', 0)
    .executeTakeFirst();
  return res.numDeletedRows === 1n;
}
