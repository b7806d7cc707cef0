/*
 * Checks how the sign-in and the sync position are read from storage and written back, and when
 * storage counts as shared. The readers get handmade records, including broken ones and those of
 * an older client; saveState is checked by parsing what it left in the fake store. The two sides
 * have to agree on the record shapes, above all on the numeric form of the unverified flag.
 */
import { describe, expect, it } from 'vitest';
import { fakeStore } from '../test/kit';
import { freshState, loadAppFields, loadShared, saveState, sharedOrigin } from './state';

describe('loadShared', () => {
  // Each unusable record gives null for both fields. The last row shows that a user is dropped
  // when no token comes with it.
  it.each([
    ['absent', undefined, { token: null, user: null }],
    ['not JSON', '{nope', { token: null, user: null }],
    ['a list', '[1]', { token: null, user: null }],
    ['signed out', '{}', { token: null, user: null }],
    ['signed in', '{"v":2,"token":"t","user":{"name":"Ada"}}', { token: 't', user: { name: 'Ada' } }],
    ['a user without token', '{"user":{"name":"Ada"}}', { token: null, user: null }],
  ])('%s', (_, text, want) => {
    expect(loadShared(fakeStore(text === undefined ? {} : { 'halcyra.account': text }))).toEqual(want);
  });
});

describe('loadAppFields', () => {
  // An older client kept the sync fields beside the token. Here dirty is the number 1, which has
  // to read as true.
  const older = JSON.stringify({ token: 't', user: { name: 'Ada' }, rev: 12, syncedAt: 5000, dirty: 1 });

  it('adopts an older client\'s fields from the shared record; on private storage they are trusted', () => {
    expect(loadAppFields(fakeStore({ 'halcyra.account': older }), 'demo', false)).toEqual({
      rev: 12, syncedAt: 5000, dirty: true, sync: true, unverified: false,
    });
  });

  it('marks them unverified when the storage may be shared', () => {
    // The same record gives true here because the third argument says that another app may have
    // written those fields.
    expect(loadAppFields(fakeStore({ 'halcyra.account': older }), 'demo', true)?.unverified).toBe(true);
  });

  // The first record has a sync field but no token, the second a token but none of the four sync
  // fields; adoption needs both.
  it.each([
    ['no token', { rev: 12 }],
    ['no sync field', { token: 't', user: null }],
  ])('adopts nothing with %s', (_, rec) => {
    expect(loadAppFields(fakeStore({ 'halcyra.account': JSON.stringify(rec) }), 'demo', false)).toBeNull();
  });

  it('reads non-numbers as 0 and keeps sync on unless it is exactly false', () => {
    // The text "12" and null both become 0. Sync is 0, which is falsy but not false, so it stays
    // on.
    const rec = JSON.stringify({ token: 't', rev: '12', syncedAt: null, sync: 0 });
    expect(loadAppFields(fakeStore({ 'halcyra.account': rec }), 'demo', false)).toEqual({
      rev: 0, syncedAt: 0, dirty: false, sync: true, unverified: false,
    });
  });

  it('prefers the app\'s own record, reading unverified from 1', () => {
    const store = fakeStore({
      'halcyra.account': older,
      'halcyra.app.demo': JSON.stringify({ v: 2, rev: 3, syncedAt: 9, dirty: false, sync: false, unverified: 1 }),
    });
    // Revision 3 wins over the older 12. The flag is true although the argument is false, so it
    // comes from the record itself.
    expect(loadAppFields(store, 'demo', false)).toEqual({ rev: 3, syncedAt: 9, dirty: false, sync: false, unverified: true });
  });
});

describe('saveState', () => {
  it('writes the shared record with only v, token and user, and the app record', () => {
    const store = fakeStore();
    saveState(store, { ...freshState(), token: 't', user: { name: 'Ada' }, rev: 12, syncedAt: 5, dirty: true, unverified: true }, 'demo');
    expect(JSON.parse(store.data.get('halcyra.account')!)).toEqual({ v: 2, token: 't', user: { name: 'Ada' } });
    // The flag is stored as the number 1, and loadAppFields compares with exactly 1; a stored
    // `true` would read back as false.
    expect(JSON.parse(store.data.get('halcyra.app.demo')!)).toEqual({ v: 2, rev: 12, syncedAt: 5, dirty: true, sync: true, unverified: 1 });
  });

  it('writes the empty object when signed out, and no app record before the app is known', () => {
    const store = fakeStore();
    // A null app stands for the time before init, when there is no app key to write under.
    saveState(store, freshState(), null);
    expect([...store.data]).toEqual([['halcyra.account', '{}']]);
  });

  it('ignores a storage that refuses writes', () => {
    const store = fakeStore();
    // A quota of 0 makes the store refuse both the shared and the app record.
    store.quota = 0;
    expect(() => saveState(store, freshState(), 'demo')).not.toThrow();
  });
});

describe('sharedOrigin', () => {
  // A private scheme or a private host is enough alone: https on localhost passes by its host, the
  // extension by its scheme. The last row has neither.
  it.each([
    ['file:', '', false],
    ['chrome-extension:', 'abc', false],
    ['capacitor:', 'localhost', false],
    ['https:', 'localhost', false],
    ['http:', '127.0.0.1', false],
    ['https:', 'apps.example.com', true],
  ])('%s//%s may be shared: %s', (protocol, hostname, want) => {
    expect(sharedOrigin({ protocol, hostname })).toBe(want);
  });
});
