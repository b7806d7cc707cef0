/*
 * Tests the envelope module against Node's crypto and Buffer as well as against itself, so a
 * mistake made alike in encrypting and decrypting would still show. The cases go from Base64
 * through key derivation and envelopes to the wrapped data key, then compare the stored types and
 * the UTF-8 encoder. Keys from deriveKey cannot be exported, which is why derivedBits derives the
 * same bits a second time for comparison.
 */
import { createDecipheriv, pbkdf2Sync } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { LockRecord, StoredEnvelope } from '../core/lock-record';
import {
  utf8,
  b64, decBytes, decJSON, deriveKey, encBytes, encText, importDEK, KDF_ITER, rand, unb64, unwrapDEK, wrapDEK,
  type Envelope, type WrappedKey,
} from './envelope';

/**
 * Far below KDF_ITER, which keeps derivation quick; deriveKey and unwrapDEK take the count from
 * their caller or record, so a low one works throughout.
 */
const LOW_ITER = 1000;
const MIB = 1024 * 1024;
const enc = new TextEncoder();

/** Bytes that differ along the way, quicker to make than random ones at tens of megabytes. */
function pattern(size: number): Uint8Array<ArrayBuffer> {
  // The shifted term keeps blocks of 256 from repeating at once: byte 0 is 0, but byte 256 is
  // (7936 + 1) & 0xff = 1, so a slice put in the wrong place would usually show.
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i++) out[i] = (i * 31 + (i >> 8)) & 0xff;
  return out;
}

/** An exportable twin of a derived key, to compare the bits with Node's own PBKDF2. */
async function derivedBits(secret: string, salt: Uint8Array<ArrayBuffer>, iter: number): Promise<Buffer> {
  // The secret needs the same NFKC step as in deriveKey, or the bits would differ for text that
  // normalizing changes.
  const base = await crypto.subtle.importKey('raw', enc.encode(secret.normalize('NFKC')), 'PBKDF2', false, ['deriveBits']);
  return Buffer.from(await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: iter }, base, 256));
}

function nodeDecrypt(keyBytes: Buffer, env: { iv: string; ct: string }): string {
  const ct = Buffer.from(env.ct, 'base64');
  const d = createDecipheriv('aes-256-gcm', keyBytes, Buffer.from(env.iv, 'base64'));
  // The last 16 bytes are the tag, which Node wants before final() checks it.
  d.setAuthTag(ct.subarray(ct.length - 16));
  return Buffer.concat([d.update(ct.subarray(0, ct.length - 16)), d.final()]).toString('utf8');
}

describe('Base64', () => {
  it.each([
    ['empty', new Uint8Array(0)],
    ['one byte', new Uint8Array([255])],
    ['over several 32 KiB slices', rand(100_001)],
  ])('round-trips %s and agrees with Node', (_n, bytes) => {
    const text = b64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(unb64(text)).toEqual(bytes);
  });

  // Each text breaks a rule of isB64: "YQ" is no whole group of four, "====" starts its padding
  // before the last two places, "ab=c" has a character after the padding, and "YQ=\n" has the
  // right length but a newline outside the alphabet.
  it.each(['abc', 'ab$=', 'YQ', '====', 'Y Q==', 'A===', 'ab=c', 'YQ==YQ==', 'YQ=\n', 'YWJj\n', '-_-_'])('refuses %j', (t) => {
    expect(() => unb64(t)).toThrow('not Base64');
  });

  // Stored files and backups reach tens of megabytes; the check must not grow the stack with the text.
  it.each([
    ['8 MiB', 8 * MIB],
    ['60 MB', 60_000_000],
  ])('round-trips %s and refuses it with one bad character at the end', (_n, size) => {
    const bytes = pattern(size);
    const text = b64(bytes);
    // Each started group of three bytes gives four characters: 8 MiB is 8388608 bytes, so 2796203
    // groups and 11184812 characters.
    expect(text.length).toBe(Math.ceil(size / 3) * 4);
    // Compared as buffers: element by element, the matcher would take minutes at this size.
    expect(Buffer.from(unb64(text)).equals(Buffer.from(bytes))).toBe(true);
    // The new ending keeps the length and has valid padding, so only the search for a foreign
    // character, which must reach the end of the text, can refuse it.
    expect(() => unb64(`${text.slice(0, -4)}AB*=`)).toThrow('not Base64');
  }, 60_000);
});

