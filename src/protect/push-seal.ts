// Sealing the texts of a push message: AES-256-GCM under the device's own push key, sent as
// base64url of the 12-byte IV followed by the ciphertext and its tag.
import { b64, rand, unb64, utf8 } from './envelope';

/** Base64url text (RFC 4648 §5, unpadded). */
export type B64Url = string;

const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BITS = 256;
const B64_QUAD = 4;
const NOT_B64URL_CHAR = /[^A-Za-z0-9_-]/;
const decoder = new TextDecoder('utf-8', { fatal: true });

export function b64url(bytes: Uint8Array): B64Url {
  return b64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Bytes of a base64url text; throws on anything else. */
export function unb64url(text: B64Url): Uint8Array<ArrayBuffer> {
  // A lone character past the last group of four encodes no whole byte.
  if (NOT_B64URL_CHAR.test(text) || text.length % B64_QUAD === 1) throw new TypeError('not base64url');
  const std = text.replace(/-/g, '+').replace(/_/g, '/');
  return unb64(std + '='.repeat((B64_QUAD - (std.length % B64_QUAD)) % B64_QUAD));
}

/** A new push key: AES-256-GCM, not exportable. */
export function newPushKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: KEY_BITS }, false, ['encrypt', 'decrypt']);
}

export async function sealText(text: string, key: CryptoKey): Promise<B64Url> {
  const iv = rand(IV_BYTES);
  const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, utf8(text)));
  const out = new Uint8Array(IV_BYTES + ct.length);
  out.set(iv);
  out.set(ct, IV_BYTES);
  return b64url(out);
}

/** The text of a sealed message; throws when it is not one, was changed, or is under another key. */
export async function openText(sealed: B64Url, key: CryptoKey): Promise<string> {
  const bytes = unb64url(sealed);
  if (bytes.length < IV_BYTES + TAG_BYTES) throw new TypeError('too short to be sealed');
  const pt = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) }, key, bytes.subarray(IV_BYTES));
  return decoder.decode(pt);
}
