/*
 * Checks the three ways the sign-in changes: a fresh sign-in, a sign-out, and a change made by
 * another app on the same storage. Each test builds a client from the kit with chosen storage and
 * a fake cloud, runs one session function, then looks at storage, the public face and the recorded
 * requests. What the first sync does depends on two facts, whether the cloud has a copy and
 * whether the device has data, and the signedIn tests walk through those combinations. Delayed
 * work, such as the reload, runs when a test moves the fake clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeCloud, makeClient, signedInStorage, TOKEN, USER } from '../test/kit';
import { sharedChanged, signedIn, signedOut } from './session';

/**
 * The token differs from the kit's TOKEN, so a request that carries it must have used this answer.
 */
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
    // Both requests carry the new token, which holds because signedIn fills the state before its
    // first request. The GET finds no copy, and the PUT follows from that.
    expect(t.calls.map((c) => [c.method, c.headers.Authorization])).toEqual([['GET', 'Bearer new-token'], ['PUT', 'Bearer new-token']]);
    expect(toast).toHaveBeenCalledWith('Signed in. Demo is now backed up');
    expect(open).toHaveBeenCalledWith('profile');
  });

  it('with no cloud copy and no network shows no "backed up" toast; the status is offline', async () => {
    const cloud = fakeCloud();
    // Just the PUT goes offline. The GET still answers, so signedIn gets past the fetch and fails
    // at the upload, where push answers false and the toast is held back.
    const t = makeClient({ storage: { 'demo.a': 'A' }, route: (c) => (c.method === 'PUT' ? 'offline' : cloud.route(c)) });
    const toast = vi.spyOn(t.ctx.ui, 'toast');
    await signedIn(t.ctx, answer);
    expect(toast).not.toHaveBeenCalled();
    expect(t.face.status).toBe('offline');
  });

  // With nothing on the device there is nothing to choose between, so the copy goes in without a
  // question.
  it('with a cloud copy and no data on the device applies the copy and announces it', async () => {
    const cloud = fakeCloud({ rev: 3, updated_at: 77, data: { v: 1, ls: { 'demo.a': 'cloud' }, at: 1 } });
    const t = makeClient({ route: cloud.route });
    const close = vi.spyOn(t.ctx.ui, 'close');
    await signedIn(t.ctx, answer);
    expect(t.store.getItem('demo.a')).toBe('cloud');
    expect(t.face.syncState).toMatchObject({ rev: 3, syncedAt: 77, dirty: false });
    expect(close).toHaveBeenCalled();
    // The restart is delayed by 900 ms, so the reload count is read after the clock has moved that
    // far.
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
    // signedIn opens the view itself with `first: true`; the event belongs to conflicts found by a
    // later download.
    expect(conflicts).not.toHaveBeenCalled();
    expect(t.face.syncState.dirty).toBe(true);
  });

  // The sign-in is already saved when the fetch fails; the error ends just the first sync.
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
    // A state without a token is stored as an empty object, not as a removed key.
    expect(t.store.getItem('halcyra.account')).toBe('{}');
    expect(t.store.getItem('halcyra.photo')).toBeNull();
    expect(t.store.getItem('demo.a')).toBe('A');
    expect(changes).toHaveBeenCalledWith(null);
    expect(t.face.user).toBeNull();
  });
});

describe('a sign-in changed by another app', () => {
  // Builds the record text as another app would leave it: an empty object when signed out, else
  // version, token and user.
  const shared = (token: string | null, user: object = USER) =>
    JSON.stringify(token ? { v: 2, token, user } : {});

  it('signed out elsewhere: drops the token and user, keeps the app record', () => {
    const t = makeClient({ storage: signedInStorage() });
    const before = t.store.getItem('halcyra.app.demo');
    // Written straight into the store's data to stand for another window's write; the test then
    // reports the change by calling sharedChanged.
    t.store.data.set('halcyra.account', shared(null));
    sharedChanged(t.ctx);
    expect(t.face.signedIn).toBe(false);
    // The app record is unchanged because this branch does not call save.
    expect(t.store.getItem('halcyra.app.demo')).toBe(before);
  });

  it('signed in elsewhere with another token: takes it, starts from rev 0 and downloads quietly', async () => {
    const t = makeClient({ storage: { ...signedInStorage(), 'demo.a': 'A' } });
    // A revision of 9 under the old token makes the reset to 0 visible; dirty turns true because
    // `demo.a` is on the device.
    t.ctx.state.rev = 9;
    t.store.data.set('halcyra.account', shared('other', { name: 'Bo' }));
    const changes = vi.fn();
    t.face.on('change', changes);
    sharedChanged(t.ctx);
    expect(t.face.user).toEqual({ name: 'Bo' });
    expect(t.face.syncState).toMatchObject({ rev: 0, dirty: true });
    expect(changes).toHaveBeenCalledWith({ name: 'Bo' });
    // Moving the clock by 0 lets the download's request go out without reaching the 1,200 ms start
    // timer.
    await t.clock.tick(0);
    expect(t.calls[0]).toMatchObject({ method: 'GET', headers: { Authorization: 'Bearer other' } });
  });

  it('same token with a new profile: takes the user only', () => {
    const t = makeClient({ storage: signedInStorage() });
    t.ctx.state.rev = 9;
    t.store.data.set('halcyra.account', shared(TOKEN, { ...USER, name: 'Ada L.' }));
    sharedChanged(t.ctx);
    expect(t.face.user?.name).toBe('Ada L.');
    // The revision stays 9, since a new profile under the same token says nothing about the sync
    // position.
    expect(t.face.syncState.rev).toBe(9);
  });
});