describe('envelopes', () => {
  it('are readable by an independent AES-256-GCM, with a key equal to Node’s PBKDF2', async () => {
    const salt = rand(16);
    const secret = 'correct horse ☃ 🐎';
    const key = await deriveKey(secret, salt, LOW_ITER);
    const env = await encText('{"v":2,"name":"Zoë"}', key);
    const nodeKey = pbkdf2Sync(Buffer.from(secret.normalize('NFKC')), salt, LOW_ITER, 32, 'sha256');
    expect(await derivedBits(secret, salt, LOW_ITER)).toEqual(nodeKey);
    expect(nodeDecrypt(nodeKey, env)).toBe('{"v":2,"name":"Zoë"}');
    expect(await decJSON(env, key)).toEqual({ v: 2, name: 'Zoë' });
  });

  it('differ for the same plaintext, and fail when one character of iv or ct changes', async () => {
    const key = await importDEK(rand(32));
    const a = await encBytes(enc.encode('same'), key);
    const b = await encBytes(enc.encode('same'), key);
    expect(a.iv).not.toBe(b.iv);
    expect(a.ct).not.toBe(b.ct);
    // Always yields a different character that is still in the alphabet, so decryption fails
    // rather than Base64 decoding.
    const flip = (s: string) => (s[0] === 'A' ? 'B' : 'A') + s.slice(1);
    await expect(decBytes({ iv: flip(a.iv), ct: a.ct }, key)).rejects.toThrow();
    await expect(decBytes({ iv: a.iv, ct: flip(a.ct) }, key)).rejects.toThrow();
  });

  it('full-width digits derive the same key as ASCII digits', async () => {
    const salt = rand(16);
    // NFKC turns full-width digits into ASCII ones, so a PIN typed on either keyboard opens the
    // same record.
    expect(await derivedBits('１２３４', salt, LOW_ITER)).toEqual(await derivedBits('1234', salt, LOW_ITER));
    const key = await deriveKey('１２３４', salt, LOW_ITER);
    const env = await encText('"opened"', await deriveKey('1234', salt, LOW_ITER));
    expect(await decJSON(env, key)).toBe('opened');
  });
});

describe('the wrapped data key', () => {
  it('wraps with 600000 rounds and a fresh salt, unwraps with the right secret only', async () => {
    const raw = rand(32);
    const copy = raw.slice();
    const rec = await wrapDEK('2468', raw, 'pin');
    expect(rec).toMatchObject({ mode: 'pin', kdf: 'PBKDF2-SHA256', iter: KDF_ITER, cipher: 'AES-256-GCM' });
    // 16 salt bytes are five groups of three and one byte over: 20 characters, then two and "==".
    expect(rec.salt).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(unb64(rec.wrap.ct)).toHaveLength(48);
    expect(await unwrapDEK('2468', rec)).toEqual(copy);
    await expect(unwrapDEK('2469', rec)).rejects.toThrow();
    expect((await wrapDEK('2468', copy, 'pin')).salt).not.toBe(rec.salt);
  });

  it('reads the iteration count from the record, and fails on a salt that is not Base64', async () => {
    const raw = rand(32);
    const salt = rand(16);
    const kek = await deriveKey('pass phrase', salt, LOW_ITER);
    // Built by hand because wrapDEK always uses KDF_ITER; unwrapping would fail if it used that
    // constant instead of the record's count.
    const rec = { mode: 'pass' as const, kdf: 'PBKDF2-SHA256', iter: LOW_ITER, salt: b64(salt), cipher: 'AES-256-GCM', wrap: await encBytes(raw, kek) };
    expect(await unwrapDEK('pass phrase', rec)).toEqual(raw);
    // Eleven characters with a space and "!", so unb64 throws before any derivation starts.
    await expect(unwrapDEK('pass phrase', { ...rec, salt: 'not base64!' })).rejects.toThrow();
  });

  it('zeroes the raw bytes once the data key is made', async () => {
    const raw = rand(32);
    await importDEK(raw);
    expect([...raw].every((b) => b === 0)).toBe(true);
  });
});

describe('stored forms', () => {
  it('the lock record (but its second wrap) and the stored envelope are the shapes the cryptographic core makes', () => {
    // Compared by the type checker alone; nothing is tested here at run time.
    expectTypeOf<Omit<LockRecord, 'bio'>>().toEqualTypeOf<WrappedKey>();
    expectTypeOf<Omit<StoredEnvelope, 'enc'>>().toEqualTypeOf<Envelope>();
  });
});

describe('utf8', () => {
  it('gives the bytes the encoder gives, for ASCII, any text and lone surrogates', () => {
    const enc = new TextEncoder();
    fc.assert(fc.property(fc.oneof(fc.string(), fc.string({ unit: 'binary' }), fc.string({ unit: 'grapheme' })), (text) => {
      expect(Array.from(utf8(text))).toEqual(Array.from(enc.encode(text)));
    }));
    // The euro text has 1501 characters, so utf8 makes room for 1501 + 187 + 8 = 1696 bytes, but
    // it needs 2003 and is encoded again whole. The run of "a" fits the first time, and a lone
    // surrogate becomes the three bytes of U+FFFD.
    for (const text of ['', 'a'.repeat(100_000), `${'a'.repeat(1000)}€${'é'.repeat(500)}`, '\ud800x', '😀'.repeat(300)])
      expect(Array.from(utf8(text))).toEqual(Array.from(enc.encode(text)));
  });
});
