/*
 * Tests what the phone hands to the account and what it takes back, against a fake key-value store
 * and the real shared state. Each test starts from a fresh setup, changes preferences or stored
 * text, calls one of the mirror's functions and then reads the store and the preferences. The
 * outgoing side covers the settings mirror, the vault payload and the change stamp; the incoming
 * side covers cloudImport and the check for documents that a cloud copy would replace. Memory and
 * store are separate here, so a test that needs a stored record writes it itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { language, setLanguage } from '../core/i18n';
import { DATA_KEY, PUB_KEY } from '../core/persist';
import { blankData, defaultPub, type PrefsRecord } from '../core/records';
import { setData } from '../core/open-record';
import { getPub, isCloudRestoring, setCloudRestoring, setPub } from '../core/state';
import { fakeKv, setKvBackend, type FakeKv } from '../platform/storage';
import { item } from '../test/browse-fixtures';
import { CLOUD_PREFIX, CLOUD_PREFS, CLOUD_STAMP, cloudImport, cloudPrefsMirror, cloudReplacesUnsynced, cloudTouch, cloudVaultPayload, validVault } from './mirror';

/**
 * Nothing in these tests decrypts. The code looks at the mode and at whether the salt, the rounds
 * and the wrap have the right shape.
 */
const PASS_LOCK = { mode: 'pass' as const, kdf: 'PBKDF2-SHA256', iter: 1000, salt: 'c2FsdA==', cipher: 'AES-256-GCM', wrap: { iv: 'aXY=', ct: 'Y3Q=' } };
let kv: FakeKv;

/**
 * Replaces the store, the preferences and the open record together. The items exist only in
 * memory: DATA_KEY stays empty until a test fills it. The restoring flag is reset because
 * cloudImport turns it on and it would carry over into the next test.
 */
function setup(prefs: Partial<PrefsRecord> = {}, items = 0): void {
  kv = fakeKv();
  setKvBackend(kv);
  setPub({ ...defaultPub(), ...prefs });
  const d = blankData();
  d.items = Array.from({ length: items }, () => item());
  setData(d);
  setCloudRestoring(false);
}

beforeEach(() => setup());
afterEach(() => setKvBackend());

describe('the settings mirror', () => {
  it('is not written by a new, empty install on the system theme, and is once the theme is chosen', () => {
    // Writing is skipped only while five things hold: no mirror stored, no lock, no items, system
    // theme and system language. Changing the theme breaks one of them, so the second call writes.
    cloudPrefsMirror();
    expect(kv.data.has(CLOUD_PREFS)).toBe(false);
    getPub().theme = 'dark';
    cloudPrefsMirror();
    // All four settings go up, not just the changed one, and the exact comparison shows that no
    // other preference goes with them.
    expect(JSON.parse(kv.data.get(CLOUD_PREFS)!)).toEqual({ theme: 'dark', autoLock: 1, remindHour: 9, language: 'system' });
  });

  it('is written once a language is chosen on a new install', () => {
    getPub().language = 'fr';
    cloudPrefsMirror();
    expect(JSON.parse(kv.data.get(CLOUD_PREFS)!).language).toBe('fr');
  });

  it('takes the valid settings of a received mirror and leaves the others', async () => {
    // Each setting is judged by itself. An autoLock of 2 is not among 0, 1, 5 and 15, and hour 24
    // is past the last valid hour, 23, so both keep their defaults of 1 and 9 while the theme is
    // taken.
    kv.data.set(CLOUD_PREFS, JSON.stringify({ theme: 'light', autoLock: 2, remindHour: 24 }));
    await cloudImport({ v: 1, vault: null });
    expect([getPub().theme, getPub().autoLock, getPub().remindHour]).toEqual(['light', 1, 9]);
    expect(JSON.parse(kv.data.get(PUB_KEY)!).theme).toBe('light');
  });

  // The columns after the name are the language sent, the choice kept in the preferences and the
  // language shown. A missing or unknown one leaves the choice at "system", and the texts are not
  // switched.
  it.each([
    ['another phone’s language', 'de', 'de', 'de'],
    ['no language (an older version)', undefined, 'system', 'en'],
    ['an unknown language', 'xx', 'system', 'en'],
  ])('takes %s and switches the texts to it', async (_n, sent, kept, shown) => {
    kv.data.set(CLOUD_PREFS, JSON.stringify({ theme: 'light', autoLock: 1, remindHour: 9, language: sent }));
    await cloudImport({ v: 1, vault: null });
    expect([getPub().language, JSON.parse(kv.data.get(PUB_KEY)!).language, language()]).toEqual([kept, kept, shown]);
    await setLanguage('en');
  });
});

