// The second wrap of the data key: a secret from the fingerprint or face unlock, through HKDF-SHA-256,
// gives the AES-256-GCM key the data key is wrapped under.
import { DEK_BYTES, decBytes, encBytes, utf8, type B64, type Envelope } from './envelope';

/** Bytes asked of the authenticator per lock (the PRF input) and used as the HKDF salt. */
export const BIO_SALT_BYTES = 32;
const KEY_BITS = 256;
const INFO = 'dossio unlock ';

/**
 * The wrapping key, not exportable. `bind` (the PIN wrap's salt) ties it to one PIN or passphrase
 * record: a new secret makes every earlier second wrap useless. The secret's bytes are zeroed.
 */
export async function bioKey(secret: Uint8Array<ArrayBuffer>, salt: Uint8Array<ArrayBuffer>, bind: B64): Promise<CryptoKey> {
  try {
    const base = await crypto.subtle.importKey('raw', secret, 'HKDF', false, ['deriveKey']);
    return await crypto.subtle.deriveKey(
      { name: 'HKDF', hash: 'SHA-256', salt, info: utf8(INFO + bind) },
      base,
      { name: 'AES-GCM', length: KEY_BITS },
      false,
      ['encrypt', 'decrypt'],
    );
  } finally {
    secret.fill(0);
  }
}

/** The raw data key wrapped under the key; the caller zeroes the raw bytes. */
export async function wrapBio(raw: Uint8Array<ArrayBuffer>, key: CryptoKey): Promise<Envelope> {
  if (raw.length !== DEK_BYTES) throw new RangeError('a data key has 32 bytes');
  return encBytes(raw, key);
}

/** The raw data key; throws for another key (another secret, salt or PIN record) or a changed wrap. */
export async function unwrapBio(wrap: Envelope, key: CryptoKey): Promise<Uint8Array<ArrayBuffer>> {
  const raw = await decBytes(wrap, key);
  if (raw.length !== DEK_BYTES) {
    raw.fill(0);
    throw new RangeError('not a data key');
  }
  return raw;
}
