// Every call of the client against the real account service: sign-in, uploads, downloads,
// revisions, 409, the forced write, 401, and the faults a phone meets.
import { createServer, type Server } from 'node:http';
import { createServer as createTcpServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { cloudCopy, overview, signIn } from '../src/answers';
import type { CloudCopy } from '../src/api';
import { resolve } from '../src/resolve';
import { signedIn } from '../src/session';
import { pull, push } from '../src/sync';
import { syncLine } from '../src/views/sync-line';
import { AnswerError, UNREADABLE_ANSWER } from '../src/transport';
import { appWrite, makeClient, type MakeOptions, type TestClient } from '../test/kit';
import { newAccount, runService, sharedRecord, type Account, type RealService } from './service';

/**
 * Runs the client's sync code in this process against a running service, with a test clock in
 * place of real timers. Tests usually make an account, give it one or more devices, change their
 * storage and then compare the device's sync state with the copy the service holds. The service in
 * s is shared, so a test that stops it has to start it again; accounts are made per test and keep
 * the data apart. The faults group points the client at small local servers that answer wrongly or
 * not at all.
 */
let s: RealService;
beforeAll(async () => {
  s = await runService();
});
afterAll(() => s.close());

/** One device of the account: its own storage and session, talking to the service. */
async function device(account: Account, o: MakeOptions & { signIn?: boolean } = {}): Promise<TestClient> {
  // This sign-in happens even with signIn set to false. Such a device only lacks the stored
  // record, and the test passes a session to signedIn itself.
  const answer = await account.signIn('Pixel 8 · Demo');
  // The order of the spreads matters. Options in o may replace fetch and apiSetting, but storage
  // comes after them and is merged, so a test that gives its own notes still keeps the account
  // record. A halcyra.account key in o.storage would win over the generated one.
  const t = makeClient({
    fetch: (url, init) => fetch(url, init),
    apiSetting: s.url,
    ...o,
    storage: { ...(o.signIn === false ? {} : { 'halcyra.account': sharedRecord(answer) }), ...o.storage },
  });
  return Object.assign(t, { answer });
}

/**
 * Asks the service directly with the device's token, so the result shows what was really stored
 * and not what the client believes it uploaded.
 */
async function cloudOf(t: TestClient): Promise<CloudCopy> {
  const res = await s.call('GET', '/data/demo', { token: t.ctx.state.token! });
  return res.body as CloudCopy;
}

/**
 * Leaves out the client's own halcyra. records, whose tokens and times differ between devices, so
 * two devices can be compared by app data alone.
 */
const demoKeys = (t: TestClient) => Object.fromEntries([...t.store.data].filter(([k]) => k.startsWith('demo.')).sort());

describe('sign-in and sync through the service', () => {
  it('the first device backs up, the second receives it, and a change travels on the next download', async () => {
    const acc = await newAccount(s);
    const a = await device(acc, { signIn: false, storage: { 'demo.note': 'from A' } });
    const toastA = vi.spyOn(a.ctx.ui, 'toast');
    // The device holds a note and the account holds nothing, so signing in uploads the note as
    // revision 1 without asking.
    await signedIn(a.ctx, await acc.signIn('Web · Demo'));
    expect(toastA).toHaveBeenCalledWith('Signed in. Demo is now backed up');
    expect(await cloudOf(a)).toMatchObject({ rev: 1, device: 'Pixel 8 · Demo', data: { v: 1, ls: { 'demo.note': 'from A' } } });

    const b = await device(acc, { signIn: false });
    await signedIn(b.ctx, await acc.signIn('Web · Demo'));
    expect(demoKeys(b)).toEqual({ 'demo.note': 'from A' });
    expect(b.face.syncState).toMatchObject({ rev: 1, dirty: false });

    appWrite(a, 'demo.note', 'changed on A');
    // The tick fires the delayed upload, but the request itself runs over a real socket in real
    // time. That is why the new state is waited for and not read straight after the tick.
    await a.clock.tick(15_000);
    await vi.waitFor(() => expect(a.face.syncState).toMatchObject({ rev: 2, dirty: false, status: 'ok' }));
    await pull(b.ctx, true);
    expect(demoKeys(b)).toEqual({ 'demo.note': 'changed on A' });
    expect(b.face.syncState.rev).toBe(2);
  });

  it('a device with data signing in to an account with data gets the first-sync choice', async () => {
    const acc = await newAccount(s);
    const a = await device(acc, { storage: { 'demo.x': 'A' } });
    await push(a.ctx);
    const c = await device(acc, { signIn: false, storage: { 'demo.x': 'C' } });
    const open = vi.spyOn(c.ctx.ui, 'open');
    // The account already holds 'A' at revision 1 and this device holds 'C' without ever having
    // synced, so neither side can be taken silently.
    await signedIn(c.ctx, await acc.signIn('Web · Demo'));
    expect(open).toHaveBeenCalledWith('conflict', { copy: expect.objectContaining({ rev: 1 }), first: true });
  });

  it('both changing: the second upload meets 409, then "Keep This Phone\'s Data" forces it and the replaced copy is kept', async () => {
    const acc = await newAccount(s);
    const a = await device(acc, { storage: { 'demo.x': '0' } });
    await push(a.ctx);
    const b = await device(acc);
    // Both devices now stand on revision 1. A's upload makes revision 2, so B's upload, still
    // based on 1, is the one that meets the conflict.
    await pull(b.ctx, true);
    appWrite(a, 'demo.x', 'A');
    appWrite(b, 'demo.x', 'B');
    expect(await push(a.ctx)).toBe(true);
    const open = vi.spyOn(b.ctx.ui, 'open');
    expect(await push(b.ctx)).toBe(false);
    expect(b.face.status).toBe('conflict');
    // The copy handed to the conflict view is the one that beat B's upload. It is passed on to
    // resolve, so the choice is made against the revision the user was shown.
    const shown = open.mock.calls[0][1] as { copy: CloudCopy };
    expect(shown.copy).toMatchObject({ rev: 2, data: { ls: { 'demo.x': 'A' } } });

    await expect(resolve(b.ctx, 'local', shown.copy, false)).resolves.toEqual({ merged: false, ok: true });
    expect(await cloudOf(b)).toMatchObject({ rev: 3, data: { ls: { 'demo.x': 'B' } } });
    const versions = await s.call('GET', '/data/demo/versions', { token: b.ctx.state.token! });
    // Forcing B's data made revision 3. The copy it replaced, revision 2, now heads the list of
    // earlier versions, and the current revision is not in that list.
    expect(versions.body.versions.map((v: { rev: number }) => v.rev)).toEqual([2, 1]);
    await pull(a.ctx, true);
    expect(demoKeys(a)).toEqual(demoKeys(b));
  });

  it('the older record of rev 12 is adopted, rewritten, and trusted once the service confirms it', async () => {
    const acc = await newAccount(s);
    const answer = await acc.signIn('Web · Demo');
    let at = 0;
    // Each upload names the revision it builds on, so the loop passes 0 to 11 and ends at revision
    // 12 with the value '11', the same value the device is given below.
    for (let rev = 0; rev < 12; rev++) {
      const res = await s.call('PUT', '/data/demo', { token: answer.token, body: { base_rev: rev, data: { v: 1, ls: { 'demo.x': String(rev) }, at: 1 } } });
      at = res.body.updated_at;
    }
    // The older form keeps the session and the sync state together in one record and has no v
    // field.
    const older = JSON.stringify({ token: answer.token, user: answer.user, rev: 12, syncedAt: at, dirty: false });
    const t = makeClient({
      fetch: (url, init) => fetch(url, init),
      apiSetting: s.url,
      location: { protocol: 'https:', hostname: 'apps.example.com' },
      storage: { 'halcyra.account': older, 'demo.x': '11' },
    });
    // Making the client is enough to split the record: the revision and time move to the app's own
    // record, marked unverified, and the account record keeps only the session.
    expect(JSON.parse(t.store.getItem('halcyra.app.demo')!)).toMatchObject({ v: 2, rev: 12, syncedAt: at, unverified: 1 });
    expect(Object.keys(JSON.parse(t.store.getItem('halcyra.account')!)).sort()).toEqual(['token', 'user', 'v']);
    // The first download after the start finds revision 12 on the service too, which clears the
    // mark without a new upload or a conflict.
    await t.clock.tick(1_200);
    await vi.waitFor(() => expect(t.face.syncState).toMatchObject({ rev: 12, status: 'ok', dirty: false }));
    expect(JSON.parse(t.store.getItem('halcyra.app.demo')!).unverified).toBe(0);
  });
});

describe('faults', () => {
  let gateway: Server;
  let gatewayUrl = '';
  let blackHole: ReturnType<typeof createTcpServer>;
  let blackHoleUrl = '';
  let portal: Server;
  let portalUrl = '';
  // Read by the portal at each request, so a test sets it before its first call and the same
  // server can play every case.
  let portalBody = '';
  beforeAll(async () => {
    // A proxy in front of the service that answers with its own HTML page.
    gateway = createServer((_, res) => res.writeHead(502, { 'content-type': 'text/html' }).end('<h1>Bad Gateway</h1>'));
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // address is therefore read after this wait.
    await new Promise<void>((ok) => gateway.listen(0, '127.0.0.1', ok));
    gatewayUrl = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}`;
    // A network's sign-in page, or a broken service: a success that is not the answer asked for.
    portal = createServer((_, res) => res.writeHead(200).end(portalBody));
    await new Promise<void>((ok) => portal.listen(0, '127.0.0.1', ok));
    portalUrl = `http://127.0.0.1:${(portal.address() as AddressInfo).port}`;
    // Accepts connections and never answers.
    blackHole = createTcpServer(() => undefined);
    await new Promise<void>((ok) => blackHole.listen(0, '127.0.0.1', ok));
    blackHoleUrl = `http://127.0.0.1:${(blackHole.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    gateway.close();
    blackHole.close();
    portal.close();
  });

  it('the service down during an upload: the change stays dirty and goes up when it is back', async () => {
    const acc = await newAccount(s);
    const a = await device(acc, { storage: { 'demo.x': '1' } });
    await push(a.ctx);
    appWrite(a, 'demo.x', '2');
    // The stop and start keep the port and the database, so the device's address and token still
    // hold afterwards. The finally block matters because later tests use the same service, even
    // when the expectation in between fails.
    await s.stop();
    try {
      await a.clock.tick(15_000);
      expect(a.face.syncState).toMatchObject({ rev: 1, dirty: true, status: 'offline' });
    } finally {
      await s.start();
    }
    // Coming back online sends the waiting change without another 15 seconds on the clock.
    // Revision 1 becomes 2, which shows the failed attempt had stored nothing.
    a.watchers.online();
    await vi.waitFor(() => expect(a.face.syncState).toMatchObject({ rev: 2, dirty: false, status: 'ok' }));
    expect((await cloudOf(a)).data).toMatchObject({ ls: { 'demo.x': '2' } });
  });

  it('a 401 on upload (the session ended elsewhere) signs out locally and keeps the data', async () => {
    const acc = await newAccount(s);
    const b = await device(acc, { storage: { 'demo.x': 'mine' } });
    // The logout goes past the client, so the device still holds its token and learns that the
    // session is over only from the 401 to its next upload.
    await s.call('POST', '/auth/logout', { token: b.ctx.state.token! });
    expect(await push(b.ctx)).toBe(false);
    expect(b.face.signedIn).toBe(false);
    // Signing out writes an empty record instead of removing the key, and the app's own keys stay.
    expect(b.store.getItem('halcyra.account')).toBe('{}');
    expect(demoKeys(b)).toEqual({ 'demo.x': 'mine' });
  });

  it('a 401 from /auth/login leaves the sign-in alone and gives the service\'s message; one from /me signs out', async () => {
    const acc = await newAccount(s);
    const b = await device(acc);
    // Here a 401 means a wrong password and says nothing about the session in use, so it must not
    // sign the device out.
    const login = b.ctx.http.req('POST', '/auth/login', signIn, { email: acc.email, password: 'wrong password!', app: 'demo', device: 'x', client: 2 });
    await expect(login).rejects.toMatchObject({ status: 401, message: expect.stringMatching(/\S/) });
    expect(b.face.signedIn).toBe(true);
    // With a token the service does not know, the 401 from /me does concern the session, and the
    // client signs out.
    b.ctx.state.token = 'not-a-session-token-of-this-service';
    await expect(b.ctx.http.req('GET', '/me', overview)).rejects.toMatchObject({ status: 401 });
    expect(b.face.signedIn).toBe(false);
  });

  it('a service that never answers times out as offline', async () => {
    const acc = await newAccount(s);
    const t = await device(acc, { apiSetting: blackHoleUrl, storage: { 'demo.x': '1' } });
    // The promise is kept and not awaited yet: the timeout runs on the test clock, so waiting here
    // before the tick would never end.
    const pending = push(t.ctx);
    await t.clock.tick(30_000);
    await expect(pending).resolves.toBe(false);
    expect(t.face.syncState).toMatchObject({ status: 'offline', dirty: true });
  });

  it('an answer that is not JSON fails with its status', async () => {
    const acc = await newAccount(s);
    const t = await device(acc, { apiSetting: gatewayUrl, storage: { 'demo.x': '1' } });
    await pull(t.ctx, true);
    expect(t.face.status).toBe('error');
    // The body is HTML and offers no message to show, so the text is built from the status.
    expect(syncLine(t.ctx).text).toBe('Request failed (502)');
  });

  it.each([
    ['an HTML page', '<h1>Sign in to the Wi-Fi</h1>', 'the answer is not JSON'],
    ['a copy whose revision is a text', '{"rev":"3","updated_at":1,"data":null,"device":""}', 'rev is not a number'],
    ['a copy without its revision', '{"updated_at":1,"data":null,"device":""}', 'rev is not a number'],
  ])('a success that is %s is unreadable: the download fails and the data stays', async (_, body, reason) => {
    const acc = await newAccount(s);
    const t = await device(acc, { apiSetting: portalUrl, storage: { 'demo.x': '1' } });
    portalBody = body;
    // The catch turns the rejection into a value, so its class and its fields can be checked one
    // after the other.
    const e = await t.ctx.http.req('GET', '/data/demo', cloudCopy).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(AnswerError);
    expect(e).toMatchObject({ method: 'GET', path: '/data/demo', status: 200, reason });
    await pull(t.ctx, true);
    expect(t.face.syncState).toMatchObject({ status: 'error', rev: 0 });
    expect(syncLine(t.ctx).text).toBe(UNREADABLE_ANSWER);
    expect(demoKeys(t)).toEqual({ 'demo.x': '1' });
    // An unreadable answer must not pass for an empty cloud. If it did, the client could upload
    // its own data over a copy it never managed to read.
    expect(t.calls.filter((c) => c.method === 'PUT')).toEqual([]);
  });

  it('a cloud copy with keys outside the prefixes: those keys are ignored', async () => {
    const acc = await newAccount(s);
    const a = await device(acc);
    // The last two keys are the client's own records. Applied as they stand, '{}' would sign the
    // device out and the other would set its revision to 99; the checks below find it signed in at
    // revision 1.
    const ls = { 'demo.ok': 'yes', 'other.app': 'no', 'halcyra.account': '{}', 'halcyra.app.demo': '{"rev":99}' };
    await s.call('PUT', '/data/demo', { token: a.ctx.state.token!, body: { base_rev: 0, data: { v: 1, ls, at: 1 } } });
    await pull(a.ctx, true);
    expect(demoKeys(a)).toEqual({ 'demo.ok': 'yes' });
    expect(a.store.getItem('other.app')).toBeNull();
    expect(a.face.signedIn).toBe(true);
    expect(JSON.parse(a.store.getItem('halcyra.app.demo')!).rev).toBe(1);
  });

  it('a full storage while applying a download keeps the device\'s copy whole', async () => {
    const acc = await newAccount(s);
    const a = await device(acc, { storage: { 'demo.y': 'first', 'demo.z': 'first' } });
    await push(a.ctx);
    const b = await device(acc);
    await pull(b.ctx, true);
    appWrite(a, 'demo.big', 'x'.repeat(2_000));
    appWrite(a, 'demo.y', 'second');
    await push(a.ctx);
    // The quota is what B holds now plus 200 characters, so the 2,000 characters of demo.big
    // cannot fit, while small writes still can.
    b.store.quota = [...b.store.data].reduce((n, [k, v]) => n + k.length + v.length, 0) + 200;
    await pull(b.ctx, true);
    // Neither key may show 'second': a download that fails partway must not leave a mix of two
    // revisions. The revision stays at 1 as well, so B does not claim to hold revision 2.
    expect(demoKeys(b)).toEqual({ 'demo.y': 'first', 'demo.z': 'first' });
    expect(b.face.syncState).toMatchObject({ rev: 1, status: 'error', dirty: false });
  });
});
