// The cryptographic core: Base64, key derivation, AES-GCM envelopes and the wrapped data key.

/** Base64 text (RFC 4648, padded). */
export type B64 = string;

/** One AES-GCM ciphertext: Base64 IV and Base64 ciphertext with its tag. */
export interface Envelope {
  iv: B64;
  ct: B64;
}

/** A data key wrapped under a secret, with what it takes to derive the unwrapping key. */
export interface WrappedKey {
  mode: 'pin' | 'pass';
  kdf: string;
  iter: number;
  salt: B64;
  cipher: string;
  wrap: Envelope;
}

export const KDF_ITER = 600_000;
export const KDF_LABEL = 'PBKDF2-SHA256';
export const CIPHER_LABEL = 'AES-256-GCM';
const IV_BYTES = 12;
const SALT_BYTES = 16;
export const DEK_BYTES = 32;
const KEY_BITS = 256;
const TAG_BITS = 128;
const B64_SLICE = 32_768;
// The most bytes one call of the random source gives.
const RANDOM_MAX = 65_536;
const B64_QUAD = 4;
const MAX_PAD = 2;
// One character class, no groups or repeats to backtrack through: linear, and safe on texts of any length.
const NOT_B64_CHAR = /[^A-Za-z0-9+/=]/;

interface NativeB64 {
  toBase64?: () => string;
}
interface NativeFromB64 {
  fromBase64?: (s: string) => Uint8Array;
}

/** Base64 of any size of input: the engine's encoder where it has one, else 32 KiB slices. */
export function b64(bytes: Uint8Array): B64 {
  const native = (bytes as unknown as NativeB64).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let bin = '';
  for (let i = 0; i < bytes.length; i += B64_SLICE) {
    bin += String.fromCharCode(...bytes.subarray(i, i + B64_SLICE));
  }
  return btoa(bin);
}

/** Whether a text is padded Base64: whole groups of four, the alphabet, and "=" only as the last one or two. */
export function isB64(text: unknown): text is B64 {
  if (typeof text !== 'string' || text.length % B64_QUAD !== 0 || NOT_B64_CHAR.test(text)) return false;
  const pad = text.indexOf('=');
  if (pad < 0) return true;
  return pad >= text.length - MAX_PAD && (pad === text.length - 1 || text[text.length - 1] === '=');
}

/** Bytes of a Base64 text; throws on text that is not Base64. */
export function unb64(text: B64): Uint8Array<ArrayBuffer> {
  if (!isB64(text)) throw new TypeError('not Base64');
  const from = (Uint8Array as unknown as NativeFromB64).fromBase64;
  if (typeof from === 'function') return from(text) as Uint8Array<ArrayBuffer>;
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function rand(n: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i += RANDOM_MAX) crypto.getRandomValues(out.subarray(i, i + RANDOM_MAX));
  return out;
}

export function cryptoOK(): boolean {
  try {
    return typeof globalThis.crypto?.subtle?.importKey === 'function' && typeof crypto.getRandomValues === 'function';
  } catch {
    return false;
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });
/** Room for a few characters outside ASCII per eight, beyond one byte per character. */
const UTF8_SLACK = 8;

/**
 * The UTF-8 bytes of a text. Written into a buffer of about its length, which a text of ASCII
 * (a stored record mostly is) fills in one pass — twice as fast as `encode` on megabytes; a text
 * that needs more room is encoded again whole.
 */
export function utf8(text: string): Uint8Array<ArrayBuffer> {
  const buf = new Uint8Array(text.length + (text.length >> 3) + UTF8_SLACK);
  const { read, written } = encoder.encodeInto(text, buf);
  return read === text.length ? buf.subarray(0, written) : encoder.encode(text);
}

/**
 * An AES-256-GCM key, not exportable, derived from the NFKC form of the secret. `meanwhile` runs once
 * the derivation has started (it runs off the page's thread), so the page can do its own work meanwhile.
 */
