// Passwords, tokens and codes: random bytes from the platform, scrypt for passwords and backup codes, hashes for the rest.
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const TOKEN_BYTES = 32;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const ID_BYTES = 8;

function scryptAsync(input: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  const options: ScryptOptions = { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 };
  return new Promise((resolve, reject) =>
    scrypt(input.normalize('NFKC'), salt, KEY_BYTES, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/**
 * "scrypt$N$r$p$salt$key", Base64 parts, so a later cost change still verifies old hashes.
 * A salt may be given so that several secrets share it and one scrypt run checks a guess against all.
 */
export async function slowHash(input: string, n: number, salt: Buffer = randomBytes(SALT_BYTES)): Promise<string> {
  const key = await scryptAsync(input, salt, n, SCRYPT_R, SCRYPT_P);
  return ['scrypt', n, SCRYPT_R, SCRYPT_P, salt.toString('base64'), key.toString('base64')].join('$');
}

export function hashPassword(password: string, n: number): Promise<string> {
  return slowHash(password, n);
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  return (await findSlowHash(password, [stored])) !== null;
}

export function newSalt(): Buffer {
  return randomBytes(SALT_BYTES);
}

/** The one of `stored` that `input` hashes to, or null: one scrypt run per distinct salt and cost. */
export async function findSlowHash(input: string, stored: readonly string[]): Promise<string | null> {
  const bySetting = new Map<string, string[]>();
  for (const hash of stored) {
    const setting = hash.slice(0, hash.lastIndexOf('$'));
    bySetting.set(setting, [...(bySetting.get(setting) ?? []), hash]);
  }
  for (const [setting, hashes] of bySetting) {
    const [kind, n, r, p, salt] = setting.split('$');
    if (kind !== 'scrypt' || !salt) continue;
    const actual = await scryptAsync(input, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
    for (const hash of hashes) {
      const expected = Buffer.from(hash.slice(setting.length + 1), 'base64');
      if (actual.length === expected.length && timingSafeEqual(actual, expected)) return hash;
    }
  }
  return null;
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

/** Crockford's Base32: no i, l, o or u, so a code read aloud or copied by hand stays unambiguous. */
const BACKUP_ALPHABET = '0123456789abcdefghjkmnpqrstvwxyz';
const BACKUP_GROUP = 4;
const BACKUP_GROUPS = 3;

/** A one-time backup code such as "k3mx-a9tr-wz4q": 12 symbols of 5 bits, 60 bits in all. */
export function newBackupCode(): string {
  const groups = Array.from({ length: BACKUP_GROUPS }, () =>
    Array.from({ length: BACKUP_GROUP }, () => BACKUP_ALPHABET[randomInt(BACKUP_ALPHABET.length)]).join(''),
  );
  return groups.join('-');
}

/** Backup codes are typed by hand: case, blanks and dashes do not matter, and o, i and l read as 0, 1 and 1. */
export function normaliseBackupCode(code: string): string {
  return code.toLowerCase().replace(/[\s-]/g, '').replace(/o/g, '0').replace(/[il]/g, '1');
}

/** Whether a typed code can be a backup code at all (this version's or an older one's), before any hash is run. */
export function isBackupShaped(code: string): boolean {
  return /^[0-9a-z]{10}$|^[0-9a-z]{12}$/.test(normaliseBackupCode(code));
}

/** How older versions stored a backup code ("k3mxa-9trwz", 10 symbols): unsalted SHA-256, kept only under scrypt. */
export function legacyBackupDigest(code: string): string {
  return hashToken('backup:' + code.toLowerCase().replace(/[\s-]/g, ''));
}
