/*
 * Drives the sync engine against a fake cloud, store and clock. Local writes mark the state dirty
 * and start a timer for `push`; `pull` compares the cloud's revision with the device's and then
 * does nothing, uploads, applies or asks. The cases set up the app record and the cloud's
 * revision, trigger one of these, and read the requests and the resulting state. Time moves only
 * by `clock.tick`, so a delay is checked just before and at its end. Held answers are used where
 * two operations must overlap.
 */
import { describe, expect, it, vi } from 'vitest';
import { appRecord, appWrite, fakeCloud, makeClient, settle, signedInStorage, type Call, type Route } from '../test/kit';
import { apply, pull, push, pushWhenFree, snapshot } from './sync';
import { syncLine } from './views/sync-line';

/**
 * The uploads among the recorded requests, in the order they were sent.
 */
const puts = (t: { calls: Call[] }) => t.calls.filter((c) => c.method === 'PUT');

/** A signed-in client whose app record says it stands at `rev`. */
function at(rev: number, o: { dirty?: boolean; local?: Record<string, string>; cloud?: ReturnType<typeof fakeCloud>; route?: Route; config?: object } = {}) {
  // By default the cloud stands where the device does, so the download at start changes nothing.
  const cloud = o.cloud ?? fakeCloud(rev > 0 ? { rev, updated_at: 100, data: { v: 1, ls: {}, at: 0 } } : { rev: 0 });
  // The app record is in the store before the client is made, so init reads the revision and the
  // dirty mark from it as after a restart.
  const t = makeClient({
    storage: {
      ...signedInStorage(),
      'halcyra.app.demo': JSON.stringify({ v: 2, rev, syncedAt: 100, dirty: !!o.dirty, sync: true, unverified: 0 }),
      ...o.local,
    },
    route: o.route ?? cloud.route,
    config: o.config,
  });
  return { t, cloud };
}

