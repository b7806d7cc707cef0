// Secrets the service must read back (TOTP secrets) are stored sealed: AES-256-GCM under the key of
// the SECRETS_KEY setting, each bound to its account so that a sealed value moved to another row fails.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

export const SECRETS_KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
/** Marks a sealed value; a TOTP secret in Base32 never holds ":". */
export const SEALED_PREFIX = 'gcm1:';

/** SECRETS_KEY: 32 bytes, as 64 hexadecimal digits or as Base64 (standard or URL-safe). */
export function parseSecretsKey(text: string): Buffer {
  const t = text.trim();
  const key = /^[0-9a-fA-F]{64}$/.test(t) ? Buffer.from(t, 'hex') : /^[A-Za-z0-9+/_-]{43}=?$/.test(t) ? Buffer.from(t, 'base64') : null;
  if (!key || key.length !== SECRETS_KEY_BYTES) {
    throw new Error('SECRETS_KEY must be 32 random bytes, as 64 hexadecimal digits or in Base64 (for example from `openssl rand -base64 32`)');
  }
  return key;
}

export function newSecretsKey(): Buffer {
  return randomBytes(SECRETS_KEY_BYTES);
}

export function isSealed(value: string): boolean {
  return value.startsWith(SEALED_PREFIX);
}

export class SecretBox {
  readonly #key: Buffer;

  /** Takes the key as it is (no copy is left lying about). */
  constructor(key: Buffer) {
    if (key.length !== SECRETS_KEY_BYTES) throw new Error('a secrets key is 32 bytes');
    this.#key = key;
  }

  /** "gcm1:" + Base64url of IV, ciphertext and tag. `context` names what the value belongs to. */
  seal(plain: string, context: string): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.#key, iv);
    cipher.setAAD(Buffer.from(context));
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return SEALED_PREFIX + Buffer.concat([iv, body, cipher.getAuthTag()]).toString('base64url');
  }

  /** The plain value; throws when the value is not sealed, was sealed under another key or for another context. */
  open(sealed: string, context: string): string {
    if (!isSealed(sealed)) throw new Error('the value is not sealed');
    const bytes = Buffer.from(sealed.slice(SEALED_PREFIX.length), 'base64url');
    if (bytes.length < IV_BYTES + TAG_BYTES) throw new Error('the sealed value is cut short');
    const decipher = createDecipheriv('aes-256-gcm', this.#key, bytes.subarray(0, IV_BYTES));
    decipher.setAAD(Buffer.from(context));
    decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES));
    return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES, bytes.length - TAG_BYTES)), decipher.final()]).toString('utf8');
  }
}
