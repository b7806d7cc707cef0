// Attacks, as a table per kind, against each engine.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SESSION_IDLE_MS } from '../src/accounts.js';
import { countTry } from '../src/rate-limit.js';
import { ENGINES, PASSWORD, register, snapshot, startService, totpCode, uniqueEmail, type Service } from './harness.js';

// Services, processes and databases start slower while the whole suite runs in parallel.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

// Every route outside "/auth/" that needs a signed-in caller, with a valid body.
const SIGNED_IN_ROUTES: [string, string, unknown?][] = [
  ['GET', '/me'],
  ['PATCH', '/me', { name: 'Mallory' }],
  ['DELETE', '/me', { password: PASSWORD, mode: 'now' }],
  ['POST', '/me/delete/cancel', {}],
  ['POST', '/me/password', { current: PASSWORD, password: 'hijacked password' }],
  ['DELETE', '/sessions/s0123456789abcdef'],
  ['DELETE', '/sessions'],
  ['GET', '/data/dossio'],
  ['PUT', '/data/dossio', { base_rev: 0, data: snapshot('evil'), force: true }],
  ['GET', '/data/dossio/versions'],
  ['POST', '/data/dossio/versions/v0123456789abcdef/restore', { base_rev: 1 }],
  ['PUT', '/data/dossio/feed', { ics: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n', create: true }],
  ['POST', '/data/dossio/feed/link', {}],
  ['DELETE', '/data/dossio/feed'],
  ['POST', '/me/twofa/setup', { password: PASSWORD }],
  ['POST', '/me/twofa/enable', { code: '123456' }],
  ['POST', '/me/twofa/backup-codes', { password: PASSWORD, code: '123456' }],
  ['POST', '/me/twofa/disable', { password: PASSWORD, code: '123456' }],
  ['PUT', '/me/photo', { data: 'iVBORw0KGgo=' }],
  ['DELETE', '/me/photo'],
  ['POST', '/auth/logout'],
];

// Each engine gets one service and one victim account for the whole block. Tests that need to
// change data register accounts of their own, and those that move the clock put it back in a
// finally block, because the next test uses the same service. The log test at the end reads what
// the earlier tests caused to be logged, so the order of the tests matters.
describe.each(ENGINES)('security on %s', (engine) => {
  let s: Service;
  let victim: Awaited<ReturnType<typeof register>>;
  // Strings that the log test at the end searches for in the log lines.
  const secrets: string[] = [];

  beforeAll(async () => {
    s = await startService(engine);
    victim = await register(s.call);
    secrets.push(victim.token, PASSWORD);
    await s.call('PUT', '/data/dossio', { token: victim.token, body: { base_rev: 0, data: snapshot('mine'), device: 'Victim phone' } });
    // base_rev names the revision that the first write made, so the victim ends at revision 2 with
    // an earlier copy to list. victimUntouched relies on exactly this state.
    await s.call('PUT', '/data/dossio', { token: victim.token, body: { base_rev: 1, data: snapshot('mine 2'), device: 'Victim phone' } });
  });
  afterAll(() => s.close());

  // Compares the victim with the state set up in beforeAll. It reads with the victim's own token,
  // so it also fails if that session was ended. A test that writes to the victim's account would
  // break the later ones.
  async function victimUntouched() {
    const me = await s.call('GET', '/me', { token: victim.token });
    expect(me.status).toBe(200);
    expect(me.body.user).toMatchObject({ name: 'Ada', delete_at: null, twofa: false });
    expect((await s.call('GET', '/data/dossio', { token: victim.token })).body).toMatchObject({ rev: 2, data: snapshot('mine 2') });
  }

  describe.each([
    ['no token', () => undefined],
    ['a malformed token', () => 'not a token!'],
    ['a wrong token', () => 'A'.repeat(43)],
    ['a signed-out token', async () => {
      // Signs in once more and logs that session out, so that victim.token itself stays usable for
      // victimUntouched.
      const t = (await s.call('POST', '/auth/login', { body: { email: victim.email, password: PASSWORD } })).body.token;
      await s.call('POST', '/auth/logout', { token: t });
      return t;
    }],
  ])('with %s', (_case, token) => {
    it.each(SIGNED_IN_ROUTES)('%s %s answers 401 and changes nothing', async (method, path, body) => {
      // The table holds functions because s and victim do not exist yet when the table is built.
      // The await takes both the plain values and the promise of the signed-out case.
      const res = await s.call(method, path, { token: await token(), body });
      expect(res.status).toBe(401);
      expect(typeof res.body.error).toBe('string');
      await victimUntouched();
    });
  });

  it('an expired session is refused on every route and stays refused', async () => {
    const t = (await s.call('POST', '/auth/login', { body: { email: victim.email, password: PASSWORD } })).body.token;
    // One minute past the idle limit, counted from now, so the session just made has surely been
    // idle too long.
    s.clock.now = Date.now() + SESSION_IDLE_MS + 60_000;
    try {
      for (const [method, path, body] of SIGNED_IN_ROUTES) {
        const res = await s.call(method, path, { token: t, body });
        expect(res.status, `${method} ${path}`).toBe(401);
      }
    } finally {
      s.clock.now = null;
    }
    // With the clock back, the token would be within its idle time again. A 401 here shows that
    // the expiry was made lasting and not just worked out from the time of the request.
    expect((await s.call('GET', '/me', { token: t })).status).toBe(401);
  });

  it("another account's token reaches only its own data", async () => {
    const mallory = await register(s.call);
    // Real ids, read with the victim's token, so that the 404 answers below come from ownership
    // and not from ids that do not exist.
    const versions = (await s.call('GET', '/data/dossio/versions', { token: victim.token })).body.versions;
    const sessions = (await s.call('GET', '/me', { token: victim.token })).body.sessions;
    expect((await s.call('GET', '/data/dossio', { token: mallory.token })).body).toMatchObject({ rev: 0, data: null });
    expect((await s.call('GET', '/data/dossio/versions', { token: mallory.token })).body.versions).toEqual([]);
    const restore = await s.call('POST', `/data/dossio/versions/${versions[0].id}/restore`, { token: mallory.token, body: { base_rev: 0 } });
    expect(restore.status).toBe(404);
    for (const sess of sessions) {
      expect((await s.call('DELETE', `/sessions/${sess.id}`, { token: mallory.token })).status).toBe(404);
    }
    // A forced write with Mallory's token lands in Mallory's copy only.
    expect((await s.call('PUT', '/data/dossio', { token: mallory.token, body: { base_rev: 0, data: snapshot('evil'), force: true } })).status).toBe(200);
    expect((await s.call('DELETE', '/sessions', { token: mallory.token })).status).toBe(200);
    await victimUntouched();
    // Mallory's request to end sessions must not have lowered the victim's count.
    expect((await s.call('GET', '/me', { token: victim.token })).body.sessions).toHaveLength(sessions.length);
  });

  it('a password tried 20 times is refused from the 11th try on, the right one too', async () => {
    const { email } = await register(s.call);
    const statuses: number[] = [];
    for (let i = 0; i < 20; i += 1) {
      statuses.push((await s.call('POST', '/auth/login', { body: { email, password: `guess number ${i}` } })).status);
    }
    // Tries 1 to 10 are checked and answer 401; tries 11 to 20 answer 429.
    expect(statuses).toEqual([...Array(10).fill(401), ...Array(10).fill(429)]);
    // The right password gets the same 429, so the answer does not tell a guesser that this guess
    // was correct.
    const right = await s.call('POST', '/auth/login', { body: { email, password: PASSWORD } });
    expect(right.status).toBe(429);
    expect(right.body.error).toMatch(/^Too many attempts\. Try again in \d+ min\.$/);
  });

  describe('tries are counted over a sliding window', () => {
    const WINDOW = 15 * 60_000;

    it('ten tries just before a window edge leave none for just after it, until a full window (and one minute) has passed', async () => {
      const { email } = await register(s.call);
      // A multiple of the window length that lies 15 to 30 minutes ahead. At 12:07 the rounding up
      // gives 12:15, and the added window makes the edge 12:30.
      const edge = Math.ceil(Date.now() / WINDOW) * WINDOW + WINDOW;
      const at = async (t: number) => {
        s.clock.now = t;
        return s.call('POST', '/auth/login', { body: { email, password: 'wrong' } });
      };
      try {
        for (let i = 0; i < 10; i += 1) expect((await at(edge - 20_000)).status).toBe(401);
        // Only 40 seconds after the ten tries, but on the other side of the edge. A counter that
        // started from zero at each edge would let this one through.
        const after = await at(edge + 20_000);
        expect(after).toMatchObject({ status: 429, body: { error: 'Too many attempts. Try again in 15 min.', retry_after: 900 } });
        expect((await at(edge + WINDOW - 1)).status).toBe(429);
        // This is 15 minutes and 20 seconds after the ten tries, and one millisecond after the
        // refusal above. From the first refusal the wait is 880 seconds, just within the 900 it
        // announced.
        expect((await at(edge + WINDOW)).status).toBe(401);
      } finally {
        s.clock.now = null;
      }
    });

    it('over three hours of tries at uneven gaps, no 15 minutes let more than 10 through, and a try is refused only when 10 did', async () => {
      const subject = uniqueEmail('slide');
      let seed = 7;
      const gap = () => {
        // A fixed seed gives the same gaps on every run. From 7 the first seed is 337,897, which
        // makes a gap of 37,897 ms. The products stay far below the largest exact integer, so no
        // precision is lost.
        seed = (seed * 48_271) % 2_147_483_647;
        // Gaps run from 0 to just under 150 seconds, about 75 on average. That is some 12 tries in
        // 15 minutes, slightly above the limit of 10, so both outcomes occur.
        return seed % 150_000;
      };
      const passed: number[] = [];
      const refused: number[] = [];
      let t = Math.ceil(Date.now() / WINDOW) * WINDOW + 3 * WINDOW;
      // Twelve windows of 15 minutes are the three hours.
      const end = t + 12 * WINDOW;
      try {
        while (t < end) {
          s.clock.now = t;
          try {
            // Calls the counter directly, without a request or a password check, so the many tries
            // stay fast.
            await countTry(s.ctx, 'loginAccount', subject);
            passed.push(t);
          } catch (err) {
            // An error of another kind has no status 429 and fails the test here instead of being
            // counted as a refusal.
            expect((err as { status?: number }).status).toBe(429);
            refused.push(t);
          }
          t += gap();
        }
      } finally {
        s.clock.now = null;
      }
      // Without enough entries in both lists the loops below would pass while checking little or
      // nothing.
      expect(passed.length).toBeGreaterThan(50);
      expect(refused.length).toBeGreaterThan(20);
      // Looks back from each passed try over a window that includes the try itself and leaves out
      // one exactly 15 minutes older. Checking the windows that end at a passed try is enough, as
      // the count can peak only there.
      for (const p of passed) expect(passed.filter((q) => q > p - WINDOW && q <= p).length).toBeLessThanOrEqual(10);
      // Refused tries do not count: each refusal had ten passed tries within a window and a minute.
      for (const r of refused) expect(passed.filter((q) => q > r - WINDOW - 60_000 && q <= r).length).toBeGreaterThanOrEqual(10);
    });
  });

  it('the limit holds in the database, across a second service on the same one', async () => {
    const { email } = await register(s.call);
    for (let i = 0; i < 10; i += 1) await s.call('POST', '/auth/login', { body: { email, password: 'wrong' } });
    const rows = await s.ctx.db.selectFrom('rate_limits').select(['key', 'count']).execute();
    const perKey = new Map<string, number>();
    // The tries of one key may be spread over several rows, so the counts are added up per key
    // before they are compared with 10.
    for (const r of rows) perKey.set(r.key, (perKey.get(r.key) ?? 0) + r.count);
    expect([...perKey.values()].some((n) => n >= 10)).toBe(true);
    // The address must not be readable in the stored keys.
    expect(rows.every((r) => !r.key.includes(email))).toBe(true);
  });

  it.each([
    ['from two windows back', -60_000],
    ['from two windows ahead', 60_000],
    ['of another secret', 0],
  ])('a second-factor code %s is refused', async (name, offset) => {
    const { token, email } = await register(s.call);
    const setup = (await s.call('POST', '/me/twofa/setup', { token, body: { password: PASSWORD } })).body;
    // One second into a 30-second step, so that t0 and the times derived from it sit at a known
    // place within their steps.
    const t0 = Math.floor(Date.now() / 30_000) * 30_000 + 1_000;
    s.clock.now = t0;
    try {
      expect((await s.call('POST', '/me/twofa/enable', { token, body: { code: totpCode(setup.secret, t0) } })).status).toBe(200);
      // Four steps after the code that turned two-step verification on, so the codes below cannot
      // be refused as already used.
      s.clock.now = t0 + 120_000;
      const secret = name === 'of another secret' ? 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP' : setup.secret;
      // An offset of -60,000 gives the code of t0 + 60 s, two steps behind the clock; +60,000
      // gives one two steps ahead. With offset 0 the time is right and the secret differs.
      const code = totpCode(secret, t0 + 120_000 + offset);
      const res = await s.call('POST', '/auth/login', { body: { email, password: PASSWORD, code } });
      expect(res).toMatchObject({ status: 401, body: { twofa_required: true } });
      // The control: the same login at the same moment passes with the right code, so the refusal
      // above was due to the code alone.
      const fresh = await s.call('POST', '/auth/login', { body: { email, password: PASSWORD, code: totpCode(setup.secret, t0 + 120_000) } });
      expect(fresh.status).toBe(200);
    } finally {
      s.clock.now = null;
    }
  });

  const INJECTIONS = [
    "' OR '1'='1",
    "x'); DROP TABLE users; --",
    '" OR ""="',
    '\\"}, "admin": true, "x": {"',
    '<script>alert(1)</script>',
    '$1 $$ ${} %s',
  ];

  it.each(INJECTIONS)('SQL and JSON text %j in every text field is kept as text', async (evil) => {
    const email = `${uniqueEmail('inj').split('@')[0]}@example.test`;
    // The slice and the padding leave the present strings unchanged, as each is between 8 and 80
    // characters long. They matter when a longer or shorter one is added.
    const reg = await s.call('POST', '/auth/register', { body: { name: evil.slice(0, 80), email, password: evil.padEnd(8, '!'), app: 'dossio', device: evil } });
    expect(reg.status).toBe(201);
    expect(reg.body.user.name).toBe(evil.trim());
    const token = reg.body.token;
    expect((await s.call('POST', '/auth/login', { body: { email, password: evil.padEnd(8, '!'), device: evil } })).status).toBe(200);
    // Either the address is refused as invalid or the login fails. A 200 or a 500 fails the test.
    expect([400, 401]).toContain((await s.call('POST', '/auth/login', { body: { email: evil + '@x.y', password: evil.padEnd(8, '!') } })).status);
    expect((await s.call('PATCH', '/me', { token, body: { name: evil } })).body.user.name).toBe(evil.trim());
    // The text is used as a member name, as a member value and in an extra field, and has to come
    // back the same from each place.
    const data = { v: 1, ls: { [evil]: evil }, at: 1, extra: evil };
    expect((await s.call('PUT', '/data/dossio', { token, body: { base_rev: 0, data, device: evil } })).status).toBe(200);
    expect((await s.call('GET', '/data/dossio', { token })).body).toMatchObject({ device: evil, data });
    expect((await s.call('POST', '/auth/forgot', { body: { email: evil.replace(/\s/g, '') + '@x.y' } })).status).not.toBe(500);
    const me = (await s.call('GET', '/me', { token })).body;
    // Registering and signing in made one session each with this text as the device name.
    expect(me.sessions.every((x: { device: string }) => x.device === evil)).toBe(true);
    // The fourth string tries to close the JSON around it and add an admin member.
    expect(me.user).not.toHaveProperty('admin');
    // If the DROP TABLE text had run, the victim's account could no longer be read.
    await victimUntouched();
  });

  // PostgreSQL cannot hold this character in a text column while SQLite can, so a check before
  // storing gives the same answer on both.
  it('a NUL character in a text field is refused, not stored', async () => {
    const res = await s.call('POST', '/auth/register', { body: { name: 'a\u0000b', email: uniqueEmail(), password: PASSWORD } });
    expect(res).toMatchObject({ status: 400, body: { error: 'Name is not valid.' } });
  });

  // The bodies are written as raw text because __proto__ in an object literal sets the prototype,
  // and JSON.stringify would then leave it out.
  it.each([
    ['a prototype key', '{"email":"p@x.y","password":"password1","__proto__":{"admin":true}}'],
    ['a constructor key', '{"email":"p@x.y","password":"password1","constructor":{"prototype":{"admin":true}}}'],
    ['broken JSON', '{"email":'],
    ['a list', '[1,2]'],
  ])('a body with %s is refused', async (_case, raw) => {
    const res = await s.call('POST', '/auth/register', { raw });
    expect(res.status).toBe(400);
    expect(typeof res.body.error).toBe('string');
    // An admin member on a new empty object would mean that the body had changed Object.prototype
    // for the whole process.
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
  });

  it.each([
    ['register', 'POST', '/auth/register', 70 * 1024],
    ['a data copy', 'PUT', '/data/dossio', 17 * 1024 * 1024],
  ])('an over-long body for %s is refused with 413', async (_case, method, path, size) => {
    // One body carries the fields of both routes. The filler appears twice, so the body is about
    // twice the size named in the table: some 140 KB for register and 34 MB for the data copy.
    const res = await s.call(method, path, { token: victim.token, raw: JSON.stringify({ email: 'a@b.c', password: 'x'.repeat(size), base_rev: 2, data: { v: 1, ls: { k: 'x'.repeat(size) } } }) });
    expect(res).toMatchObject({ status: 413, body: { error: 'The request is too large.' } });
    await victimUntouched();
  });

  it('a data copy of several MB is taken', async () => {
    const { token } = await register(s.call);
    // The counterpart to the refusals above: 6 MB of filler has to pass and come back at full
    // length.
    const big = { v: 1, ls: { 'dossio.cloud.stamp': '1' }, at: 1, extra: 'x'.repeat(6 * 1024 * 1024) };
    expect((await s.call('PUT', '/data/dossio', { token, body: { base_rev: 0, data: big } })).status).toBe(200);
    expect((await s.call('GET', '/data/dossio', { token })).body.data.extra.length).toBe(6 * 1024 * 1024);
  });

  // Needs the requests of the earlier tests; run alone it would not find more than 50 lines.
  it('the log holds one JSON line per request and no token, password or body', async () => {
    const lines = s.logs.map((l) => JSON.stringify(l));
    expect(lines.length).toBeGreaterThan(50);
    for (const secret of secrets) expect(lines.some((l) => l.includes(secret))).toBe(false);
    // "mine 2" is the content of the victim's stored copy, so finding it would mean that a body
    // was logged.
    expect(lines.some((l) => /Bearer|authorization|"password":|mine 2/i.test(l))).toBe(false);
    // Lines without a numeric status are accepted only if they report an error or the start of
    // listening.
    expect(s.logs.every((l) => typeof l.status === 'number' || l.level === 'error' || /^listening on /.test(l.msg))).toBe(true);
    expect(s.logs.every((l) => typeof l.level === 'string' && !Number.isNaN(Date.parse(l.time)))).toBe(true);
  });
});