describe('change tracking and the upload timer', () => {
  it('two changes 10 s apart upload once, 15 s after the second', async () => {
    const { t } = at(1);
    // Lets the download that follows init run first, so it does not fall among the writes.
    await t.clock.tick(1_200);
    appWrite(t, 'demo.a', '1');
    await t.clock.tick(10_000);
    appWrite(t, 'demo.b', '2');
    // By now 24,999 ms have passed since the first write. Without an upload so far, the second
    // write must have restarted the 15 s wait.
    await t.clock.tick(14_999);
    expect(puts(t)).toHaveLength(0);
    await t.clock.tick(1);
    expect(puts(t)).toHaveLength(1);
    expect(puts(t)[0].body.data.ls).toEqual({ 'demo.a': '1', 'demo.b': '2' });
    expect(t.face.syncState).toMatchObject({ rev: 2, dirty: false, status: 'ok' });
  });

  it.each([
    ['a key of another app', 'other.a'],
    ['the client\'s own record', 'halcyra.app.demo'],
  ])('a change of %s marks nothing', async (_, key) => {
    const { t } = at(1);
    appWrite(t, key, 'x');
    expect(t.face.syncState.dirty).toBe(false);
    await t.clock.tick(60_000);
    expect(puts(t)).toHaveLength(0);
  });

  it('with sync off a change marks dirty but starts no timer; switching sync on uploads at once', async () => {
    const { t } = at(0);
    // The sync switch is read from the app record at init, so the record is rewritten and init
    // called again.
    t.store.setItem('halcyra.app.demo', JSON.stringify({ v: 2, rev: 0, syncedAt: 0, dirty: false, sync: false, unverified: 0 }));
    t.face.init({ app: 'demo' });
    appWrite(t, 'demo.a', '1');
    expect(t.face.syncState).toMatchObject({ dirty: true, sync: false });
    // The mark is saved as well, so a change made while sync is off survives a restart.
    expect(appRecord(t).dirty).toBe(true);
    await t.clock.tick(60_000);
    expect(puts(t)).toHaveLength(0);
    const { setSync } = await import('./sync');
    await setSync(t.ctx, true);
    expect(puts(t)).toHaveLength(1);
  });

  it('before init nothing takes part', () => {
    const t = makeClient({ storage: signedInStorage(), init: false });
    appWrite(t, 'app.a', '1');
    expect(t.ctx.state.dirty).toBe(false);
    expect(t.store.data.has('halcyra.app.app')).toBe(false);
  });

  it('init with app dossio and no keys synchronises every dossio. key', async () => {
    // The default prefix is the app's name with a dot. The dot keeps out `dossiox`, which the bare
    // name would match.
    const t = makeClient({ storage: { ...signedInStorage(), 'dossio.x': '1', 'dossiox': '2' }, config: { app: 'dossio', keys: [] } });
    expect(t.ctx.config.keys).toEqual(['dossio.']);
    expect(Object.keys((await snapshot(t.ctx)).ls)).toEqual(['dossio.x']);
  });

  it('a change made while an upload runs stays marked and goes up in a later upload', async () => {
    let release: () => void = () => undefined;
    const cloud = fakeCloud({ rev: 1, updated_at: 100, data: { v: 1, ls: {}, at: 0 } });
    const { t } = at(1, {
      // Holds back the first upload alone, recognised by its having `demo.a` and no `demo.b`. The
      // cloud takes the data when `release` is called, not when the request arrives.
      route: (c) =>
        c.method === 'PUT' && c.body.data.ls['demo.a'] === '1' && !c.body.data.ls['demo.b']
          ? new Promise((ok) => (release = () => ok(cloud.route(c) as never))) as never
          : cloud.route(c),
    });
    appWrite(t, 'demo.a', '1');
    const first = push(t.ctx);
    // Written after `push` was called, so the upload under way does not hold it. If success
    // cleared the mark regardless, this change would not go up until some later write.
    appWrite(t, 'demo.b', '2');
    // Gives the PUT time to reach the route; until then `release` does nothing.
    await settle();
    release();
    await expect(first).resolves.toBe(true);
    expect(t.face.syncState.dirty).toBe(true);
    await t.clock.tick(15_000);
    expect(puts(t).map((c) => Object.keys(c.body.data.ls))).toEqual([['demo.a'], ['demo.a', 'demo.b']]);
    expect(t.face.syncState.dirty).toBe(false);
  });

  // After a success nothing is marked any more, so the waiting call answers true with one upload
  // in total. After a failure the data is still marked and a second one follows.
  it.each([
    ['went up', 'ok', 1],
    ['failed (the phone was still offline)', 'offline', 2],
  ] as const)('an upload for signing out waits for the one under way; when that %s, what is still marked goes up', async (_, first, sent) => {
    let release: () => void = () => undefined;
    const cloud = fakeCloud({ rev: 0 });
    let held = false;
    const { t } = at(0, {
      local: { 'demo.a': '1' },
      route: (c) => {
        // Holds the first PUT only; the second, if there is one, is answered at once.
        if (c.method !== 'PUT' || held) return cloud.route(c);
        held = true;
        return new Promise((ok) => (release = () => ok(first === 'ok' ? (cloud.route(c) as never) : ('offline' as never)))) as never;
      },
    });
    const running = push(t.ctx);
    await settle();
    const leaving = pushWhenFree(t.ctx);
    release();
    await running;
    await expect(leaving).resolves.toBe(true);
    expect(puts(t)).toHaveLength(sent);
    expect(t.face.syncState.dirty).toBe(false);
  });

  it('an upload while another runs answers false and sends nothing', async () => {
    const { t } = at(0, { local: { 'demo.a': '1' } });
    const first = push(t.ctx);
    // The false means "not sent by this call", not that the data failed to go up: the first upload
    // still completes.
    await expect(push(t.ctx)).resolves.toBe(false);
    await first;
    expect(puts(t)).toHaveLength(1);
  });
});

