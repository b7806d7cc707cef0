/*
 * Tests the unpadded base64url codec first, then sealing and opening, which rest on it. The sealed
 * texts are taken apart with unb64url and altered as bytes, so a refusal comes from the length or
 * tag check and not from the encoding.
 */
import { describe, expect, it } from 'vitest';
import { b64url, newPushKey, openText, sealText, unb64url } from './push-seal';

describe('base64url', () => {
  it.each([
    [[], ''],
    [[0xfb], '-w'],
    [[0xff, 0xff], '__8'],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0xfb, 0xff, 0xbf, 0x00], '-_-_AA'],
  ])('%j is "%s" and back', (bytes, text) => {
    expect(b64url(new Uint8Array(bytes))).toBe(text);
    expect([...unb64url(text)]).toEqual(bytes);
  });

  // "Zm9vY" has five characters, and the one left over carries six bits, too few for a byte; the
  // other texts hold characters outside the alphabet.
  it.each([['padded', 'Zm8='], ['standard alphabet', 'ab+/'], ['a lone last character', 'Zm9vY'], ['spaces', 'Zm 9v']])(
    'refuses %s text',
    (_name, text) => {
      expect(() => unb64url(text)).toThrow();
    },
  );
});

describe('sealing a push message', () => {
  it('opens what it sealed, Unicode included, and seals the same text differently each time', async () => {
    const key = await newPushKey();
    const text = JSON.stringify({ title: 'Pässe für Zoë ✈️', body: '日本のビザ' });
    const [a, b] = [await sealText(text, key), await sealText(text, key)];
    expect(a).not.toBe(b);
    expect(a).toMatch(/^[A-Za-z0-9_-]+$/);
    // The 12-byte IV, the text and the 16-byte tag.
    expect(unb64url(a).length).toBe(12 + new TextEncoder().encode(text).length + 16);
    expect(await openText(a, key)).toBe(text);
    expect(await openText(b, key)).toBe(text);
  });

  it('keeps its key in the device: it cannot be exported', async () => {
    const key = await newPushKey();
    // Not being extractable does not hinder sealing or opening, which need only the encrypt and
    // decrypt uses.
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // Byte 20 lies in the ciphertext, since the IV takes bytes 0 to 11 and the 20-byte text follows.
  // 27 bytes are one short of the 12 + 16 that openText requires.
  it.each([
    ['a changed byte', async (s: string) => b64url(unb64url(s).map((v, i) => (i === 20 ? v ^ 1 : v))), false],
    ['a cut tag', async (s: string) => b64url(unb64url(s).subarray(0, -1)), false],
    ['another key', async (s: string) => s, true],
    ['too short to hold an IV and a tag', async () => b64url(new Uint8Array(27)), false],
  ])('refuses a message with %s', async (_name, change, otherKey) => {
    const key = await newPushKey();
    const sealed = await change(await sealText('{"title":"Passport"}', key));
    await expect(openText(sealed, otherKey ? await newPushKey() : key)).rejects.toThrow();
  });
});
