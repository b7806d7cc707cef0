/*
 * Pins the identifier format and the two default records. The uid cases replace the random source
 * with fixed bytes, and the defaultPub cases replace matchMedia, so both results are predictable;
 * the afterEach hook undoes these replacements. Key order is checked as well as values, because
 * the records are written in field order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { blankData, defaultPub, uid } from './records';
import { defaultCurrency } from './types';

// A random source left mocked would give the same bytes twice and fail the fresh bytes case below.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('uid', () => {
  // Bytes under 16 show the padding: 1 must come out as "01". An undefined prefix takes the
  // default "i".
  it.each([
    [undefined, [0, 1, 0x0f, 0x10, 0xab, 0xcd, 0xef, 0xff], 'i00010f10abcdefff'],
    ['u', [255, 255, 255, 255, 255, 255, 255, 255], 'uffffffffffffffff'],
    ['p', [0, 0, 0, 0, 0, 0, 0, 0], 'p0000000000000000'],
  ] as const)('prefix %s with bytes %j gives %s', (prefix, bytes, expected) => {
    // Fills the caller's array in place and returns that same array, as the real function does;
    // uid loops over the returned value.
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(a: T): T => {
      (a as unknown as Uint8Array).set(bytes);
      return a;
    });
    expect(uid(prefix)).toBe(expected);
  });

  it('draws fresh bytes each time', () => {
    expect(uid('f')).toMatch(/^f[0-9a-f]{16}$/);
    expect(uid()).not.toBe(uid());
  });
});

describe('defaultPub', () => {
  // Just a clear "not dark" gives false; when the system gives no usable answer, dark is the
  // default.
  it.each<[string, unknown, boolean]>([
    ['dark system', () => ({ matches: true }), true],
    ['light system', () => ({ matches: false }), false],
    ['no media queries', undefined, true],
    ['a media query that throws', () => { throw new Error('no'); }, true],
    ['an answer without matches', () => ({}), true],
  ])('sysDark with a %s', (_, matchMedia, expected) => {
    vi.stubGlobal('matchMedia', matchMedia);
    expect(defaultPub().sysDark).toBe(expected);
  });

  it('writes the defaults in their order', () => {
    vi.stubGlobal('matchMedia', () => ({ matches: false }));
    // Comparing entries as an array makes the order count, which toEqual on two objects would
    // ignore.
    expect(Object.entries(defaultPub())).toEqual([
      ['v', 2], ['theme', 'system'], ['onboarded', false], ['lock', null], ['autoLock', 1], ['iceOnLock', false],
      ['iceCopy', null], ['reminders', false], ['remindHour', 9], ['summary', false], ['fail', 0], ['waitUntil', 0], ['sysDark', false],
      ['cloudVault', false], ['clipClear', true], ['lastBackup', 0], ['backupSnooze', 0], ['language', 'system'],
    ]);
  });
});

describe('blankData', () => {
  it('holds only the user, three empty contacts and the region currency', () => {
    const d = blankData();
    expect(Object.keys(d)).toEqual(['v', 'items', 'people', 'ice', 'settings', 'trip', 'trash']);
    expect(d).toMatchObject({ v: 2, items: [], people: [{ id: 'me', name: 'Me' }], settings: { currency: defaultCurrency() }, trip: null, trash: [] });
    expect(d.ice.contacts).toEqual([{ name: '', rel: '', phone: '' }, { name: '', rel: '', phone: '' }, { name: '', rel: '', phone: '' }]);
    // A contact object shared between slots would make an edit to one show up in the others.
    expect(d.ice.contacts[0]).not.toBe(d.ice.contacts[1]);
  });
});