describe('the snapshot', () => {
  it('never holds the client\'s own keys, even when a prefix would match them', async () => {
    const t = makeClient({
      storage: { ...signedInStorage(), 'halcyra.photo': '{}', 'halcyra.app.x': '{}', 'demo.a': 'A', 'b': 'B' },
      config: { keys: ['halcyra', 'demo.', ''] },
    });
    // The prefix `halcyra` matches the client's own records, but `matches` refuses the reserved
    // prefix before it looks at the app's prefixes. Without that, the token would go up with the
    // app's data.
    expect((await snapshot(t.ctx)).ls).toEqual({ 'demo.a': 'A', b: 'B' });
  });

  it('carries extra, badges (at most 200) and progress when the app gives them', async () => {
    const t = makeClient({
      config: {
        exportExtra: async () => ({ v: 1, vault: null }),
        badges: () => Array.from({ length: 250 }, (_, i) => ({ id: String(i) })),
        progress: () => ({ level: 3, points: 40 }),
      },
    });
    const s = await snapshot(t.ctx);
    expect(s).toMatchObject({ v: 1, extra: { v: 1, vault: null }, progress: { level: 3, points: 40 } });
    // 250 are offered and 200 are kept.
    expect(s.badges).toHaveLength(200);
  });

  it('leaves out badges, progress and extra when there are none', async () => {
    // A `badges` that throws counts as having none, so a fault in an optional part does not stop
    // the backup.
    const t = makeClient({ config: { badges: () => { throw new Error('x'); } } });
    expect(Object.keys(await snapshot(t.ctx)).sort()).toEqual(['at', 'ls', 'v']);
  });
});

