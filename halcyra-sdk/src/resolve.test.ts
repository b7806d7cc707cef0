/*
 * Exercises how a sync conflict is settled, with a client signed in on fake storage and a fake
 * cloud that answers its requests. Each case starts from the same clash, calls resolve with a
 * choice and a cloud copy, then looks at the device's keys, the sync state and the requests sent.
 * The first group has no merge function, so one side replaces the other; the second adds one and
 * covers its failures and a refused upload.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeCloud, makeClient, signedInStorage, type Call } from '../test/kit';
import { mergeById } from './merge';
import { resolve, resolveConflict } from './resolve';

/**
 * Uploads are the PUT requests; filtering keeps the body checks independent of any other calls
 * made.
 */
const puts = (calls: Call[]) => calls.filter((c) => c.method === 'PUT');

/**
 * The device last synced at revision 4 and has unsent changes, while the cloud has moved on to 5.
 * Both hold "demo.list" with different records, and each has one key the other lacks, so a test
 * can tell which side survived.
 */
function conflicted(o: { merge?: unknown; offline?: boolean } = {}) {
  const cloud = fakeCloud({ rev: 5, updated_at: 9_000, data: { v: 1, ls: { 'demo.list': '[{"id":2}]', 'demo.c': 'C' }, at: 1 }, device: 'Web · Demo' });
  cloud.setOffline(!!o.offline);
  const t = makeClient({
    storage: {
      ...signedInStorage(),
      'halcyra.app.demo': JSON.stringify({ v: 2, rev: 4, syncedAt: 100, dirty: true, sync: true, unverified: 0 }),
      'demo.list': '[{"id":1}]',
      'demo.l': 'L',
    },
    route: cloud.route,
    config: { merge: o.merge as never, onRestore: () => undefined },
  });
  const toast = vi.spyOn(t.ctx.ui, 'toast');
  const close = vi.spyOn(t.ctx.ui, 'close');
  // The copy is spread into a new object, so a test can raise cloud.cloud.rev afterwards while the
  // copy handed to resolve still says 5.
  return { t, cloud, toast, close, copy: { ...cloud.cloud } };
}

/**
 * Leaves out the client's own "halcyra." records, so only the app's data is compared.
 */
const deviceKeys = (t: ReturnType<typeof makeClient>) =>
  Object.fromEntries([...t.store.data].filter(([k]) => !k.startsWith('halcyra.')));

describe('resolve without a merge function', () => {
  it('"cloud" applies the cloud copy without calling the service', async () => {
    const { t, copy, close, toast } = conflicted();
    await expect(resolve(t.ctx, 'cloud', copy, false)).resolves.toEqual({ merged: false, ok: true });
    expect(t.calls).toHaveLength(0);
    // "demo.l" is gone: taking the cloud copy also removes device keys that the copy lacks.
    expect(deviceKeys(t)).toEqual({ 'demo.list': '[{"id":2}]', 'demo.c': 'C' });
    // The revision and sync time come from the copy itself, 5 and 9,000, as no request was made
    // that could supply them.
    expect(t.face.syncState).toMatchObject({ rev: 5, syncedAt: 9_000, dirty: false, status: 'ok' });
    expect(close).toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('Your Demo data is up to date');
  });

  it('any choice other than "local" counts as "cloud"', async () => {
    const { t } = conflicted();
    await expect(resolveConflict(t.ctx, 'whatever')).resolves.toEqual({ merged: false, ok: true });
    expect(t.store.getItem('demo.c')).toBe('C');
  });

  it('"local" uploads this device\'s copy with force over the cloud revision', async () => {
    const { t, copy, toast, cloud } = conflicted();
    await expect(resolve(t.ctx, 'local', copy, false)).resolves.toEqual({ merged: false, ok: true });
    // The base is the copy's revision 5, not the device's stored 4; the accepted upload then makes
    // it 6.
    expect(puts(t.calls)[0].body).toMatchObject({ base_rev: 5, force: true });
    expect(cloud.cloud.data).toMatchObject({ ls: { 'demo.list': '[{"id":1}]', 'demo.l': 'L' } });
    expect(toast).toHaveBeenCalledWith("This phone's data is now in your account");
    expect(t.face.syncState).toMatchObject({ rev: 6, dirty: false });
  });

  it('"local" without a network keeps rev at the cloud\'s and reports no connection', async () => {
    const { t, copy, close } = conflicted({ offline: true });
    await expect(resolve(t.ctx, 'local', copy, false)).resolves.toEqual({ merged: false, ok: false });
    // The revision has already moved from 4 to 5 although the upload failed, and dirty stays set
    // so the data still counts as unsent.
    expect(t.face.syncState).toMatchObject({ rev: 5, dirty: true, status: 'offline' });
    expect(t.ctx.state.statusMsg).toBe('No connection. Check your internet and try again.');
    // The sheet stays open on failure, so the choice is still in front of the user.
    expect(close).not.toHaveBeenCalled();
  });
});