export async function deriveKey(secret: string, salt: Uint8Array<ArrayBuffer>, iter: number, meanwhile?: () => void): Promise<CryptoKey> {
  const raw = encoder.encode(String(secret).normalize('NFKC'));
  try {
    const base = await crypto.subtle.importKey('raw', raw, 'PBKDF2', false, ['deriveKey']);
    const deriving = crypto.subtle.deriveKey(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: iter },
      base,
      { name: 'AES-GCM', length: KEY_BITS },
      false,
      ['encrypt', 'decrypt'],
    );
    meanwhile?.();
    return await deriving;
  } finally {
    raw.fill(0);
  }
}

/** One AES-GCM encryption as bytes: a fresh IV and the ciphertext with its tag. */
export async function encRaw(bytes: Uint8Array<ArrayBuffer>, key: CryptoKey): Promise<{ iv: Uint8Array<ArrayBuffer>; ct: Uint8Array<ArrayBuffer> }> {
  const iv = rand(IV_BYTES);
  const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, tagLength: TAG_BITS }, key, bytes));
  return { iv, ct };
}

export async function encBytes(bytes: Uint8Array<ArrayBuffer>, key: CryptoKey): Promise<Envelope> {
  const { iv, ct } = await encRaw(bytes, key);
  return { iv: b64(iv), ct: b64(ct) };
}

/** The plaintext of an IV and ciphertext given as bytes; throws on a wrong key or a changed text. */
export async function decRaw(iv: Uint8Array<ArrayBuffer>, ct: Uint8Array<ArrayBuffer>, key: CryptoKey): Promise<Uint8Array<ArrayBuffer>> {
  if (iv.length !== IV_BYTES) throw new TypeError('bad IV');
  return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv, tagLength: TAG_BITS }, key, ct));
}

/** The plaintext; throws when the key is wrong or the envelope was altered. */
export async function decBytes(env: Envelope, key: CryptoKey): Promise<Uint8Array<ArrayBuffer>> {
  return decRaw(unb64(env.iv), unb64(env.ct), key);
}

export async function encText(text: string, key: CryptoKey): Promise<Envelope> {
  return encBytes(utf8(text), key);
}

export async function decText(env: Envelope, key: CryptoKey): Promise<string> {
  return decoder.decode(await decBytes(env, key));
}

export async function decJSON(env: Envelope, key: CryptoKey): Promise<unknown> {
  return decRawJSON(unb64(env.iv), unb64(env.ct), key);
}

/** `decJSON` of an envelope whose Base64 was decoded beforehand. */
export async function decRawJSON(iv: Uint8Array<ArrayBuffer>, ct: Uint8Array<ArrayBuffer>, key: CryptoKey): Promise<unknown> {
  return JSON.parse(decoder.decode(await decRaw(iv, ct, key)));
}

/** The data key from its raw bytes, which are zeroed once the key is made. */
export async function importDEK(raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  try {
    if (raw.length !== DEK_BYTES) throw new RangeError('a data key has 32 bytes');
    return await crypto.subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  } finally {
    raw.fill(0);
  }
}

/** A new lock record around the data key; the caller zeroes the raw bytes once it is done with them. */
export async function wrapDEK(secret: string, raw: Uint8Array<ArrayBuffer>, mode: WrappedKey['mode']): Promise<WrappedKey> {
  if (raw.length !== DEK_BYTES) throw new RangeError('a data key has 32 bytes');
  const salt = rand(SALT_BYTES);
  const kek = await deriveKey(secret, salt, KDF_ITER);
  const wrap = await encBytes(raw, kek);
  return { mode, kdf: KDF_LABEL, iter: KDF_ITER, salt: b64(salt), cipher: CIPHER_LABEL, wrap };
}

/** The raw data key; throws for a wrong secret or a damaged record. */
export async function unwrapDEK(secret: string, rec: WrappedKey, meanwhile?: () => void): Promise<Uint8Array<ArrayBuffer>> {
  const kek = await deriveKey(secret, unb64(rec.salt), rec.iter, meanwhile);
  const raw = await decBytes(rec.wrap, kek);
  if (raw.length !== DEK_BYTES) {
    raw.fill(0);
    throw new RangeError('not a data key');
  }
  return raw;
}