describe('pull', () => {
  // A cloud at the given revision, with fixed `updated_at` 5,000 that the cases expect back as
  // `syncedAt`.
  const cloudAt = (rev: number, ls: Record<string, string> = { 'demo.a': 'cloud' }) =>
    fakeCloud({ rev, updated_at: 5_000, data: { v: 1, ls, at: 1 }, device: 'Pixel 8 · Demo' });

  it('cloud rev 7, state rev 7, clean: only "ok"', async () => {
    const { t } = at(7, { cloud: cloudAt(7), local: { 'demo.a': 'mine' } });
    await pull(t.ctx, true);
    expect(t.face.status).toBe('ok');
    expect(puts(t)).toHaveLength(0);
    // The texts differ, yet nothing is copied: at equal revisions the contents are not compared,
    // and a clean device is taken to be up to date.
    expect(t.store.getItem('demo.a')).toBe('mine');
  });

  it('cloud rev 7, state rev 7, dirty: uploads with base_rev 7', async () => {
    const { t } = at(7, { cloud: cloudAt(7), dirty: true, local: { 'demo.a': 'mine' } });
    await pull(t.ctx, true);
    // The base is the revision the device last saw. The cloud still stands at 7, so it accepts the
    // upload and moves to 8.
    expect(puts(t)[0].body).toMatchObject({ base_rev: 7, force: false, device: 'Pixel 8 · Demo', data: { ls: { 'demo.a': 'mine' } } });
    expect(t.face.syncState).toMatchObject({ rev: 8, dirty: false, status: 'ok' });
  });

  it.each([
    ['quiet', 600, true],
    ['not quiet', 900, false],
  ])('cloud rev 8, state rev 7, clean (%s): the cloud keys replace the device\'s and the app restarts after %i ms', async (_, delay, quiet) => {
    const onRestore = vi.fn();
    const restoreEvents = vi.fn();
    const { t } = at(7, { cloud: cloudAt(8), local: { 'demo.a': 'mine', 'demo.old': 'x', 'other.k': 'keep' }, config: { onRestore } });
    const toast = vi.spyOn(t.ctx.ui, 'toast');
    t.face.on('restore', restoreEvents);
    await pull(t.ctx, quiet);
    // The order matters: `demo.a` now follows `other.k`, which shows that the app's keys were
    // removed before the cloud's were written. That is also how `demo.old` disappears.
    expect([...t.store.data.keys()].filter((k) => !k.startsWith('halcyra.'))).toEqual(['other.k', 'demo.a']);
    expect(t.store.getItem('demo.a')).toBe('cloud');
    expect(t.face.syncState).toMatchObject({ rev: 8, syncedAt: 5_000, dirty: false, status: 'ok' });
    expect(toast).toHaveBeenCalledWith('Your Demo data is up to date');
    expect(restoreEvents).toHaveBeenCalledTimes(1);
    // One millisecond before the delay ends nothing may have run; the next tick completes it.
    await t.clock.tick(delay - 1);
    expect(onRestore).not.toHaveBeenCalled();
    await t.clock.tick(1);
    expect(onRestore).toHaveBeenCalledTimes(1);
  });

  it('without onRestore the app is reloaded', async () => {
    const { t } = at(7, { cloud: cloudAt(8) });
    await pull(t.ctx, true);
    await t.clock.tick(600);
    expect(t.reloads).toBe(1);
  });

  // The dirty mark alone does not make a conflict. With no synchronised key on the device there is
  // nothing the cloud copy could overwrite.
  it('cloud rev 8, state rev 7, dirty but no synchronised key on the device: the cloud copy is applied', async () => {
    const { t } = at(7, { cloud: cloudAt(8), dirty: true });
    await pull(t.ctx, true);
    expect(t.store.getItem('demo.a')).toBe('cloud');
    expect(t.face.status).toBe('ok');
  });

  it('cloud rev 8, state rev 7, dirty with local data: status "conflict" and the conflict event with the copy', async () => {
    const { t } = at(7, { cloud: cloudAt(8), dirty: true, local: { 'demo.a': 'mine' } });
    const seen = vi.fn();
    const open = vi.spyOn(t.ctx.ui, 'open');
    t.face.on('conflict', seen);
    await pull(t.ctx, true);
    expect(t.face.status).toBe('conflict');
    expect(seen.mock.calls[0][0]).toMatchObject({ rev: 8, device: 'Pixel 8 · Demo' });
    expect(open).toHaveBeenCalledWith('conflict', expect.objectContaining({ first: false }));
    // Until the user chooses, the device's data stays as it was.
    expect(t.store.getItem('demo.a')).toBe('mine');
  });

  // The dirty mark and the older revision would call for a question, but identical contents leave
  // nothing to choose.
  it('cloud rev 8, state rev 7, dirty with the same data as the cloud: takes rev 8 silently', async () => {
    const { t } = at(7, { cloud: cloudAt(8, { 'demo.a': 'same' }), dirty: true, local: { 'demo.a': 'same' } });
    const open = vi.spyOn(t.ctx.ui, 'open');
    const conflicts = vi.fn();
    t.face.on('conflict', conflicts);
    await pull(t.ctx, true);
    expect(t.face.syncState).toMatchObject({ rev: 8, syncedAt: 5_000, dirty: false, status: 'ok' });
    expect(open).not.toHaveBeenCalled();
    expect(conflicts).not.toHaveBeenCalled();
    expect(puts(t)).toHaveLength(0);
  });

  // True, a promise of a non-empty text and an exception have the same effect: unless the app
  // clearly says no, its data is taken to be at risk and the user is asked.
  it.each([
    ['says it would lose data no cloud copy holds', () => true],
    ['answers late that it would', async () => 'yes'],
    ['cannot tell', () => { throw new Error('cannot tell'); }],
  ])('cloud rev 8, state rev 7, clean, and the app %s: the conflict is asked, nothing applied', async (_, replacesUnsynced) => {
    const importExtra = vi.fn();
    const { t } = at(7, { cloud: cloudAt(8), local: { 'demo.a': 'mine' }, config: { replacesUnsynced, importExtra } });
    const open = vi.spyOn(t.ctx.ui, 'open');
    await pull(t.ctx, true);
    // The revision stays at 7. Moving it to 8 would make the next download look up to date while
    // the cloud's data had not been taken.
    expect(t.face.syncState).toMatchObject({ rev: 7, status: 'conflict' });
    expect(open).toHaveBeenCalledWith('conflict', expect.objectContaining({ first: false, copy: expect.objectContaining({ rev: 8 }) }));
    expect(t.store.getItem('demo.a')).toBe('mine');
    expect(importExtra).not.toHaveBeenCalled();
  });

  it('cloud rev 8, state rev 7, clean, and the app would lose nothing: the copy is applied', async () => {
    const replacesUnsynced = vi.fn(() => false);
    const { t } = at(7, { cloud: cloudAt(8), local: { 'demo.a': 'mine' }, config: { replacesUnsynced } });
    await pull(t.ctx, true);
    expect(replacesUnsynced).toHaveBeenCalledWith(expect.objectContaining({ ls: { 'demo.a': 'cloud' } }));
    expect(t.store.getItem('demo.a')).toBe('cloud');
    expect(t.face.syncState).toMatchObject({ rev: 8, status: 'ok' });
  });

  // The device believed in revision 4, but the cloud has none, so the old base is given up: the
  // upload names 0 and the cloud's first revision is 1.
  it('no cloud copy: uploads from rev 0', async () => {
    const { t } = at(4, { cloud: fakeCloud(), local: { 'demo.a': 'mine' } });
    await pull(t.ctx, true);
    expect(puts(t)[0].body.base_rev).toBe(0);
    expect(t.face.syncState.rev).toBe(1);
  });

  // Both rows stand at revision 5, as the cloud does. With `syncedAt` 5,000 the times agree and
  // the state is kept; with 4,999 the same number must come from another history, so the revision
  // becomes -1 and the local data counts as changed.
  it.each([
    ['trusted when rev and updated_at match', 5_000, 5, 'ok', false],
    ['not trusted when updated_at differs: rev -1, dirty, conflict', 4_999, -1, 'conflict', true],
  ])('an unverified state is %s', async (_, syncedAt, rev, status, dirty) => {
    const t = makeClient({
      storage: {
        ...signedInStorage(),
        'halcyra.app.demo': JSON.stringify({ v: 2, rev: 5, syncedAt, dirty: false, sync: true, unverified: 1 }),
        'demo.a': 'mine',
      },
      route: cloudAt(5).route,
    });
    await pull(t.ctx, true);
    expect(t.face.syncState).toMatchObject({ rev, status, dirty });
    // Cleared in the saved record after either result, so the check is made once.
    expect(appRecord(t).unverified).toBe(0);
  });

  it('a stale answer after a sign-out meanwhile is dropped', async () => {
    let answer: (v: never) => void = () => undefined;
    const cloud = cloudAt(8);
    // Each request waits for `answer`, which lets the sign-out happen between the question and the
    // reply.
    const { t } = at(7, { route: (c) => new Promise((ok) => (answer = () => ok(cloud.route(c) as never))) as never });
    const p = pull(t.ctx, true);
    const { signedOut } = await import('./session');
    signedOut(t.ctx);
    answer(undefined as never);
    await p;
    // The device was clean and behind the cloud, so without the check this answer would have
    // written `demo.a` after the sign-out.
    expect(t.store.getItem('demo.a')).toBeNull();
  });
});

