/*
 * Checks which stored values `normLock` takes as a lock record. `good` and `bio` are whole
 * fixtures, and the damaged cases built from them spoil a single part, so a failure points at one
 * rule. Damage to the lock itself gives null, while a damaged second wrap is left out and the lock
 * stays.
 */
import { describe, expect, it } from 'vitest';
import { normLock } from './lock-record';

const good = {
  mode: 'pin', kdf: 'PBKDF2-SHA256', iter: 600000, salt: 'AAAAAAAAAAAAAAAAAAAAAA==', cipher: 'AES-256-GCM',
  wrap: { iv: 'AAAAAAAAAAAAAAAA', ct: 'BBBB' },
};

describe('normLock', () => {
  it('keeps a lock record, its own iteration count included', () => {
    // 1000 lies within the accepted 1 to 10,000,000. `extra` disappears because the record is
    // rebuilt from known fields.
    expect(normLock({ ...good, iter: 1000, extra: 1 })).toEqual({ ...good, iter: 1000 });
    expect(normLock({ ...good, mode: 'pass' })?.mode).toBe('pass');
  });

  // The count `'600000'` fails on its type and 0 on the lower bound; the empty salt fails because
  // Base64 texts must have at least one character.
  it.each([
    ['nothing', null],
    ['a string', 'lock'],
    ['a number', 1],
    ['an array', [good]],
    ['an empty object', {}],
    ['another mode', { ...good, mode: 'face' }],
    ['no salt', { ...good, salt: '' }],
    ['an iteration count that is no whole number', { ...good, iter: '600000' }],
    ['no iterations', { ...good, iter: 0 }],
    ['no wrapped key', { ...good, wrap: undefined }],
    ['a wrapped key without its ciphertext', { ...good, wrap: { iv: 'AAAA' } }],
  ])('gives nothing for %s', (_name, v) => {
    expect(normLock(v)).toBeNull();
  });

  const bio = { via: 'passkey', id: 'AAAA', salt: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=', wrap: { iv: 'AAAAAAAAAAAAAAAA', ct: 'BBBB' } };

  it('keeps a whole second wrap beside the PIN wrap', () => {
    expect(normLock({ ...good, bio: { ...bio, extra: 1 } })).toEqual({ ...good, bio });
    expect(normLock({ ...good, bio: { ...bio, via: 'keystore' } })?.bio?.via).toBe('keystore');
  });

  it.each([
    ['another kind', { ...bio, via: 'face' }],
    ['no credential id', { ...bio, id: '' }],
    ['a salt that is not Base64', { ...bio, salt: 'not base64!' }],
    ['no wrapped key', { ...bio, wrap: null }],
    ['a wrapped key without its IV', { ...bio, wrap: { ct: 'BBBB' } }],
    ['a list', [bio]],
  ])('drops a second wrap with %s, and keeps the lock', (_name, damaged) => {
    // `normBio` returns undefined here, so no `bio` is spread into the record.
    expect(normLock({ ...good, bio: damaged })).toEqual(good);
  });
});

