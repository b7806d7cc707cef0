/*
 * Runs the sign-in, sign-out and shared-record handling of a client built on a fake store, clock
 * and cloud. A sign-in saves the new token, fetches the cloud copy and then takes one of several
 * ways: upload, apply, adopt the same data, or ask. The cases steer that choice through what the
 * store holds and what the route answers, then check the calls, the views opened and the sync
 * state. The last group changes the shared record behind the client's back and calls
 * `sharedChanged` by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeCloud, makeClient, signedInStorage, TOKEN, USER } from '../test/kit';
import { sharedChanged, signedIn, signedOut } from './session';

const answer = { token: 'new-token', user: { name: 'Ada', email: 'ada@example.com' } };

describe('signedIn', () => {
  it('with no cloud copy uploads this device\'s data, toasts and opens the profile', async () => {
    const t = makeClient({ storage: { 'demo.a': 'A' } });
    const toast = vi.spyOn(t.ctx.ui, 'toast');
    const open = vi.spyOn(t.ctx.ui, 'open');
    const changes = vi.fn();
    t.face.on('change', changes);
    await signedIn(t.ctx, answer);
    expect(changes).toHaveBeenCalledWith(answer.user);
    expect(JSON.parse(t.store.getItem('halcyra.account')!)).toEqual({ v: 2, ...answer });
    // The new token must be in the state before the first request, and the GET comes first because
    // its revision decides whether an upload is right at all.
    expect(t.calls.map((c) => [c.method, c.headers.Authorization])).toEqual([['GET', 'Bearer new-token'], ['PUT', 'Bearer new-token']]);
    expect(toast).toHaveBeenCalledWith('Signed in. Demo is now backed up');
    expect(open).toHaveBeenCalledWith('profile');
  });

  it('with no cloud copy and no network shows no "backed up" toast; the status is offline', async () => {
    const cloud = fakeCloud();
    // The GET still answers, with no cloud copy, so the sign-in gets as far as the upload and
    // fails there.
    const t = makeClient({ storage: { 'demo.a': 'A' }, route: (c) => (c.method === 'PUT' ? 'offline' : cloud.route(c)) });
    const toast = vi.spyOn(t.ctx.ui, 'toast');
    await signedIn(t.ctx, answer);
    expect(toast).not.toHaveBeenCalled();
    expect(t.face.status).toBe('offline');
  });

  it('with a cloud copy and no data on the device applies the copy and announces it', async () => {
    const cloud = fakeCloud({ rev: 3, updated_at: 77, data: { v: 1, ls: { 'demo.a': 'cloud' }, at: 1 } });
    const t = makeClient({ route: cloud.route });
    const close = vi.spyOn(t.ctx.ui, 'close');
    await signedIn(t.ctx, answer);
    expect(t.store.getItem('demo.a')).toBe('cloud');
    expect(t.face.syncState).toMatchObject({ rev: 3, syncedAt: 77, dirty: false });
    expect(close).toHaveBeenCalled();
    // A restore that is not quiet waits 900 ms before the restart, which leaves the toast time to
    // be read.
    await t.clock.tick(900);
    expect(t.reloads).toBe(1);
  });

  it('with data on both sides opens the first-sync conflict view and sends no conflict event', async () => {
    const cloud = fakeCloud({ rev: 3, updated_at: 77, data: { v: 1, ls: { 'demo.a': 'cloud' }, at: 1 } });
    const t = makeClient({ storage: { 'demo.a': 'mine' }, route: cloud.route });
    const open = vi.spyOn(t.ctx.ui, 'open');
    const conflicts = vi.fn();
    t.face.on('conflict', conflicts);
    await signedIn(t.ctx, answer);
    expect(open).toHaveBeenCalledWith('conflict', { copy: expect.objectContaining({ rev: 3 }), first: true });
    // signedIn opens the view itself with `first: true`; the conflict event belongs to later
    // syncs.
    expect(conflicts).not.toHaveBeenCalled();
    // Set at sign-in because the device held data, and kept while the question is open.
    expect(t.face.syncState.dirty).toBe(true);
  });

  // The comparison sorts object members by name and leaves out `at`, so neither the order nor the
  // time of the snapshot makes two copies differ.
  it('with the same data on both sides takes the cloud revision without asking or uploading', async () => {
    const extra = { v: 1, vault: { data: { iv: 'aXY=', ct: 'Y3Q=' } } };
    // The same keys and texts in another order, and the extra with its members in another order.
    const cloud = fakeCloud({ rev: 3, updated_at: 77, data: { v: 1, ls: { 'demo.b': 'B', 'demo.a': 'A' }, at: 1, extra: { vault: { data: { ct: 'Y3Q=', iv: 'aXY=' } }, v: 1 } } });
    const t = makeClient({ storage: { 'demo.a': 'A', 'demo.b': 'B' }, route: cloud.route, config: { exportExtra: () => extra } });
    const open = vi.spyOn(t.ctx.ui, 'open');
    await signedIn(t.ctx, answer);
    // The whole list of calls is compared, so a conflict view opened before the profile would fail
    // here too.
    expect(open.mock.calls).toEqual([['profile']]);
    expect(t.face.syncState).toMatchObject({ rev: 3, syncedAt: 77, dirty: false, status: 'ok' });
    expect(t.calls.map((c) => c.method)).toEqual(['GET']);
    expect(t.reloads).toBe(0);
  });

  // Each row departs from the device's data in one point. In the last, `vault: null` against no
  // `vault` counts as a difference, since null is a value and only undefined members are dropped.
  it.each([
    ['a text differs', { 'demo.a': 'A', 'demo.b': 'b' }, { v: 1 }],
    ['the cloud has a key more', { 'demo.a': 'A', 'demo.b': 'B', 'demo.c': 'C' }, { v: 1 }],
    ['the extra differs', { 'demo.a': 'A', 'demo.b': 'B' }, { v: 1, vault: null }],
  ])('when %s the first sync still asks', async (_, ls, cloudExtra) => {
    const cloud = fakeCloud({ rev: 3, updated_at: 77, data: { v: 1, ls, at: 1, extra: cloudExtra } });
    const t = makeClient({ storage: { 'demo.a': 'A', 'demo.b': 'B' }, route: cloud.route, config: { exportExtra: () => ({ v: 1 }) } });
    const open = vi.spyOn(t.ctx.ui, 'open');
    await signedIn(t.ctx, answer);
    expect(open).toHaveBeenCalledWith('conflict', expect.objectContaining({ first: true }));
    // Asking must not move the revision: it stays at the 0 set by the sign-in until the user has
    // chosen.
    expect(t.face.syncState).toMatchObject({ rev: 0, dirty: true });
  });

  it('with no synchronised key on the device but data of the app\'s own that no cloud copy holds, asks instead of applying', async () => {
    const cloud = fakeCloud({ rev: 3, updated_at: 77, data: { v: 1, ls: { 'demo.a': 'cloud' }, at: 1, extra: { vault: 'theirs' } } });
    // An empty device would normally take the cloud copy at once; this answer of true is what
    // stops it. The two copies then differ, as the device has no `demo.a`, so the view opens.
    const replacesUnsynced = vi.fn(() => true);
    const importExtra = vi.fn();
    const t = makeClient({ route: cloud.route, config: { replacesUnsynced, importExtra } });
    const open = vi.spyOn(t.ctx.ui, 'open');
    await signedIn(t.ctx, answer);
    expect(replacesUnsynced).toHaveBeenCalledWith(cloud.cloud.data);
    expect(open).toHaveBeenCalledWith('conflict', expect.objectContaining({ first: true }));
    expect(importExtra).not.toHaveBeenCalled();
    expect(t.store.getItem('demo.a')).toBeNull();
  });

  // The failed GET ends the sign-in before any upload: without the cloud's revision it is not
  // known whether a copy exists there. The user stays signed in.
  it('a failed fetch of the cloud copy toasts its message and opens the profile', async () => {
    const t = makeClient({ route: () => ({ status: 500, body: { error: 'Service busy' } }) });
    const toast = vi.spyOn(t.ctx.ui, 'toast');
    const open = vi.spyOn(t.ctx.ui, 'open');
    await signedIn(t.ctx, answer);
    expect(toast).toHaveBeenCalledWith('Service busy');
    expect(open).toHaveBeenCalledWith('profile');
  });
});

describe('signedOut', () => {
  it('forgets the sign-in and the photo, keeps the app\'s data and its record fields reset', () => {
    const t = makeClient({ storage: { ...signedInStorage(), 'halcyra.photo': '{"path":"/p"}', 'demo.a': 'A' } });
    const changes = vi.fn();
    t.face.on('change', changes);
    signedOut(t.ctx);
    // The shared record is overwritten with an empty object, not removed; loadShared reads that as
    // no token and no user.
    expect(t.store.getItem('halcyra.account')).toBe('{}');
    expect(t.store.getItem('halcyra.photo')).toBeNull();
    expect(t.store.getItem('demo.a')).toBe('A');
    expect(changes).toHaveBeenCalledWith(null);
    expect(t.face.user).toBeNull();
  });
});

describe('a sign-in changed by another app', () => {
  // Builds the record as a client would save it: `{}` after a sign-out, otherwise version, token
  // and user.
  const shared = (token: string | null, user: object = USER) =>
    JSON.stringify(token ? { v: 2, token, user } : {});

  it('signed out elsewhere: drops the token and user, keeps the app record', () => {
    const t = makeClient({ storage: signedInStorage() });
    const before = t.store.getItem('halcyra.app.demo');
    // Set in the map behind the store, as a write from another window would be, so the client
    // learns of it through `sharedChanged` alone.
    t.store.data.set('halcyra.account', shared(null));
    sharedChanged(t.ctx);
    expect(t.face.signedIn).toBe(false);
    expect(t.store.getItem('halcyra.app.demo')).toBe(before);
  });

  it('signed in elsewhere with another token: takes it, starts from rev 0 and downloads quietly', async () => {
    const t = makeClient({ storage: { ...signedInStorage(), 'demo.a': 'A' } });
    // Revision 9 belongs to the former sign-in. Kept under the new token, it would be compared
    // with another account's cloud copy, so it must fall to 0.
    t.ctx.state.rev = 9;
    t.store.data.set('halcyra.account', shared('other', { name: 'Bo' }));
    const changes = vi.fn();
    t.face.on('change', changes);
    sharedChanged(t.ctx);
    expect(t.face.user).toEqual({ name: 'Bo' });
    expect(t.face.syncState).toMatchObject({ rev: 0, dirty: true });
    expect(changes).toHaveBeenCalledWith({ name: 'Bo' });
    // No time passes, so the download seen is the one `sharedChanged` starts and not the one due
    // 1,200 ms after init.
    await t.clock.tick(0);
    expect(t.calls[0]).toMatchObject({ method: 'GET', headers: { Authorization: 'Bearer other' } });
  });

  it('same token with a new profile: takes the user only', () => {
    const t = makeClient({ storage: signedInStorage() });
    t.ctx.state.rev = 9;
    t.store.data.set('halcyra.account', shared(TOKEN, { ...USER, name: 'Ada L.' }));
    sharedChanged(t.ctx);
    expect(t.face.user?.name).toBe('Ada L.');
    // A reset to 0 is for a changed token; here the account is the same and the device still
    // stands at 9.
    expect(t.face.syncState.rev).toBe(9);
  });
});