describe('resolve with a merge function', () => {
  it('mergeById keeps both sides\' records and uploads the merged copy on top of the cloud revision', async () => {
    const { t, copy, cloud } = conflicted({ merge: mergeById });
    await expect(resolve(t.ctx, 'local', copy, false)).resolves.toEqual({ merged: true, ok: true });
    // The choice "local" makes the device the preferred side, so its record 1 comes first and the
    // cloud's record 2 is appended.
    expect(JSON.parse(t.store.getItem('demo.list')!)).toEqual([{ id: 1 }, { id: 2 }]);
    // No force is needed here: the merged copy already contains the cloud's data and is sent on
    // top of the revision it was built from.
    expect(puts(t.calls)[0].body).toMatchObject({ base_rev: 5, force: false });
    expect(cloud.cloud.data).toMatchObject({ ls: { 'demo.c': 'C', 'demo.l': 'L' } });
    expect(t.face.syncState).toMatchObject({ rev: 6, dirty: false, status: 'ok' });
  });

  it('a merge equal to the cloud data is applied without an upload and ends "ok"', async () => {
    // Returning the cloud's data unchanged leaves nothing to send, so even "local" must finish
    // without a request.
    const { t, copy } = conflicted({ merge: (_l: unknown, c: unknown) => c });
    await expect(resolve(t.ctx, 'local', copy, true)).resolves.toEqual({ merged: true, ok: true });
    expect(t.calls).toHaveLength(0);
    expect(t.face.syncState).toMatchObject({ rev: 5, dirty: false, status: 'ok' });
  });

  it('passes prefer, first and the app id to the merge function', async () => {
    const merge = vi.fn(() => null);
    const { t, copy } = conflicted({ merge });
    await resolve(t.ctx, 'cloud', copy, true);
    expect(merge).toHaveBeenCalledWith(expect.objectContaining({ v: 1 }), copy.data, { prefer: 'cloud', first: true, app: 'demo' });
  });

  it.each([
    ['throws', () => { throw new Error('bad'); }],
    ['fails later', () => Promise.reject(new Error('late'))],
    ['answers an unusable value', () => ({ ls: [] })],
  ])('a merge that %s counts as none', async (_, merge) => {
    const { t, copy } = conflicted({ merge });
    await expect(resolve(t.ctx, 'cloud', copy, false)).resolves.toEqual({ merged: false, ok: true });
    // The device's own key is gone, which shows that the plain "cloud" choice was carried out in
    // place of the failed merge.
    expect(t.store.getItem('demo.l')).toBeNull();
  });

  it('an upload refused with 409 leaves dirty set and opens the choice again with a fresh copy', async () => {
    const { t, copy, cloud } = conflicted({ merge: mergeById });
    // Only the service moves to 6. The upload still names base 5 without force, so it is refused.
    cloud.cloud.rev = 6;
    const open = vi.spyOn(t.ctx.ui, 'open');
    await expect(resolve(t.ctx, 'local', copy, false)).resolves.toEqual({ merged: true, ok: false });
    expect(t.face.syncState).toMatchObject({ dirty: true, status: 'conflict' });
    // The reopened view gets revision 6 rather than the stale copy, and the first flag is passed
    // on unchanged.
    expect(open).toHaveBeenCalledWith('conflict', { copy: expect.objectContaining({ rev: 6 }), first: false });
  });
});
