// Passwords, tokens and codes: random bytes from the platform, scrypt for passwords, hashes for the rest.
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const TOKEN_BYTES = 32;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const ID_BYTES = 8;

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  const options: ScryptOptions = { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 };
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, KEY_BYTES, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** "scrypt$N$r$p$salt$key", Base64 parts, so a later cost change still verifies old hashes. */
export async function hashPassword(password: string, n: number): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await scryptAsync(password, salt, n, SCRYPT_R, SCRYPT_P);
  return ['scrypt', n, SCRYPT_R, SCRYPT_P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A bearer or reset token: 32 random bytes, Base64url. Only its hash is stored. */
export function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/** A record id: a prefix letter and 16 hexadecimal digits. */
export function newId(prefix: string): string {
  return prefix + randomBytes(ID_BYTES).toString('hex');
}

const BACKUP_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
const BACKUP_HALF = 5;

/** A one-time backup code such as "k3mxa-9trwz" (about 49 bits). */
export function newBackupCode(): string {
  const chars = Array.from({ length: BACKUP_HALF * 2 }, () => BACKUP_ALPHABET[randomInt(BACKUP_ALPHABET.length)]);
  return chars.slice(0, BACKUP_HALF).join('') + '-' + chars.slice(BACKUP_HALF).join('');
}

/** Backup codes are typed by hand: case, blanks and the dash do not matter. */
export function normaliseBackupCode(code: string): string {
  return code.toLowerCase().replace(/[\s-]/g, '');
}

export function hashBackupCode(code: string): string {
  return hashToken('backup:' + normaliseBackupCode(code));
}
