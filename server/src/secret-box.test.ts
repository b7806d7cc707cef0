/*
 * Checks that a sealed value opens only under its own key and context, that a key is read from
 * each accepted spelling, and that hand-typed backup codes come down to one form. The sealing
 * cases share one box and one sealed value, made while the suite is collected; the failing cases
 * build altered strings or a second box and leave both as they were.
 */
import { describe, expect, it } from 'vitest';
import { SecretBox, parseSecretsKey } from './secret-box.js';
import { normaliseBackupCode } from './secrets.js';

const KEY = Buffer.alloc(32, 7);

describe('SecretBox', () => {
  // The box keeps the very buffer it is given, so it gets a copy and shares no memory with `KEY`.
  const box = new SecretBox(Buffer.from(KEY));
  const sealed = box.seal('JBSWY3DPEHPK3PXP', 'twofa:a1');

  it('opens what it sealed, for the same context only; each seal is new', () => {
    expect(sealed).toMatch(/^gcm1:[A-Za-z0-9_-]+$/);
    expect(box.open(sealed, 'twofa:a1')).toBe('JBSWY3DPEHPK3PXP');
    expect(box.seal('JBSWY3DPEHPK3PXP', 'twofa:a1')).not.toBe(sealed);
  });

  // The changed character, index 20, falls in the IV, so the tag check fails. The cut value keeps
  // 25 characters after the prefix, 18 bytes, below the 28 that IV and tag need, and is refused
  // before any decryption.
  it.each([
    ['another context', () => box.open(sealed, 'twofa:a2')],
    ['another key', () => new SecretBox(Buffer.alloc(32, 8)).open(sealed, 'twofa:a1')],
    ['a changed byte', () => box.open(sealed.slice(0, 20) + (sealed[20] === 'A' ? 'B' : 'A') + sealed.slice(21), 'twofa:a1')],
    ['a cut value', () => box.open(sealed.slice(0, 30), 'twofa:a1')],
    ['a plain value', () => box.open('JBSWY3DPEHPK3PXP', 'twofa:a1')],
  ])('refuses %s', (_case, open) => {
    expect(open).toThrow();
  });
});

describe('parseSecretsKey', () => {
  it.each([
    ['hexadecimal', KEY.toString('hex')],
    ['Base64', KEY.toString('base64')],
    ['Base64url with a line end', KEY.toString('base64url') + '\n'],
  ])('reads %s', (_case, text) => {
    expect(parseSecretsKey(text).equals(KEY)).toBe(true);
  });

  it.each([['too short', KEY.subarray(0, 16).toString('hex')], ['a passphrase', 'correct horse battery staple'], ['empty', '']])('refuses %s', (_case, text) => {
    expect(() => parseSecretsKey(text)).toThrow('SECRETS_KEY must be 32 random bytes');
  });
});

describe('normaliseBackupCode', () => {
  it.each([
    ['K3MX-A9TR-WZ4Q', 'k3mxa9trwz4q'],
    [' k3mx a9tr wz4q ', 'k3mxa9trwz4q'],
    ['1o0i-l1oo-0000', '10011100' + '0000'],
  ])('%j reads as %j', (typed, code) => {
    expect(normaliseBackupCode(typed)).toBe(code);
  });
});
