/*
 * Checks which stored values `normLock` accepts as a lock record and which give null.
 */
import { describe, expect, it } from 'vitest';
import { normLock } from './lock-record';

/**
 * A complete record; each row below breaks one part of it.
 */
const good = {
  mode: 'pin', kdf: 'PBKDF2-SHA256', iter: 600000, salt: 'AAAAAAAAAAAAAAAAAAAAAA==', cipher: 'AES-256-GCM',
  wrap: { iv: 'AAAAAAAAAAAAAAAA', ct: 'BBBB' },
};

describe('normLock', () => {
  it('keeps a lock record, its own iteration count included', () => {
    // The count must come back as stored, since PBKDF2 with another count derives another key. The
    // unknown key is dropped.
    expect(normLock({ ...good, iter: 1000, extra: 1 })).toEqual({ ...good, iter: 1000 });
    expect(normLock({ ...good, mode: 'pass' })?.mode).toBe('pass');
  });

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
});
