// Every endpoint's main path and its refusals, against each engine.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DELETE_GRACE_MS } from '../src/accounts.js';
import { ENGINES, PASSWORD, register, snapshot, startService, totpCode, uniqueEmail, type Service } from './harness.js';

// Services, processes and databases start slower while the whole suite runs in parallel.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

// The whole suite runs once for each entry of ENGINES. Within a run all tests share one service,
// with its database, clock and logs, so tests that need an account register a fresh one instead of
// relying on what an earlier test left behind.
describe.each(ENGINES)('account service on %s', (engine) => {
  let s: Service;
  beforeAll(async () => {
    // The origin given here is the one the preflight test near the end sends and expects to see
    // echoed. Change both together.
    s = await startService(engine, { ALLOWED_ORIGINS: 'http://127.0.0.1:5173' });
  });
  afterAll(() => s.close());

  describe('register and sign in', () => {
    it('registers, drops unknown fields and answers a token and the user', async () => {
      const email = uniqueEmail();
      // The name has spaces around it and the address is sent in upper case, yet the answer must
      // hold 'Ada' and the address as uniqueEmail gave it. Registration therefore has to trim and
      // fold case before it stores or answers anything.
      const res = await s.call('POST', '/auth/register', {
        body: { name: ' Ada ', email: email.toUpperCase(), password: PASSWORD, app: 'dossio', device: 'Web · Dossio', color: '#ff375f', client: 2, admin: true },
      });
      expect(res.status).toBe(201);
      // 43 characters is the length of 32 bytes in URL-safe Base64 without padding: 256 bits at 6
      // bits a character is 42.7, rounded up to 43.
      expect(res.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(res.body.user).toMatchObject({ name: 'Ada', email, color: '#ff375f', twofa: false, delete_at: null, photo: '', avatar: '', avatar_art: '' });
      // toMatchObject ignores extra properties, so what must not be in the answer needs checks of
      // its own.
      expect(res.body.user).not.toHaveProperty('password_hash');
      expect(res.body.user).not.toHaveProperty('admin');
    });

    // Each row pairs a body with the exact message it must get. The number 12345678 has eight
    // digits and would be long enough if it were turned into text, so its row shows that the type
    // is checked without conversion. The name of 81 characters is one over the limit.
    it.each([
      [{ email: 'a@b.c' }, 'Password is required.'],
      [{ password: PASSWORD }, 'Email is required.'],
      [{ email: 'not-an-address', password: PASSWORD }, 'Email is not valid.'],
      [{ email: 'x@y.z', password: 'short' }, 'Password must be at least 8 characters.'],
      [{ email: 'x@y.z', password: 12345678 }, 'Password must be a text.'],
      [{ email: 'x@y.z', password: PASSWORD, name: 'n'.repeat(81) }, 'Name must be at most 80 characters.'],
      [{ email: 'x@y.z', password: PASSWORD, app: '../etc' }, 'App is not valid.'],
    ])('refuses registration %j', async (body, error) => {
      const res = await s.call('POST', '/auth/register', { body });
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ error });
    });

    // Registration is lenient about these two fields: a bad colour is replaced and a label of 200
    // characters is cut to 80. An overlong name is refused instead, and so is a bad colour sent to
    // PATCH /me.
    it('takes a colour that is not "#rrggbb" as the default and cuts a long device label', async () => {
      const res = await s.call('POST', '/auth/register', { body: { email: uniqueEmail(), password: PASSWORD, color: 'blue', device: 'd'.repeat(200) } });
      expect(res.status).toBe(201);
      expect(res.body.user.color).toBe('#0a84ff');
      const me = await s.call('GET', '/me', { token: res.body.token });
      // The account has just been made and has a single session, so index 0 is the one the
      // registration opened.
      expect(me.body.sessions[0].device).toBe('d'.repeat(80));
    });

    it('refuses a second account with the same e-mail, in any case', async () => {
      const { email } = await register(s.call);
      const res = await s.call('POST', '/auth/register', { body: { email: email.toUpperCase(), password: PASSWORD } });
      expect(res.status).toBe(409);
      expect(res.body.error).toBe('An account with this email already exists. Sign in instead.');
    });

    it('signs in and refuses a wrong password or an unknown e-mail with the same message', async () => {
      const { email } = await register(s.call);
      const ok = await s.call('POST', '/auth/login', { body: { email, password: PASSWORD, app: 'dossio', device: 'Web', client: 2 } });
      expect(ok.status).toBe(200);
      expect(ok.body.user.email).toBe(email);
      // Both cases must give the same status and the same whole body. A difference in either would
      // tell a caller which addresses have an account.
      for (const body of [{ email, password: 'wrong password' }, { email: uniqueEmail(), password: PASSWORD }]) {
        const bad = await s.call('POST', '/auth/login', { body });
        expect(bad.status).toBe(401);
        expect(bad.body).toEqual({ error: 'Email or password is incorrect.' });
      }
    });

    it('logs out only the calling session', async () => {
      const { email, token } = await register(s.call);
      // The second sign-in opens a session with its own token, so the logout can be seen to end
      // one session and leave the other working.
      const other = (await s.call('POST', '/auth/login', { body: { email, password: PASSWORD } })).body.token;
      expect(await s.call('POST', '/auth/logout', { token })).toMatchObject({ status: 200, body: { ok: true } });
      expect((await s.call('GET', '/me', { token })).status).toBe(401);
      expect((await s.call('GET', '/me', { token: other })).status).toBe(200);
    });
  });

  describe('forgot and reset', () => {
    it('answers the same for known and unknown addresses and puts a reset link in the outbox', async () => {
      const { email, token } = await register(s.call);
      const unknown = await s.call('POST', '/auth/forgot', { body: { email: uniqueEmail() } });
      const known = await s.call('POST', '/auth/forgot', { body: { email } });
      expect(unknown).toMatchObject({ status: 200, body: { ok: true } });
      expect(known).toMatchObject({ status: 200, body: { ok: true } });
      // The mail is read from its outbox row, so no mail server is needed. If the request wrote no
      // row for this address, the query throws and the test ends here.
      const mail = await s.ctx.db.selectFrom('outbox').selectAll().where('to_addr', '=', email).executeTakeFirstOrThrow();
      // Group 1 is the whole link and group 2 the token alone. The token stands after the '#', in
      // the part of a URL that browsers do not send to the server.
      const link = /(http:\/\/\S+\/account#reset=([A-Za-z0-9_-]+))/.exec(mail.body);
      // When the pattern finds nothing, the optional chaining gives undefined and this expectation
      // fails, so the link![2] below is not reached with a null match.
      expect(link?.[1].startsWith(s.url + '/account#reset=')).toBe(true);
      const reset = await s.call('POST', '/auth/reset', { body: { token: link![2], password: 'a brand new password' } });
      expect(reset).toMatchObject({ status: 200, body: { ok: true } });
      // The reset ends every session and works once.
      expect((await s.call('GET', '/me', { token })).status).toBe(401);
      // The new password here is long enough, so the refusal can come from nothing but the used
      // token.
      expect((await s.call('POST', '/auth/reset', { body: { token: link![2], password: 'another new one' } })).body.error).toBe(
        'This reset link is not valid or has expired. Ask for a new one.',
      );
      expect((await s.call('POST', '/auth/login', { body: { email, password: 'a brand new password' } })).status).toBe(200);
    });
  });

  describe('profile', () => {
    it('GET /me lists the apps and sessions with the current one', async () => {
      const { email, token } = await register(s.call);
      await s.call('POST', '/auth/login', { body: { email, password: PASSWORD, device: 'iPhone · Dossio' } });
      await s.call('PUT', '/data/dossio', { token, body: { base_rev: 0, data: snapshot(1), device: 'Pixel 8 · Dossio' } });
      // This write uses the same session as the one before it, under another label. The session
      // list below still expects 'Pixel 8 · Dossio' and no 'Web · Notes', so a write for the notes
      // app must not rename that session.
      await s.call('PUT', '/data/notes', { token, body: { base_rev: 0, data: snapshot(1), device: 'Web · Notes' } });
      const me = await s.call('GET', '/me', { token });
      expect(me.status).toBe(200);
      expect(me.body.apps.map((a: { app: string }) => a.app).sort()).toEqual(['dossio', 'notes']);
      expect(me.body.apps.find((a: { app: string }) => a.app === 'dossio')).toMatchObject({ name: 'Dossio', device: 'Pixel 8 · Dossio', updated_at: expect.any(Number) });
      expect(me.body.sessions).toHaveLength(2);
      // The labels are sorted so that the test does not depend on the order of the answer. The
      // default sort compares character codes, which puts the capital 'P' of Pixel before the
      // small 'i' of iPhone.
      expect(me.body.sessions.map((x: { device: string }) => x.device).sort()).toEqual(['Pixel 8 · Dossio', 'iPhone · Dossio']);
      expect(me.body.sessions[0]).toMatchObject({ id: expect.stringMatching(/^s[0-9a-f]{16}$/), last_used: expect.any(Number), country: null });
      expect(me.body.sessions.map((x: { id: string }) => x.id)).toContain(me.body.current_session);
    });

    it('PATCH /me changes name, avatar, illustration, colour and username', async () => {
      const { token } = await register(s.call);
      // The colour comes back in lower case. The e-mail is not a field this route changes: it is
      // ignored while the rest of the request still succeeds, as the check on user.email shows.
      const res = await s.call('PATCH', '/me', { token, body: { name: 'Grace', avatar: '🦊', avatar_art: 'fox', color: '#30D158', username: 'grace_h', email: 'x@evil.test' } });
      expect(res.status).toBe(200);
      expect(res.body.user).toMatchObject({ name: 'Grace', avatar: '🦊', avatar_art: 'fox', color: '#30d158', username: 'grace_h' });
      expect(res.body.user.email).not.toBe('x@evil.test');
      const other = await register(s.call);
      // The username is a fixed text and all accounts of this run share one service, so another
      // test that takes 'grace_h' as well would make one of the two fail with 409.
      const taken = await s.call('PATCH', '/me', { token: other.token, body: { username: 'grace_h' } });
      expect(taken).toMatchObject({ status: 409, body: { error: 'That username is taken.' } });
    });

    // Profile changes are refused where registration would fall back: 'red' gets a 400 here, while
    // 'blue' at registration becomes the default colour. The number 7 is not converted to a text
    // either.
    it.each([
      [{ color: 'red' }, 'Color is not valid.'],
      [{ avatar_art: '<script>' }, 'Avatar is not valid.'],
      [{ name: 7 }, 'Name must be a text.'],
      [{ username: 'Robert"); DROP TABLE users;--' }, 'Username is not valid.'],
    ])('PATCH /me refuses %j', async (body, error) => {
      const { token } = await register(s.call);
      expect(await s.call('PATCH', '/me', { token, body })).toMatchObject({ status: 400, body: { error } });
    });
  });

  describe('deletion', () => {
    it('schedules a deletion in 7 days, keeps the sign-in, and cancels it', async () => {
      const { token } = await register(s.call);
      // Taken before the request, so the service reads its clock at this moment or later and
      // delete_at cannot be below this value plus the grace period. An exact comparison would
      // depend on how long the request takes.
      const before = Date.now();
      const res = await s.call('DELETE', '/me', { token, body: { password: PASSWORD, mode: 'grace', client: 2 } });
      expect(res.status).toBe(200);
      expect(res.body.scheduled).toBe(true);
      expect(res.body.user.delete_at).toBeGreaterThanOrEqual(before + DELETE_GRACE_MS);
      // A scheduled deletion does not end the session: the same token still works and shows the
      // same deletion time, which is what lets the user cancel it.
      expect((await s.call('GET', '/me', { token })).body.user.delete_at).toBe(res.body.user.delete_at);
      const kept = await s.call('POST', '/me/delete/cancel', { token, body: {} });
      expect(kept).toMatchObject({ status: 200, body: { user: { delete_at: null } } });
    });

    it('ends the account when the grace period is over', async () => {
      const { token, email } = await register(s.call);
      await s.call('DELETE', '/me', { token, body: { password: PASSWORD, mode: 'grace' } });
      // The service set the deletion time before this line runs, so it is at most the present
      // Date.now() plus the grace period. The extra second puts the service's clock clearly past
      // it.
      s.clock.now = Date.now() + DELETE_GRACE_MS + 1000;
      try {
        expect((await s.call('GET', '/me', { token })).status).toBe(401);
        expect((await s.call('POST', '/auth/login', { body: { email, password: PASSWORD } })).status).toBe(401);
      } finally {
        // The clock belongs to the shared service, so it is put back even when an expectation
        // above fails. Otherwise every later test in this run would work in a shifted time.
        s.clock.now = null;
      }
      // This asks the database directly, because the 401 answers alone would also fit a row that
      // is still stored but refused. The account's row itself has to be gone.
      expect(await s.ctx.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst()).toBeUndefined();
    });

    it('deletes at once with everything the account holds', async () => {
      const { token, user, email } = await register(s.call);
      await s.call('PUT', '/data/dossio', { token, body: { base_rev: 0, data: snapshot(1) } });
      const res = await s.call('DELETE', '/me', { token, body: { password: PASSWORD, mode: 'now' } });
      expect(res).toMatchObject({ status: 200, body: { deleted: true } });
      expect((await s.call('GET', '/me', { token })).status).toBe(401);
      // The const assertion keeps the table names as literal types, which the typed selectFrom
      // needs; a plain array of strings would not compile there. A new table that holds user data
      // belongs in this list.
      for (const table of ['sessions', 'versions', 'app_data'] as const) {
        expect(await s.ctx.db.selectFrom(table).select('user_id').where('user_id', '=', user.id).execute()).toEqual([]);
      }
      // Registering the same address again answers 201 and not the 409 of a duplicate, so the
      // deletion has to free the address too.
      expect((await s.call('POST', '/auth/register', { body: { email, password: PASSWORD } })).status).toBe(201);
    });

    it.each([
      [{ password: 'wrong password', mode: 'now' }, 403, 'The password is incorrect.'],
      [{ password: PASSWORD, mode: 'later' }, 400, 'Mode must be one of: grace, now.'],
      [{ mode: 'now' }, 400, 'Password is required.'],
    ])('DELETE /me refuses %j', async (body, status, error) => {
      const { token } = await register(s.call);
      expect(await s.call('DELETE', '/me', { token, body })).toMatchObject({ status, body: { error } });
      // A refused deletion must change nothing. Had it gone through, this request would get 401,
      // as in the immediate deletion above.
      expect((await s.call('GET', '/me', { token })).status).toBe(200);
    });
  });

  describe('password and sessions', () => {
    it('changes the password and signs out the other sessions only', async () => {
      const { token, email } = await register(s.call);
      const other = (await s.call('POST', '/auth/login', { body: { email, password: PASSWORD } })).body.token;
      const res = await s.call('POST', '/me/password', { token, body: { current: PASSWORD, password: 'new password here' } });
      // The count covers the sessions that were ended, not the calling one: two were open, one was
      // ended, so it is 1.
      expect(res).toMatchObject({ status: 200, body: { ok: true, signed_out: 1 } });
      expect((await s.call('GET', '/me', { token })).status).toBe(200);
      expect((await s.call('GET', '/me', { token: other })).status).toBe(401);
      expect((await s.call('POST', '/auth/login', { body: { email, password: 'new password here' } })).status).toBe(200);
    });

    it.each([
      [{ current: 'wrong password', password: 'new password here' }, 403, 'The current password is incorrect.'],
      [{ current: PASSWORD, password: 'short' }, 400, 'Password must be at least 8 characters.'],
    ])('POST /me/password refuses %j', async (body, status, error) => {
      const { token } = await register(s.call);
      expect(await s.call('POST', '/me/password', { token, body })).toMatchObject({ status, body: { error } });
    });

    it('signs out one device, then all other devices', async () => {
      const { token, email } = await register(s.call);
      // The labels 'A' and 'B' make the two extra sessions easy to find in the list of GET /me,
      // which gives the id that the delete route needs; the sign-in answer is used here for its
      // token alone.
      const a = (await s.call('POST', '/auth/login', { body: { email, password: PASSWORD, device: 'A' } })).body.token;
      const b = (await s.call('POST', '/auth/login', { body: { email, password: PASSWORD, device: 'B' } })).body.token;
      const me = (await s.call('GET', '/me', { token })).body;
      const idA = me.sessions.find((x: { device: string }) => x.device === 'A').id;
      expect(await s.call('DELETE', `/sessions/${idA}`, { token })).toMatchObject({ status: 200, body: { ok: true } });
      expect((await s.call('GET', '/me', { token: a })).status).toBe(401);
      // Ending a session that has already ended is a 404, not a silent success.
      expect(await s.call('DELETE', `/sessions/${idA}`, { token })).toMatchObject({ status: 404, body: { error: 'That device is not signed in.' } });
      // Three sessions were open: the calling one, A and B. A is already gone, so this ends B
      // alone, counts 1, and leaves the calling session as the single entry checked below.
      expect(await s.call('DELETE', '/sessions', { token })).toMatchObject({ status: 200, body: { ok: true, signed_out: 1 } });
      expect((await s.call('GET', '/me', { token: b })).status).toBe(401);
      expect((await s.call('GET', '/me', { token })).body.sessions).toHaveLength(1);
    });
  });

  describe('cloud copy', () => {
    it('has no copy at first, then revisions that move on with each write', async () => {
      const { token } = await register(s.call);
      // An app without a copy is not an error: it answers 200 with revision 0 and null data. That
      // 0 is also the base_rev a first write has to send.
      expect(await s.call('GET', '/data/dossio', { token })).toMatchObject({ status: 200, body: { rev: 0, data: null } });
      const first = await s.call('PUT', '/data/dossio', { token, body: { base_rev: 0, data: snapshot(1), device: 'Pixel 8 · Dossio', force: false } });
      expect(first).toMatchObject({ status: 200, body: { rev: 1, updated_at: expect.any(Number) } });
      const second = await s.call('PUT', '/data/dossio', { token, body: { base_rev: 1, data: snapshot(2), device: 'iPhone · Dossio' } });
      expect(second.body.rev).toBe(2);
      const got = await s.call('GET', '/data/dossio', { token });
      // toEqual compares the whole body, so an added field would fail here. The time must be the
      // one the second write answered, and the device the one that wrote last.
      expect(got.body).toEqual({ rev: 2, updated_at: second.body.updated_at, device: 'iPhone · Dossio', data: snapshot(2) });
    });

    // Each row writes on top of a copy that stands at revision 2, so none of the bases 1, 0 and -1
    // matches. The -1 counts as a conflict like the others and is not refused as an invalid
    // number.
    it.each([
      ['a stale base revision', 1],
      ['base 0 when a copy exists', 0],
      ['an unknown history', -1],
    ])('answers 409 for %s and keeps the copy', async (_case, base) => {
      const { token } = await register(s.call);
      await s.call('PUT', '/data/dossio', { token, body: { base_rev: 0, data: snapshot(1) } });
      await s.call('PUT', '/data/dossio', { token, body: { base_rev: 1, data: snapshot(2) } });
      const res = await s.call('PUT', '/data/dossio', { token, body: { base_rev: base, data: snapshot('x') } });
      expect(res).toMatchObject({ status: 409, body: { error: expect.any(String) } });
      expect((await s.call('GET', '/data/dossio', { token })).body).toMatchObject({ rev: 2, data: snapshot(2) });
    });

    it('keeps whatever the snapshot carries besides the keys, as sent', async () => {
      const { token } = await register(s.call);
      const data = { v: 1, ls: { 'dossio.cloud.stamp': '12' }, at: 5, extra: { vault: 'QUJD', n: [1, null, true] }, badges: [{ id: 'b', title: 't', description: '', at: 0 }], progress: { level: 2, points: 30 } };
      await s.call('PUT', '/data/dossio', { token, body: { base_rev: 0, data } });
      expect((await s.call('GET', '/data/dossio', { token })).body.data).toEqual(data);
    });

    it.each([
      ['ASCII', '{"v":1,"ls":{"k":"abc"},"extra":{"vault":"QUJD+/=="}}'],
      ['non-ASCII', '{"v":1,"ls":{"k":"Zoë 😀"},"extra":"ü"}'],
      ['escaped and spaced', '{ "v" : 1 , "ls" : { "k" : "\\u00e9\\n\\"}" } }'],
    ])('stores a %s copy as the bytes sent and serves them back unchanged', async (_case, data) => {
      const { token } = await register(s.call);
      // The copy stands between two other fields, so the service has to pick out exactly its
      // stretch of the request and cannot count on it being the last one.
      const put = await s.call('PUT', '/data/dossio', { token, raw: `{"device":"d","data":${data},"base_rev":0}` });
      expect(put.status).toBe(200);
      // Fetched directly because the comparison needs the answer's text; a parsed body would hide
      // differences in spacing and escapes.
      const res = await fetch(`${s.url}/api/v1/data/dossio`, { headers: { authorization: `Bearer ${token}` } });
      const text = await res.text();
      // Passes only while data is the last field of the answer, followed by nothing but the
      // closing brace. A field added after it would break this test.
      expect(text.endsWith(`"data":${data}}`)).toBe(true);
      expect(JSON.parse(text).data).toEqual(JSON.parse(data));
    });

    it.each([
      [{ data: snapshot(1) }, 'Base revision is required.'],
      [{ base_rev: '1', data: snapshot(1) }, 'Base revision must be an integer.'],
      [{ base_rev: 0 }, 'Data is required.'],
      [{ base_rev: 0, data: { v: 1, ls: { k: 5 } } }, 'The request is not valid.'],
      [{ base_rev: 0, data: { v: 1, ls: [] } }, 'The request is not valid.'],
      [{ base_rev: 0, data: snapshot(1), force: 'yes' }, 'Force must be a boolean.'],
    ])('PUT refuses %j', async (body, error) => {
      const { token } = await register(s.call);
      const res = await s.call('PUT', '/data/dossio', { token, body });
      expect(res.status).toBe(400);
      expect(typeof res.body.error).toBe('string');
      // For the two rows with a malformed ls the wording is left open: status 400 and an error
      // text are enough. The other rows must match their message exactly.
      if (error !== 'The request is not valid.') expect(res.body.error).toBe(error);
    });

    it('a forced write replaces the copy whatever its revision and keeps the replaced one', async () => {
      const { token } = await register(s.call);
      await s.call('PUT', '/data/dossio', { token, body: { base_rev: 0, data: snapshot(1), device: 'Old phone' } });
      await s.call('PUT', '/data/dossio', { token, body: { base_rev: 1, data: snapshot(2), device: 'Old phone' } });
      // The base is stale, as the copy stands at 2, so without force this would be a 409. The new
      // revision follows the stored one, 2 + 1 = 3, and not the base that was sent.
      const forced = await s.call('PUT', '/data/dossio', { token, body: { base_rev: 1, data: snapshot(3), device: 'New phone', force: true } });
      expect(forced).toMatchObject({ status: 200, body: { rev: 3 } });
      const list = await s.call('GET', '/data/dossio/versions', { token });
      expect(list.body.current).toMatchObject({ rev: 3, device: 'New phone' });
      expect(list.body.versions.map((v: { rev: number; reason: string }) => [v.rev, v.reason])).toEqual([
        [2, 'before-overwrite'],
        [1, 'auto'],
      ]);
      // An earlier copy keeps the label of the device that wrote it, not of the one that replaced
      // it.
      expect(list.body.versions[0]).toMatchObject({ id: expect.stringMatching(/^v[0-9a-f]{16}$/), device: 'Old phone', updated_at: expect.any(Number) });
    });

    it('keeps the last 10 earlier copies, newest first', async () => {
      const { token } = await register(s.call);
      // Fourteen writes give revisions 1 to 14. The last is the current copy, which leaves 13
      // earlier ones; with ten kept, 13 down to 4 remain and 3, 2 and 1 are dropped.
      for (let rev = 0; rev < 14; rev += 1) {
        expect((await s.call('PUT', '/data/dossio', { token, body: { base_rev: rev, data: snapshot(rev + 1) } })).status).toBe(200);
      }
      const list = await s.call('GET', '/data/dossio/versions', { token });
      expect(list.body.versions.map((v: { rev: number }) => v.rev)).toEqual([13, 12, 11, 10, 9, 8, 7, 6, 5, 4]);
      expect(await s.call('GET', '/data/empty-app/versions', { token })).toMatchObject({ status: 200, body: { versions: [], current: null } });
    });

    it('restores a version as a new revision and keeps the current copy first', async () => {
      const { token } = await register(s.call);
      await s.call('PUT', '/data/dossio', { token, body: { base_rev: 0, data: snapshot('first') } });
      await s.call('PUT', '/data/dossio', { token, body: { base_rev: 1, data: snapshot('second') } });
      // After two writes there is one earlier copy, revision 1, and the destructuring takes it.
      const [v1] = (await s.call('GET', '/data/dossio/versions', { token })).body.versions;
      // A restore checks its base like a normal write: the copy stands at 2, so base 1 is a
      // conflict and nothing is restored. The next call, with base 2, goes through and makes
      // revision 3.
      expect(await s.call('POST', `/data/dossio/versions/${v1.id}/restore`, { token, body: { base_rev: 1 } })).toMatchObject({ status: 409 });
      const res = await s.call('POST', `/data/dossio/versions/${v1.id}/restore`, { token, body: { base_rev: 2 } });
      expect(res).toMatchObject({ status: 200, body: { rev: 3 } });
      expect((await s.call('GET', '/data/dossio', { token })).body).toMatchObject({ rev: 3, data: snapshot('first') });
      const list = (await s.call('GET', '/data/dossio/versions', { token })).body.versions;
      expect(list.map((v: { rev: number; reason: string }) => [v.rev, v.reason])).toEqual([
        [2, 'before-restore'],
        [1, 'auto'],
      ]);
      // The id has the right form and the base is the current revision, so the 404 can come only
      // from there being no such version.
      expect(await s.call('POST', '/data/dossio/versions/v0000000000000000/restore', { token, body: { base_rev: 3 } })).toMatchObject({
        status: 404,
        body: { error: 'That version is no longer kept.' },
      });
    });
  });

  describe('second factor through the pages routes', () => {
    it('turns on after one correct code; sign-in then needs a TOTP or a backup code, each once', async () => {
      const { token, email } = await register(s.call);
      const setup = await s.call('POST', '/me/twofa/setup', { token, body: { password: PASSWORD } });
      expect(setup.status).toBe(200);
      expect(setup.body.otpauth_url).toMatch(/^otpauth:\/\/totp\/Halcyra:.+\?.*secret=/);
      expect(setup.body.qr).toMatch(/^data:image\/svg\+xml;base64,/);
      expect(setup.body.backup_codes).toHaveLength(10);
      // 12 symbols of Crockford's Base32 (60 bits) in groups of four.
      for (const c of setup.body.backup_codes) expect(c).toMatch(/^[0-9a-hjkmnp-tv-z]{4}-[0-9a-hjkmnp-tv-z]{4}-[0-9a-hjkmnp-tv-z]{4}$/);
      expect(new Set(setup.body.backup_codes).size).toBe(10);
      const secret: string = setup.body.secret;
      // Not on yet: a password alone still signs in.
      expect((await s.call('POST', '/auth/login', { body: { email, password: PASSWORD } })).status).toBe(200);
      // Makes sure the wrong code really is wrong: should the present code happen to be 000000,
      // 111111 is sent instead.
      expect(await s.call('POST', '/me/twofa/enable', { token, body: { code: '000000' === totpCode(secret, Date.now()) ? '111111' : '000000' } })).toMatchObject({ status: 400 });

      // Rounds down to the start of a 30-second step and goes 5 seconds into it. For example,
      // 1,000,000 becomes 990,000 and then 995,000. With the service's clock set to this value, a
      // slow run cannot slip into the next step between making a code and checking it.
      const t0 = Math.floor(Date.now() / 30_000) * 30_000 + 5_000;
      s.clock.now = t0;
      try {
        const on = await s.call('POST', '/me/twofa/enable', { token, body: { code: totpCode(secret, t0) } });
        expect(on).toMatchObject({ status: 200, body: { user: { twofa: true } } });
        const bare = await s.call('POST', '/auth/login', { body: { email, password: PASSWORD } });
        expect(bare).toMatchObject({ status: 401, body: { twofa_required: true, error: 'Enter the code from your authenticator app.' } });

        // Enabling has used up the code of the first step, so the clock moves one step on to get a
        // fresh one.
        s.clock.now = t0 + 30_000;
        const code = totpCode(secret, t0 + 30_000);
        const signIn = await s.call('POST', '/auth/login', { body: { email, password: PASSWORD, app: 'dossio', device: 'Web', client: 2, code } });
        expect(signIn.status).toBe(200);
        expect(signIn.body.user.twofa).toBe(true);
        // The clock has not moved, so the code is still the right one for this step. It is refused
        // because the sign-in just before used it.
        const again = await s.call('POST', '/auth/login', { body: { email, password: PASSWORD, code } });
        expect(again).toMatchObject({ status: 401, body: { twofa_required: true, error: 'That code is not valid. Try again.' } });

        const backup: string = setup.body.backup_codes[3];
        // A backup code is accepted in upper case, and using it that way also spends the
        // lower-case form, which is refused on the next line.
        expect((await s.call('POST', '/auth/login', { body: { email, password: PASSWORD, code: backup.toUpperCase() } })).status).toBe(200);
        expect((await s.call('POST', '/auth/login', { body: { email, password: PASSWORD, code: backup } })).status).toBe(401);

        // One more step, since the code of the step before was spent on the sign-in and turning
        // the factor off needs an unused one.
        s.clock.now = t0 + 60_000;
        expect(await s.call('POST', '/me/twofa/disable', { token, body: { password: PASSWORD, code: '12345' } })).toMatchObject({ status: 403 });
        const off = await s.call('POST', '/me/twofa/disable', { token, body: { password: PASSWORD, code: totpCode(secret, t0 + 60_000) } });
        expect(off).toMatchObject({ status: 200, body: { user: { twofa: false } } });
        expect((await s.call('POST', '/auth/login', { body: { email, password: PASSWORD } })).status).toBe(200);
      } finally {
        s.clock.now = null;
      }
    });

    it('asks for the code before deleting an account that has it on', async () => {
      const { token } = await register(s.call);
      const setup = await s.call('POST', '/me/twofa/setup', { token, body: { password: PASSWORD } });
      const t0 = Math.floor(Date.now() / 30_000) * 30_000 + 5_000;
      s.clock.now = t0;
      try {
        await s.call('POST', '/me/twofa/enable', { token, body: { code: totpCode(setup.body.secret, t0) } });
        expect(await s.call('DELETE', '/me', { token, body: { password: PASSWORD, mode: 'grace' } })).toMatchObject({ status: 403, body: { twofa_required: true } });
        // A backup code takes the place of an authenticator code here, so the clock can stay in
        // the step whose code was spent on enabling.
        const res = await s.call('DELETE', '/me', { token, body: { password: PASSWORD, mode: 'grace', code: setup.body.backup_codes[0] } });
        expect(res).toMatchObject({ status: 200, body: { scheduled: true } });
      } finally {
        s.clock.now = null;
      }
    });
  });

  describe('profile photo', () => {
    const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201e2a9b03b0000000049454e44ae426082', 'hex');

    it('stores a photo, serves it at the user\'s photo path without headers, and removes it', async () => {
      const { token } = await register(s.call);
      // Sent as a data URL here, while the refusals below send bare Base64.
      const res = await s.call('PUT', '/me/photo', { token, body: { data: 'data:image/png;base64,' + PNG.toString('base64') } });
      expect(res.status).toBe(200);
      const path: string = res.body.user.photo;
      expect(path).toMatch(/^\/photos\/p[0-9a-f]{32}$/);
      const img = await fetch(s.url + path);
      expect(img.status).toBe(200);
      expect(img.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await img.arrayBuffer()).equals(PNG)).toBe(true);
      // The photo is served to anyone who has its path, without a token, so the path must not
      // reach the logs. Turning each entry into JSON searches all its fields, nested ones
      // included.
      expect(s.logs.some((l) => JSON.stringify(l).includes(path))).toBe(false);
      expect((await s.call('DELETE', '/me/photo', { token })).body.user.photo).toBe('');
      expect((await fetch(s.url + path)).status).toBe(404);
    });

    // The oversized row begins with the bytes of the valid image and adds 300,001 zero bytes, so
    // its size is what gets it refused, with 413 and not the 400 for a wrong type.
    it.each([
      ['not an image', Buffer.from('<svg onload=alert(1)>').toString('base64'), 400, 'The photo must be a PNG, JPEG or WebP image.'],
      ['over 300,000 bytes', Buffer.concat([PNG, Buffer.alloc(300_001)]).toString('base64'), 413, 'The photo is too large. Choose one under 300 KB.'],
    ])('refuses a photo that is %s', async (_case, data, status, error) => {
      const { token } = await register(s.call);
      expect(await s.call('PUT', '/me/photo', { token, body: { data } })).toMatchObject({ status, body: { error } });
    });
  });

  describe('pages and headers', () => {
    it.each(['/account', '/privacy'])('%s is a page with security headers', async (path) => {
      const res = await fetch(s.url + path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      // A missing header becomes an empty text, so the toContain checks below fail plainly.
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      // Catches 'unsafe-inline' and 'unsafe-eval' alike, in any directive.
      expect(csp).not.toContain('unsafe');
    });

    it('allows the configured origins only', async () => {
      // The preflight is written by hand because Node's fetch, unlike a browser's, neither sends
      // one nor enforces its answer. That also lets the test read the headers given to a foreign
      // origin.
      const pre = await fetch(s.url + '/api/v1/me', { method: 'OPTIONS', headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'GET' } });
      expect(pre.status).toBe(204);
      expect(pre.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
      expect(pre.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
      const evil = await fetch(s.url + '/api/v1/me', { method: 'OPTIONS', headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' } });
      expect(evil.headers.get('access-control-allow-origin')).toBeNull();
      // This is a real request and not a preflight. Its status is left unchecked: what matters is
      // that the answer has no header that would let a page from another origin read it.
      const get = await fetch(s.url + '/api/v1/auth/forgot', { method: 'POST', headers: { origin: 'https://evil.example', 'content-type': 'application/json' }, body: '{"email":"a@b.c"}' });
      expect(get.headers.get('access-control-allow-origin')).toBeNull();
    });

    it('answers unknown paths with a JSON object', async () => {
      expect(await s.call('GET', '/nothing-here')).toMatchObject({ status: 404, body: { error: 'Not found.' } });
    });
  });
});
