/*
 * Checks the second wrap of the data key from two sides: nodeOpen repeats the derivation and
 * decryption with Node's crypto, while the other cases run bioKey, wrapBio and unwrapBio against
 * each other. bioKey zeroes the secret it is given, so a case that needs the same secret twice
 * takes a slice before handing over the original. The failure cases change one input at a time.
 */
import { createDecipheriv, hkdfSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { BIO_SALT_BYTES, bioKey, unwrapBio, wrapBio } from './bio-key';
import { b64, encBytes, rand, unb64 } from './envelope';

const BIND = 'AAAAAAAAAAAAAAAAAAAAAA==';

/** The wrap opened with Node's own HKDF and AES-GCM, as a check of the derivation's inputs. */
function nodeOpen(secret: Uint8Array, salt: Uint8Array, bind: string, env: { iv: string; ct: string }): Buffer {
  const key = Buffer.from(hkdfSync('sha256', secret, salt, `dossio unlock ${bind}`, 32));
  const ct = Buffer.from(env.ct, 'base64');
  const d = createDecipheriv('aes-256-gcm', key, Buffer.from(env.iv, 'base64'));
  // Web Crypto leaves the 16-byte tag at the end of the ciphertext, while Node takes it apart from
  // it; final() throws if it does not match.
  d.setAuthTag(ct.subarray(ct.length - 16));
  return Buffer.concat([d.update(ct.subarray(0, ct.length - 16)), d.final()]);
}

describe('the second wrap of the data key', () => {
  it('is HKDF-SHA-256 of the secret, salted and bound to the PIN record, around the 32 raw bytes', async () => {
    const secret = rand(32);
    const copy = secret.slice();
    const salt = rand(BIO_SALT_BYTES);
    const raw = rand(32);
    const wrap = await wrapBio(raw, await bioKey(secret, salt, BIND));
    expect(nodeOpen(copy, salt, BIND, wrap).equals(Buffer.from(raw))).toBe(true);
    // 32 key bytes plus the 16-byte tag.
    expect(unb64(wrap.ct)).toHaveLength(48);
  });

  it('zeroes the secret once the key is made', async () => {
    const secret = rand(32);
    await bioKey(secret, rand(BIO_SALT_BYTES), BIND);
    expect(secret.every((b) => b === 0)).toBe(true);
  });

  it('round-trips with the same secret, salt and PIN record', async () => {
    const secret = rand(32);
    const salt = rand(BIO_SALT_BYTES);
    const raw = rand(32);
    const wrap = await wrapBio(raw, await bioKey(secret.slice(), salt, BIND));
    expect(b64(await unwrapBio(wrap, await bioKey(secret, salt, BIND)))).toBe(b64(raw));
  });

  it.each([
    ['another secret', (s: Uint8Array<ArrayBuffer>) => ({ secret: rand(32), salt: s, bind: BIND })],
    ['another salt', () => ({ secret: null, salt: rand(BIO_SALT_BYTES), bind: BIND })],
    ['another PIN record (a changed PIN)', (s: Uint8Array<ArrayBuffer>) => ({ secret: null, salt: s, bind: 'BBBBBBBBBBBBBBBBBBBBBB==' })],
  ])('does not open with %s', async (_name, other) => {
    const secret = rand(32);
    const salt = rand(BIO_SALT_BYTES);
    const wrap = await wrapBio(rand(32), await bioKey(secret.slice(), salt, BIND));
    const o = other(salt);
    // A null secret falls back to the original one, so just one input differs from those of the
    // wrap.
    await expect(unwrapBio(wrap, await bioKey(o.secret ?? secret, o.salt, o.bind))).rejects.toThrow();
  });

  it('does not open a changed wrap, nor give anything but a 32-byte key', async () => {
    const secret = rand(32);
    const salt = rand(BIO_SALT_BYTES);
    const key = await bioKey(secret.slice(), salt, BIND);
    const wrap = await wrapBio(rand(32), key);
    // Swapping the first character for another of the alphabet keeps the text valid Base64, so it
    // is the tag check that fails.
    const flipped = { ...wrap, ct: (wrap.ct[0] === 'A' ? 'B' : 'A') + wrap.ct.slice(1) };
    await expect(unwrapBio(flipped, key)).rejects.toThrow();
    // encBytes takes any length, so this envelope decrypts properly and the length check in
    // unwrapBio is what throws.
    await expect(unwrapBio(await encBytes(rand(16), key), key)).rejects.toThrow(RangeError);
    await expect(wrapBio(rand(16), key)).rejects.toThrow(RangeError);
  });
});
