// The push routes, without an account: channels, schedules, tests and their refusals, on each engine.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { checkKeyPair, loadVapid } from '../src/push/vapid.js';
import { ENGINES, startService, type Service } from './harness.js';
import { seal, startReceiver, subscriber, type Receiver } from './push-kit.js';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const DAY_MS = 86_400_000;
/**
 * Thirty days ahead, so no entry built from it falls due while the tests run. The service under
 * test has a running sender, and the tests read stored rows back to compare them. It is computed
 * once, so two calls of entry with the same number give equal objects.
 */
const FUTURE = Date.now() + 30 * DAY_MS;

/**
 * Entry i is due i minutes after FUTURE, ends an hour after that, and is urgent when i is even. So
 * entry(2) is due at FUTURE + 120,000, ends at FUTURE + 3,720,000, is urgent and carries p2. The
 * default payload has to stay within base64url characters, because the schedule route refuses
 * others.
 */
function entry(i: number, payload = `p${i}`) {
  return { at: FUTURE + i * 60_000, until: FUTURE + i * 60_000 + 3_600_000, urgent: i % 2 === 0, payload };
}

describe.each(ENGINES)('push routes on %s', (engine) => {
  let s: Service;
  let receiver: Receiver;
  // One receiver and one service serve all the tests of an engine, so each test registers its own
  // channel and looks only at that channel's rows. The setting is needed because the receiver is
  // reached over plain http.
  beforeAll(async () => {
    receiver = await startReceiver();
    s = await startService(engine, { PUSH_ALLOW_HTTP_ENDPOINTS: '1' });
  });
  afterAll(async () => {
    // The service closes first, so its sender has stopped before the receiver it delivers to goes
    // away.
    await s.close();
    await receiver.close();
  });

  // Registers a fresh subscription through the public route. The random suffix gives each channel
  // its own path at the shared receiver. The null expirationTime is sent as browsers send it, and
  // the route must accept it.
  async function channel(name = 'phone') {
    const sub = subscriber(receiver.endpoint(`${name}-${Math.random().toString(36).slice(2)}`));
    const res = await s.call('POST', '/push/channels', { body: { subscription: { endpoint: sub.endpoint, expirationTime: null, keys: { p256dh: sub.p256dh, auth: sub.auth } } } });
    expect(res.status).toBe(201);
    return { sub, id: res.body.id as string, secret: res.body.secret as string };
  }

  // Reads the table directly, past the routes. Callers compare the result with the list they sent,
  // so this relies on ids growing in the order the entries were given.
  const entriesOf = (id: string) =>
    s.ctx.db.selectFrom('push_entries').select(['at', 'until', 'urgent', 'payload', 'test']).where('channel_id', '=', id).orderBy('id').execute();

  it('answers the service public key: an uncompressed P-256 point, the same on every ask and kept in the database', async () => {
    const a = await s.call('GET', '/push/key');
    expect(a.status).toBe(200);
    const point = Buffer.from(a.body.publicKey, 'base64url');
    // An uncompressed point is one byte of value 4 followed by two coordinates of 32 bytes, which
    // makes 65.
    expect([point.length, point[0]]).toEqual([65, 4]);
    expect((await s.call('GET', '/push/key')).body).toEqual(a.body);
    // Two loads at once must both answer the key already handed out. Browsers bind a subscription
    // to the public key, so a loader that made a new pair would cut off existing subscribers.
    const again = await Promise.all([loadVapid(s.ctx), loadVapid(s.ctx)]);
    expect(again.map((v) => v.publicKey)).toEqual([a.body.publicKey, a.body.publicKey]);
  });

  it('keeps its private key sealed under the secrets key, and seals one kept in the clear', async () => {
    const { privateKey } = await loadVapid(s.ctx);
    // A function, not a value: each expectation reads the row afresh, before and after the key is
    // overwritten.
    const stored = async () => (await s.ctx.db.selectFrom('service_keys').select('private_key').executeTakeFirstOrThrow()).private_key;
    expect(await stored()).not.toContain(privateKey);
    expect(await stored()).toMatch(/^gcm1:/);
    // Puts the bare key in place of the sealed one. The next load must return that same key and
    // also write it back sealed, which the last expectation checks by the gcm1: prefix.
    await s.ctx.db.updateTable('service_keys').set({ private_key: privateKey }).execute();
    expect((await loadVapid(s.ctx)).privateKey).toBe(privateKey);
    expect(await stored()).toMatch(/^gcm1:/);
  });

  it('registers a channel: an id and a secret of at least 128 bits, of which only a hash is kept', async () => {
    const { id, secret } = await channel();
    expect(id).toMatch(/^c[0-9a-f]{16}$/);
    // Sixteen bytes are 128 bits. The length is measured after decoding, since the text form is
    // longer than the bytes it carries.
    expect(Buffer.from(secret, 'base64url').length).toBeGreaterThanOrEqual(16);
    const row = await s.ctx.db.selectFrom('push_channels').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // The whole row is turned into text, so the secret would be found in whichever column held it.
    expect(JSON.stringify(row)).not.toContain(secret);
    // 43 base64url characters without padding are what a 32-byte hash takes: 256 bits at 6 bits a
    // character is 42.7, rounded up.
    expect(row.secret_hash).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  // A valid pair of keys made anew on each call. Cases spread it and spoil one field, so that the
  // refusal can only come from that field.
  const goodKeys = () => {
    const sub = subscriber('https://push.example.com/x');
    return { p256dh: sub.p256dh, auth: sub.auth };
  };

  // Each case builds its subscription when its test runs and names the exact message expected. The
  // point off the curve has the right length and leading byte, 65 bytes starting with 4, so a
  // check of the form alone would let it pass; the compressed one has 33 bytes and fails on form.
  it.each([
    ['a missing endpoint', () => ({ keys: goodKeys() }), 'The push endpoint is required.'],
    ['missing keys', () => ({ endpoint: 'https://push.example.com/a' }), 'Keys is required.'],
    ['an endpoint that is no URL', () => ({ endpoint: 'push service', keys: goodKeys() }), 'The push endpoint is not a URL.'],
    ['a user name in the endpoint', () => ({ endpoint: 'https://a:b@push.example.com/a', keys: goodKeys() }), 'The push endpoint must not hold a user name or password.'],
    ['an endpoint on a private address', () => ({ endpoint: 'https://10.0.0.7/push', keys: goodKeys() }), 'The push endpoint must be a push service on the internet.'],
    ['an endpoint on an IPv6 address', () => ({ endpoint: 'https://[fd00::1]/push', keys: goodKeys() }), 'The push endpoint must be a push service on the internet.'],
    ['an endpoint on a local name', () => ({ endpoint: 'https://printer.local/push', keys: goodKeys() }), 'The push endpoint must be a push service on the internet.'],
    ['a plain http endpoint elsewhere than loopback', () => ({ endpoint: 'http://push.example.com/a', keys: goodKeys() }), 'The push endpoint must be an https: address.'],
    ['a p256dh off the curve', () => ({ endpoint: 'https://push.example.com/a', keys: { ...goodKeys(), p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url') } }), 'The subscription key p256dh is not a P-256 public key.'],
    ['a compressed p256dh', () => ({ endpoint: 'https://push.example.com/a', keys: { ...goodKeys(), p256dh: Buffer.alloc(33, 2).toString('base64url') } }), 'The subscription key p256dh is not a P-256 public key.'],
    ['an auth secret of 8 bytes', () => ({ endpoint: 'https://push.example.com/a', keys: { ...goodKeys(), auth: randomBytes(8).toString('base64url') } }), 'The subscription key auth must be 16 bytes.'],
    ['a key that is not base64url', () => ({ endpoint: 'https://push.example.com/a', keys: { ...goodKeys(), auth: 'a+b/c' } }), 'The subscription key auth is not valid.'],
  ])('refuses a subscription with %s', async (_case, subscription, error) => {
    const res = await s.call('POST', '/push/channels', { body: { subscription: subscription() } });
    expect(res).toMatchObject({ status: 400, body: { error } });
  });

  it('takes an https endpoint of a push service, and keys with base64 padding', async () => {
    const keys = goodKeys();
    // 65 bytes encode to 87 characters and one padding sign, 16 bytes to 22 and two, so these are
    // the correctly padded forms. The row must hold them without padding, equal to the keys before
    // the signs were added. No schedule follows, so nothing is sent to this endpoint.
    const res = await s.call('POST', '/push/channels', { body: { subscription: { endpoint: 'https://fcm.googleapis.com/fcm/send/abc', keys: { p256dh: keys.p256dh + '=', auth: keys.auth + '==' } } } });
    expect(res.status).toBe(201);
    const row = await s.ctx.db.selectFrom('push_channels').select(['p256dh', 'auth']).where('id', '=', res.body.id).executeTakeFirstOrThrow();
    expect(row).toEqual(keys);
  });

  it('replaces the whole schedule each time and keeps exactly the entries given', async () => {
    const { id, secret } = await channel();
    const first = [entry(1), entry(2), entry(3)];
    expect((await s.call('PUT', `/push/channels/${id}/schedule`, { token: secret, body: { entries: first } })).status).toBe(204);
    const second = [entry(7), entry(8)];
    const res = await s.call('PUT', `/push/channels/${id}/schedule`, { token: secret, body: { entries: second } });
    expect(res.status).toBe(204);
    expect(res.body).toEqual({ __text: '' });
    // Flags are stored as 1 and 0 on both engines: entry(7) is not urgent and reads back as 0,
    // entry(8) as 1. The test column is 0 for entries that came by a schedule.
    expect(await entriesOf(id)).toEqual(second.map((e) => ({ ...e, urgent: e.urgent ? 1 : 0, test: 0 })));
    // An empty list is a valid schedule and clears the channel's entries, while the channel itself
    // stays.
    expect((await s.call('PUT', `/push/channels/${id}/schedule`, { token: secret, body: { entries: [] } })).status).toBe(204);
    expect(await entriesOf(id)).toEqual([]);
  });

  it('takes 5,000 entries of the longest payload, and answers 413 for one more', async () => {
    const { id, secret } = await channel();
    const long = 'A'.repeat(1024);
    // About five million characters of payload in one request, so the limit on body size has to
    // leave room for the largest schedule allowed.
    const full = Array.from({ length: 5000 }, (_, i) => entry(i, long));
    expect((await s.call('PUT', `/push/channels/${id}/schedule`, { token: secret, body: { entries: full } })).status).toBe(204);
    // Ten long entries and 4,991 short ones make 5,001. The body is far smaller than the one just
    // accepted, so the 413 can only come from the count of entries, not from the size.
    const over = await s.call('PUT', `/push/channels/${id}/schedule`, { token: secret, body: { entries: [...full.slice(0, 10), ...Array.from({ length: 4991 }, (_, i) => entry(i))] } });
    expect(over).toMatchObject({ status: 413, body: { error: 'A schedule holds at most 5,000 entries.' } });
    // The refused request must leave the full schedule of before untouched.
    expect((await entriesOf(id)).length).toBe(5000);
  });

  it.each([
    ['a payload of 1,025 characters', { ...entry(1), payload: 'A'.repeat(1025) }, 'Payload must be at most 1024 characters.'],
    ['a payload that is not base64url', { ...entry(1), payload: 'not base64!' }, 'Payload is not valid.'],
    ['an empty payload', { ...entry(1), payload: '' }, 'Payload is required.'],
    ['a due moment that is no integer', { ...entry(1), at: 1.5 }, 'The due moment must be an integer.'],
    ['no urgency', { at: FUTURE, until: FUTURE, payload: 'p' }, 'Urgent is required.'],
    ['an end before the due moment', { ...entry(1), until: FUTURE - 1 }, 'An entry ends before it is due.'],
  ])('refuses a schedule with %s and keeps the one before', async (_case, bad, error) => {
    const { id, secret } = await channel();
    await s.call('PUT', `/push/channels/${id}/schedule`, { token: secret, body: { entries: [entry(1)] } });
    // The bad entry comes second, behind a valid one. If entries were written as they are checked,
    // entry(2) would replace p1 before the refusal; finding p1 alone shows that the list is
    // checked before the old schedule is given up.
    const res = await s.call('PUT', `/push/channels/${id}/schedule`, { token: secret, body: { entries: [entry(2), bad] } });
    expect(res).toMatchObject({ status: 400, body: { error } });
    expect((await entriesOf(id)).map((e) => e.payload)).toEqual(['p1']);
  });

  describe('a wrong or missing secret and an unknown channel get the same 404', () => {
    // The three routes that act on an existing channel, each with a body that would be accepted
    // with the right secret. The 404 is then due to the caller's proof alone.
    const routes: [string, (id: string) => string, unknown][] = [
      ['PUT', (id) => `/push/channels/${id}/schedule`, { entries: [entry(1)] }],
      ['POST', (id) => `/push/channels/${id}/test`, { payload: 'abc' }],
      ['DELETE', (id) => `/push/channels/${id}`, undefined],
    ];
    // Each case turns a real channel into what the caller sends. The reversed secret has the same
    // length and characters as the right one, and c0123456789abcdef has the form of a real id, so
    // neither can be told apart by shape. In the malformed id, %2F is an encoded slash, which
    // keeps it one path segment until it is decoded.
    const cases: [string, (c: { id: string; secret: string }) => { id: string; token?: string; headers?: Record<string, string> }][] = [
      ['no secret', (c) => ({ id: c.id })],
      ['a wrong secret', (c) => ({ id: c.id, token: 'A'.repeat(43) })],
      ["another channel's secret", (c) => ({ id: c.id, token: c.secret.split('').reverse().join('') })],
      ['a secret not sent as Bearer', (c) => ({ id: c.id, headers: { authorization: c.secret } })],
      ['an unknown channel with its secret', (c) => ({ id: 'c0123456789abcdef', token: c.secret })],
      ['a malformed channel id', (c) => ({ id: '..%2F..%2Fetc', token: c.secret })],
    ];
    // Pairs every route with every case: 3 × 6 = 18 tests on each engine, all expecting the same
    // status and body, so an answer does not reveal whether a channel exists.
    it.each(routes.flatMap(([method, path, body]) => cases.map(([name, who]) => [method, name, path, body, who] as const)))('%s with %s', async (method, _case, path, body, who) => {
      const victim = await channel();
      await s.call('PUT', `/push/channels/${victim.id}/schedule`, { token: victim.secret, body: { entries: [entry(1)] } });
      const w = who(victim);
      const res = await s.call(method, path(w.id), { token: w.token, headers: w.headers, body });
      expect(res.status).toBe(404);
      expect(res.body).toEqual({ error: 'Not found.' });
      // For DELETE this shows that the refused call left the channel's entry in place.
      expect((await entriesOf(victim.id)).map((e) => e.payload)).toEqual(['p1']);
    });
  });

  it('deletes a channel with its schedule; the secret then opens nothing', async () => {
    const { id, secret } = await channel();
    await s.call('PUT', `/push/channels/${id}/schedule`, { token: secret, body: { entries: [entry(1), entry(2)] } });
    expect((await s.call('DELETE', `/push/channels/${id}`, { token: secret })).status).toBe(204);
    // Both tables are looked at, since entries left behind without their channel would not show
    // through any route used here.
    expect(await entriesOf(id)).toEqual([]);
    expect(await s.ctx.db.selectFrom('push_channels').select('id').where('id', '=', id).execute()).toEqual([]);
    expect((await s.call('PUT', `/push/channels/${id}/schedule`, { token: secret, body: { entries: [entry(1)] } })).status).toBe(404);
  });

  it('stores only what the routes were given: sealed payloads and due moments, never the texts sealed in them', async () => {
    // This key stays in the test and is never sent to the service, which therefore holds only
    // sealed text it cannot open.
    const sealKey = randomBytes(32);
    const texts = ['Passport expires in 30 days', 'Renew the car insurance of Ada Lovelace'];
    const { id, secret, sub } = await channel();
    const sealed = texts.map((title, i) => seal(sealKey, { title, body: `${title} — body`, tag: `r${i}`, item: `i${i}`, kind: 'reminder' }));
    const given = sealed.map((payload, i) => ({ ...entry(i), payload }));
    await s.call('PUT', `/push/channels/${id}/schedule`, { token: secret, body: { entries: given } });
    const testPayload = seal(sealKey, { title: 'Test from Dossio', body: 'It works', tag: 'test', item: '', kind: 'test' });
    // Sent at once to the receiver; the row stays long enough to be read only by chance, so it is not looked for.
    expect((await s.call('POST', `/push/channels/${id}/test`, { token: secret, body: { payload: testPayload } })).status).toBe(202);

    // The tables are listed from the database itself, so a table added later is searched too. The
    // cast to users only satisfies the type checker, as the name is known at run time alone.
    for (const table of await s.ctx.db.introspection.getTables()) {
      const rows = await s.ctx.db.selectFrom(table.name as 'users').selectAll().execute();
      const dump = JSON.stringify(rows);
      for (const t of [...texts, 'Test from Dossio', 'It works', secret, sealKey.toString('base64url')]) expect(dump, `${table.name} holds "${t}"`).not.toContain(t);
    }
    // The row of the test message may or may not still be there, so it is filtered out before the
    // schedule is compared.
    expect((await entriesOf(id)).filter((e) => e.test === 0)).toEqual(given.map((e) => ({ ...e, urgent: e.urgent ? 1 : 0, test: 0 })));
    const lines = s.logs.map((l) => JSON.stringify(l)).join('\n');
    // Logs are held to a stricter rule than tables: sealed payloads, the endpoint and the
    // subscription keys must stay out of them as well, though the database has to keep these.
    for (const t of [secret, sub.p256dh, sub.auth, sub.endpoint, ...sealed, testPayload]) expect(lines).not.toContain(t);
    expect(lines).not.toMatch(/Bearer|authorization/i);
  });
});

describe('push route limits', () => {
  let s: Service;
  beforeAll(async () => {
    // Limits low enough to reach in a few calls: three registrations, and four changes to a
    // channel. The address limit is set to 1,000 so that it does not cut in first.
    s = await startService('sqlite', { PUSH_ALLOW_HTTP_ENDPOINTS: '1', RATE_LIMITS: 'pushRegister=3,pushAddress=1000,pushChannel=4' });
  });
  afterAll(() => s.close());

  const subscription = () => {
    // Nothing is delivered here, because the schedules in this group are empty. The endpoint only
    // has to pass the checks at registration.
    const sub = subscriber('http://127.0.0.1:9/push/limit');
    return { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } };
  };

  it('refuses the fourth channel from one address within the hour', async () => {
    const statuses = [];
    // One call after another, so the order of the statuses is the order in which they were
    // counted.
    for (let i = 0; i < 4; i += 1) statuses.push((await s.call('POST', '/push/channels', { body: { subscription: subscription() } })).status);
    expect(statuses).toEqual([201, 201, 201, 429]);
  });

  it("refuses a channel's fifth change within the window, and counts only changes that proved the secret", async () => {
    // The test before this one used up the registrations of this address. Two hours on, they lie
    // outside the hour, and the channel needed here can be made.
    s.clock.now = Date.now() + 2 * 60 * 60_000;
    try {
      const made = (await s.call('POST', '/push/channels', { body: { subscription: subscription() } })).body;
      // Five wrong secrets, one more than the limit of four. Had they been counted, the right
      // secret would meet a 429 at once instead of four times 204. This keeps a stranger who knows
      // an id from using up the channel's allowance.
      for (let i = 0; i < 5; i += 1) expect((await s.call('PUT', `/push/channels/${made.id}/schedule`, { token: 'B'.repeat(43), body: { entries: [] } })).status).toBe(404);
      const statuses = [];
      for (let i = 0; i < 5; i += 1) statuses.push((await s.call('PUT', `/push/channels/${made.id}/schedule`, { token: made.secret, body: { entries: [] } })).status);
      expect(statuses).toEqual([204, 204, 204, 204, 429]);
    } finally {
      s.clock.now = null;
    }
  });
});

describe('push settings', () => {
  // The first public key is a real point belonging to another pair, so it passes a check of form
  // and fails only when compared with the private key. AAAA and BBBB decode to three bytes each
  // and fail on length.
  it.each([
    ["a public key that is not the private key's", subscriber('x').p256dh, randomBytes(32).toString('base64url'), 'VAPID_PUBLIC_KEY is not the public key of VAPID_PRIVATE_KEY'],
    ['keys of the wrong length', 'AAAA', 'BBBB', 'must be base64url P-256 keys'],
  ])('refuses %s', (_case, publicKey, privateKey, message) => {
    expect(() => checkKeyPair(publicKey, privateKey)).toThrow(message);
  });

  it('a service given its keys uses them and keeps none in the database', async () => {
    const keys = generateVAPIDKeys();
    const s = await startService('sqlite', { VAPID_PUBLIC_KEY: keys.publicKey, VAPID_PRIVATE_KEY: keys.privateKey, VAPID_SUBJECT: 'https://dossio.example/contact' });
    try {
      expect((await s.call('GET', '/push/key')).body).toEqual({ publicKey: keys.publicKey });
      // An empty table shows that the given pair is neither copied into the database nor joined by
      // a generated one.
      expect(await s.ctx.db.selectFrom('service_keys').selectAll().execute()).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