describe('failures', () => {
  it.each([
    ['the service down', 'offline' as const, 'offline', "Offline. Changes sync when you're back online"],
    ['a server error', { status: 500, body: { error: 'Database is busy' } }, 'error', 'Database is busy'],
    ['a server error without text', { status: 503, text: 'down' }, 'error', 'Request failed (503)'],
  ])('an upload with %s keeps rev, syncedAt and dirty', async (_, answer, status, line) => {
    const { t } = at(3, { route: () => answer, local: { 'demo.a': '1' } });
    appWrite(t, 'demo.a', '2');
    await expect(push(t.ctx)).resolves.toBe(false);
    // Keeping all three lets a later upload repeat the attempt from the same base; only the status
    // tells of the failure.
    expect(t.face.syncState).toMatchObject({ rev: 3, syncedAt: 100, dirty: true, status });
    expect(syncLine(t.ctx).text).toBe(line);
  });

  it('a 409 opens the conflict view with a freshly fetched cloud copy', async () => {
    // The cloud stands at 9 and the device at 3, so the upload's base is out of date and is
    // refused.
    const cloud = fakeCloud({ rev: 9, updated_at: 7_000, data: { v: 1, ls: { 'demo.a': 'theirs' }, at: 1 } });
    const { t } = at(3, { cloud, local: { 'demo.a': 'mine' } });
    const open = vi.spyOn(t.ctx.ui, 'open');
    await expect(push(t.ctx)).resolves.toBe(false);
    expect(t.calls.map((c) => c.method)).toEqual(['PUT', 'GET']);
    expect(t.face.status).toBe('conflict');
    expect(open).toHaveBeenCalledWith('conflict', { copy: expect.objectContaining({ rev: 9 }), first: false });
  });

  it('a 409 whose fresh cloud copy holds what the device holds takes its revision instead of asking', async () => {
    const cloud = fakeCloud({ rev: 9, updated_at: 7_000, data: { v: 1, ls: { 'demo.a': 'mine' }, at: 1 } });
    const { t } = at(3, { cloud, dirty: true, local: { 'demo.a': 'mine' } });
    const open = vi.spyOn(t.ctx.ui, 'open');
    // False although the sync ends well: this call uploaded nothing, and callers use the answer to
    // tell whether their data was sent.
    await expect(push(t.ctx)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(t.face.syncState).toMatchObject({ rev: 9, syncedAt: 7_000, dirty: false, status: 'ok' });
  });

  it('a 401 signs out locally and keeps the data', async () => {
    const { t } = at(3, { route: () => ({ status: 401, body: { error: 'Session expired' } }), local: { 'demo.a': '1' } });
    await pull(t.ctx, true);
    expect(t.face.signedIn).toBe(false);
    // A plain sign-out leaves the status idle; here it ends as an error, so the user can see why
    // the sign-in is gone.
    expect(t.face.status).toBe('error');
    expect(t.store.getItem('demo.a')).toBe('1');
    expect(t.store.getItem('halcyra.account')).toBe('{}');
  });

  it('a full storage while applying a download keeps the device\'s copy whole', async () => {
    // Sizes are counted in characters of keys and values. `demo.a` and `demo.b` take 16 in either
    // copy, `demo.c` needs 8 more, and the quota leaves 4, so the cloud copy cannot fit.
    const cloud = fakeCloud({ rev: 8, updated_at: 5_000, data: { v: 1, ls: { 'demo.a': 'A2', 'demo.b': 'B2', 'demo.c': 'C2' }, at: 1 } });
    const { t } = at(7, { cloud, local: { 'demo.a': 'A1', 'demo.b': 'B1' } });
    // Room for the device's copy and the client's records, not for the larger cloud copy.
    t.store.quota = [...t.store.data].reduce((n, [k, v]) => n + k.length + v.length, 0) + 4;
    await pull(t.ctx, true);
    expect(t.store.getItem('demo.a')).toBe('A1');
    expect(t.store.getItem('demo.b')).toBe('B1');
    expect(t.store.getItem('demo.c')).toBeNull();
    // Staying at 7 keeps the cloud's revision 8 newer, so a later download can try again.
    expect(t.face.syncState).toMatchObject({ rev: 7, status: 'error' });
    expect(syncLine(t.ctx).text).toBe("There isn't enough space on this device for the cloud copy.");
    // The flag must come down after a failure too, not just after a completed apply.
    expect(t.ctx.engine.applying).toBe(false);
  });

  it('apply skips keys outside the prefixes and values that are not text, and calls importExtra with null', async () => {
    const importExtra = vi.fn();
    const t = makeClient({ storage: signedInStorage(), config: { importExtra } });
    // One key is accepted and three are refused: `evil.k` lies outside the prefixes,
    // `halcyra.account` is reserved, and `demo.n` holds a number. Taking the second would replace
    // the sign-in with an empty record.
    await apply(t.ctx, { v: 1, ls: { 'demo.a': 'A', 'evil.k': 'x', 'halcyra.account': '{}', 'demo.n': 5 }, extra: null });
    expect(t.store.getItem('demo.a')).toBe('A');
    expect(t.store.getItem('evil.k')).toBeNull();
    expect(t.store.getItem('demo.n')).toBeNull();
    expect(JSON.parse(t.store.getItem('halcyra.account')!).token).toBe('t0k3n');
    expect(importExtra).toHaveBeenCalledWith(null);
  });
});

describe('triggers', () => {
  it('downloads quietly 1,200 ms after init when signed in', async () => {
    const { t } = at(0);
    await t.clock.tick(1_199);
    expect(t.calls).toHaveLength(0);
    await t.clock.tick(1);
    expect(t.calls[0].method).toBe('GET');
  });

  it('going to the background or coming back online uploads at once when dirty', async () => {
    const { t } = at(0, { dirty: true, local: { 'demo.a': '1' } });
    t.watchers.background();
    await t.clock.tick(0);
    t.store.setItem('demo.a', '2');
    // The first upload cleared the mark, so the new value has to be reported; otherwise coming
    // back online would find nothing to send.
    t.face.storageChanged('demo.a');
    t.watchers.online();
    await t.clock.tick(0);
    expect(puts(t)).toHaveLength(2);
  });

  it('the foreground downloads only when more than 60 s passed since the last download', async () => {
    const { t } = at(0);
    await t.clock.tick(1_200);
    t.watchers.foreground();
    // This makes exactly 60,000 ms since the download, which is not yet more than 60 s; the extra
    // millisecond further down crosses the limit.
    await t.clock.tick(60_000);
    t.watchers.foreground();
    expect(t.calls.filter((c) => c.method === 'GET')).toHaveLength(1);
    await t.clock.tick(1);
    t.watchers.foreground();
    await t.clock.tick(0);
    expect(t.calls.filter((c) => c.method === 'GET')).toHaveLength(2);
  });

  it('status and syncState answer "idle" before any sync and after a sign-out', async () => {
    const { t } = at(0, { route: () => ({ status: 500 }) });
    // A fresh state holds null as its status, which is shown to the app as `idle`.
    expect(t.face.status).toBe('idle');
    await t.clock.tick(1_200);
    expect(t.face.status).toBe('error');
    const { signedOut } = await import('./session');
    signedOut(t.ctx);
    expect(t.face.syncState).toEqual({ app: 'demo', rev: 0, syncedAt: 0, dirty: false, sync: true, status: 'idle' });
  });
});

// The rows also fix which condition wins: with status `ok`, a paused sync is named before the time
// of the last one, and a `syncedAt` of 0 reads as not synced.
describe('syncLine', () => {
  it.each([
    [{ status: 'syncing' }, 'spinner', 'Syncing…'],
    [{ status: 'error', statusMsg: '' }, 'red', 'Sync failed'],
    [{ status: 'conflict' }, 'orange', 'Choose which data to keep'],
    [{ status: 'ok', sync: false }, 'grey', 'Sync is paused'],
    [{ status: 'ok', syncedAt: 0 }, 'grey', 'Not synced yet'],
    [{ status: 'ok', syncedAt: -1 }, 'green', 'Synced just now'],
  ])('%o gives a %s dot and %s', (fields, dot, text) => {
    const t = makeClient();
    Object.assign(t.ctx.state, fields);
    // The -1 in the table is a marker: the client's clock does not exist until the test runs, so
    // it is replaced here by a time 10 s ago, recent enough for "just now".
    if (t.ctx.state.syncedAt === -1) t.ctx.state.syncedAt = t.clock.now() - 10_000;
    expect(syncLine(t.ctx)).toEqual({ dot, text });
  });
});