describe('the vault', () => {
  it('goes up as the stored ciphertext and the passphrase-wrapped key, only with a passphrase lock and the switch on', () => {
    setup({ lock: PASS_LOCK, cloudVault: true }, 1);
    kv.data.set(DATA_KEY, JSON.stringify({ enc: 1, iv: 'SVY=', ct: 'Q1Q=' }));
    expect(cloudVaultPayload()).toEqual({ v: 1, lock: PASS_LOCK, data: { iv: 'SVY=', ct: 'Q1Q=' } });
    // A record stored without enc: 1 is not ciphertext, so there is no payload even though the
    // lock and the switch would allow one.
    kv.data.set(DATA_KEY, JSON.stringify(blankData()));
    expect(cloudVaultPayload()).toBeNull();
    setup({ lock: { ...PASS_LOCK, mode: 'pin' }, cloudVault: true }, 1);
    // Written again because setup made a new, empty store. Without it the result would be null for
    // lack of data, and the PIN would prove nothing.
    kv.data.set(DATA_KEY, JSON.stringify({ enc: 1, iv: 'SVY=', ct: 'Q1Q=' }));
    expect(cloudVaultPayload()).toBeNull();
  });

  // Every row but the first spoils one thing. Zero rounds is a finite number but fails the test
  // for more than zero.
  it.each([
    ['complete', { lock: PASS_LOCK, data: { iv: 'a', ct: 'b' } }, true],
    ['a PIN', { lock: { ...PASS_LOCK, mode: 'pin' }, data: { iv: 'a', ct: 'b' } }, false],
    ['no rounds', { lock: { ...PASS_LOCK, iter: 0 }, data: { iv: 'a', ct: 'b' } }, false],
    ['no data', { lock: PASS_LOCK }, false],
  ])('is %s: valid %s', (_n, v, ok) => {
    expect(validVault(v)).toBe(ok);
  });

  it('a received vault replaces the stored data and the lock, and no save writes meanwhile', async () => {
    await cloudImport({ v: 1, vault: { v: 1, lock: PASS_LOCK, data: { iv: 'SVY=', ct: 'Q1Q=' } } });
    // The vault arrives as iv and ct alone; the import adds enc: 1, the mark by which the stored
    // record is later recognised as encrypted.
    expect(JSON.parse(kv.data.get(DATA_KEY)!)).toEqual({ enc: 1, iv: 'SVY=', ct: 'Q1Q=' });
    expect([getPub().lock, getPub().cloudVault, isCloudRestoring()]).toEqual([PASS_LOCK, true, true]);
  });

  it('never carries the second wrap of fingerprint or face unlock, up or down', async () => {
    // The payload and the received lock are both rebuilt field by field, so an extra such as this
    // one is dropped without being named anywhere.
    const bio = { via: 'passkey' as const, id: 'aWQ=', salt: 'c2FsdA==', wrap: { iv: 'Yml2', ct: 'YmN0' } };
    setup({ lock: { ...PASS_LOCK, bio }, cloudVault: true }, 1);
    kv.data.set(DATA_KEY, JSON.stringify({ enc: 1, iv: 'SVY=', ct: 'Q1Q=' }));
    expect(cloudVaultPayload()).toEqual({ v: 1, lock: PASS_LOCK, data: { iv: 'SVY=', ct: 'Q1Q=' } });
    // A vault that arrives with one (another app's, or a changed one) leaves it behind.
    setup();
    await cloudImport({ v: 1, vault: { v: 1, lock: { ...PASS_LOCK, bio }, data: { iv: 'SVY=', ct: 'Q1Q=' } } });
    expect(getPub().lock).toEqual(PASS_LOCK);
    expect(kv.data.get(PUB_KEY)).not.toContain('bio');
    // The lock record lives in the preferences, which are not among the keys the account synchronises.
    expect(PUB_KEY.startsWith(CLOUD_PREFIX)).toBe(false);
  });

  // An import of undefined stands for signing out with removal. With the vault off it returns
  // before touching anything, since this phone may hold the only copy.
  it('"Sign Out and Remove from Phone" removes the data only when the vault is in the account', async () => {
    setup({ lock: PASS_LOCK, cloudVault: false }, 1);
    kv.data.set(DATA_KEY, 'kept');
    await cloudImport(undefined);
    expect([kv.data.get(DATA_KEY), getPub().lock]).toEqual(['kept', PASS_LOCK]);
    // Continues on the same store and lock, so the switch is the only difference between the data
    // staying and going.
    getPub().cloudVault = true;
    await cloudImport(undefined);
    expect([kv.data.has(DATA_KEY), getPub().lock, getPub().cloudVault]).toEqual([false, null, false]);
  });

  describe('whether a cloud copy would replace documents that are in no cloud copy', () => {
    const SEALED = JSON.stringify({ enc: 1, iv: 'bWluZQ==', ct: 'bWluZQ==' });
    // Builds a whole snapshot around a vault. By default its ciphertext differs from SEALED;
    // passing the same iv and ct makes it the copy this phone already holds.
    const theirs = (data = { iv: 'dGhlaXJz', ct: 'dGhlaXJz' }) => ({ v: 1, ls: {}, at: 0, extra: { v: 1, vault: { v: 1, lock: PASS_LOCK, data } } });
    // Name, preferences, number of open items or "locked", stored text, arriving snapshot, and
    // whether documents would be lost.
    type Case = [string, Partial<PrefsRecord>, number | 'locked', string | null, unknown, boolean];
    it.each<Case>([
      ['a copy without a vault replaces no documents', {}, 2, JSON.stringify(blankData()), { v: 1, ls: {}, at: 0, extra: { v: 1, vault: null } }, false],
      ['a damaged vault is not taken, so it replaces nothing', {}, 2, JSON.stringify(blankData()), { v: 1, ls: {}, at: 0, extra: { v: 1, vault: { lock: PASS_LOCK } } }, false],
      ['no lock, documents of its own: they never went up', {}, 2, JSON.stringify(blankData()), theirs(), true],
      ['no lock and nothing entered: nothing to lose', {}, 0, JSON.stringify(blankData()), theirs(), false],
      ['nothing stored at all', {}, 0, null, theirs(), false],
      ['a PIN lock, locked: the record cannot be read and counts as holding documents', { lock: { ...PASS_LOCK, mode: 'pin' } }, 'locked', SEALED, theirs(), true],
      ['a passphrase with the vault off, open with documents', { lock: PASS_LOCK }, 1, SEALED, theirs(), true],
      ['the vault off, but the stored ciphertext is the one arriving', { lock: PASS_LOCK }, 'locked', SEALED, theirs({ iv: 'bWluZQ==', ct: 'bWluZQ==' }), false],
      ['its own vault on: it is in the account', { lock: PASS_LOCK, cloudVault: true }, 'locked', SEALED, theirs(), false],
    ])('%s', (_, prefs, items, stored, copy, replaces) => {
      setup(prefs, items === 'locked' ? 0 : items);
      // Has to follow setup, which always opens a record. A null record is how the code sees a
      // locked phone, and it then assumes that the ciphertext holds documents.
      if (items === 'locked') setData(null);
      if (stored !== null) kv.data.set(DATA_KEY, stored);
      expect(cloudReplacesUnsynced(copy)).toBe(replaces);
    });
  });

  it('the stamp is the time of the change', () => {
    cloudTouch();
    expect(Number(kv.data.get(CLOUD_STAMP))).toBeGreaterThan(0);
  });
});
