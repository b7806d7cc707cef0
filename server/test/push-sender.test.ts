// The sender against a receiver playing the push service: due moments on a controlled clock,
// the encrypted body and the VAPID token checked here, and what each answer of the push service does.
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ENGINES, startService, type Service } from './harness.js';
import { checkVapid, seal, startReceiver, subscriber, unseal, vapidProblems, type Answer, type Receiver } from './push-kit.js';

/** The sender works on its own turns: on a busy machine a step may take a while to show. */
const eventually = <T>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: 10_000, interval: 20 });

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const POLL_MS = 10;
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** Long enough for several polls of the sender: what has not come by then is not coming. */
const QUIET_MS = 300;
/**
 * Waits in real time, about thirty polls of 10 ms, whatever the controlled clock says. Tests use
 * it to show that something is not sent.
 */
const quiet = () => new Promise((r) => setTimeout(r, QUIET_MS));

describe.each(ENGINES)('push sender on %s', (engine) => {
  let s: Service;
  let receiver: Receiver;
  let publicKey: string;
  const sealKey = randomBytes(32);
  // The controlled clock starts at the real time: the VAPID token's expiry is judged on the real one.
  let t0 = 0;
  // Sets the service's clock to t0 plus the offset, where it stands still until the next call. A
  // test has to set t0 first, or it would count from the t0 of the test before.
  const at = (ms: number) => (s.clock.now = t0 + ms);

  beforeAll(async () => {
    receiver = await startReceiver();
    s = await startService(engine, { PUSH_ALLOW_HTTP_ENDPOINTS: '1' }, { pollMs: POLL_MS });
    // The key as a subscriber would get it; the signature of each checked delivery is verified
    // against it.
    publicKey = (await s.call('GET', '/push/key')).body.publicKey;
  });
  afterAll(async () => {
    await s.close();
    await receiver.close();
  });
  afterEach(() => {
    // Lets go of the controlled clock, so that a test which does not set it runs on real time.
    s.clock.now = null;
  });

  let seq = 0;
  // Registers a channel under a path of its own, so receiver.tries(path) counts this channel's
  // requests alone. The answers are what the receiver gives to the first requests, in order; the
  // retry tests rely on later requests being accepted.
  async function channel(answers: Answer[] = []) {
    seq += 1;
    const name = `${engine}-${seq}`;
    const sub = subscriber(receiver.endpoint(name, answers));
    const made = (await s.call('POST', '/push/channels', { body: { subscription: { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } } } })).body;
    // Bound to this channel's id and secret. It checks the status itself, so a refused schedule
    // fails here and not later as a delivery that never comes.
    const schedule = async (entries: { at: number; until: number; urgent: boolean; payload: string }[]) => {
      const res = await s.call('PUT', `/push/channels/${made.id}/schedule`, { token: made.secret, body: { entries } });
      expect(res.status).toBe(204);
    };
    return { sub, path: `/push/${name}`, id: made.id as string, secret: made.secret as string, schedule };
  }

  // Sealed as a client would do it. The sender then encrypts this text again for the subscription,
  // so a test decrypts once to get the payload back and unseals it to reach the title.
  const reminder = (title: string) => seal(sealKey, { title, body: `${title}: renew it`, tag: 'r1', item: 'i1', kind: 'reminder' });
  const channelsLeft = async (id: string) => (await s.ctx.db.selectFrom('push_channels').select('id').where('id', '=', id).execute()).length;
  const entriesLeft = async (id: string) => (await s.ctx.db.selectFrom('push_entries').select('id').where('channel_id', '=', id).execute()).length;
  // One number for each entry still stored. An entry that was delivered or dropped has no row, so
  // [1] means one entry waiting after one failed try.
  const attemptsOf = async (id: string) => (await s.ctx.db.selectFrom('push_entries').select('attempts').where('channel_id', '=', id).execute()).map((e) => e.attempts);

  it('sends each entry at its due moment, encrypted for the subscription and signed as the service, with its TTL and urgency', async () => {
    t0 = Date.now();
    at(0);
    const c = await channel();
    const first = reminder('Passport');
    const last = reminder('Passport, last day');
    await c.schedule([
      { at: t0 + 10 * MINUTE, until: t0 + 10 * MINUTE + 3_600_000, urgent: false, payload: first },
      { at: t0 + 20 * MINUTE, until: t0 + 20 * MINUTE + 600_000, urgent: true, payload: last },
    ]);
    // One millisecond before the first due moment, to pin the boundary: nothing may go out yet.
    at(10 * MINUTE - 1);
    await quiet();
    expect(receiver.tries(c.path)).toBe(0);

    at(10 * MINUTE + 5_000);
    const [one] = await receiver.waitFor(1, c.path);
    expect(c.sub.decrypt(one.body)).toBe(first);
    expect(unseal(sealKey, c.sub.decrypt(one.body))).toMatchObject({ title: 'Passport', kind: 'reminder' });
    expect(one.headers['content-encoding']).toBe('aes128gcm');
    // The TTL is the time left until the entry ends, not its full length: sent 5 s late out of
    // 3,600 s, it has 3,595 s to live. The clock stands still, so the figure is exact.
    expect(one.headers.ttl).toBe(String(3_600 - 5));
    expect(one.headers.urgency).toBe('normal');
    const claims = checkVapid(one.headers.authorization, publicKey);
    expect(vapidProblems(claims, receiver.origin)).toEqual([]);
    expect(claims.sub).toBe('mailto:admin@localhost');

    await quiet();
    expect(receiver.tries(c.path)).toBe(1);
    // Exactly at the due moment, which already counts as due. No time has been lost, so the TTL is
    // the full 600 s.
    at(20 * MINUTE);
    const [, two] = await receiver.waitFor(2, c.path);
    expect(c.sub.decrypt(two.body)).toBe(last);
    expect([two.headers.ttl, two.headers.urgency]).toEqual(['600', 'high']);
    expect(vapidProblems(checkVapid(two.headers.authorization, publicKey), receiver.origin)).toEqual([]);
    // The row goes only after the push service has answered, a little later than the receiver sees
    // the request, hence the wait.
    await eventually(async () => expect(await entriesLeft(c.id)).toBe(0));
  });

  it.each([404, 410])('a %i from the push service removes the channel, and nothing more is sent to it', async (status) => {
    t0 = Date.now();
    at(0);
    const c = await channel([{ status }]);
    // Three entries on one channel, of which only the first is due when the push service says the
    // subscription is gone. The other two must disappear with the channel.
    await c.schedule([1, 2, 3].map((m) => ({ at: t0 + m * MINUTE, until: t0 + m * MINUTE + 60_000, urgent: false, payload: reminder(`r${m}`) })));
    at(MINUTE);
    await eventually(async () => expect(await channelsLeft(c.id)).toBe(0));
    expect(await entriesLeft(c.id)).toBe(0);
    // Past all three due moments, so an entry that had survived would have had its turn.
    at(10 * MINUTE);
    await quiet();
    expect(receiver.tries(c.path)).toBe(1);
    expect((await s.call('PUT', `/push/channels/${c.id}/schedule`, { token: c.secret, body: { entries: [] } })).status).toBe(404);
  });

  // The last figure is how far the clock moves between tries, and it must exceed the wait in
  // force: one second more than the Retry-After where there is one. With two 500s the tries fall
  // at 60, 80 and 100 s after t0, and each is also checked to be absent 4 s after the one before.
  it.each([
    ['a 500', [{ status: 500 }], 10_000],
    ['a 503 asking for 30 s', [{ status: 503, headers: { 'retry-after': '30' } }], 31_000],
    ['a 429 asking for 2 min', [{ status: 429, headers: { 'retry-after': '120' } }], 121_000],
    ['two 500s', [{ status: 500 }, { status: 500 }], 20_000],
  ])('after %s the entry is tried again later and delivered once', async (_case, answers, laterMs) => {
    t0 = Date.now();
    at(0);
    const c = await channel(answers);
    const payload = reminder('Visa');
    await c.schedule([{ at: t0 + MINUTE, until: t0 + DAY, urgent: false, payload }]);
    for (let i = 1; i <= answers.length; i += 1) {
      at(MINUTE + (i - 1) * laterMs);
      await eventually(() => expect(receiver.tries(c.path)).toBe(i));
      // The retry is timed from when the answer came: the clock moves on only once it is written down.
      await eventually(async () => expect(await attemptsOf(c.id)).toEqual([i]));
      // Not before the back-off or the push service's Retry-After has passed.
      at(MINUTE + (i - 1) * laterMs + 4_000);
      await quiet();
      expect(receiver.tries(c.path)).toBe(i);
    }
    at(MINUTE + answers.length * laterMs);
    const [got] = await receiver.waitFor(1, c.path);
    expect(c.sub.decrypt(got.body)).toBe(payload);
    // Once its delivery is written down: a clock moved past the claim of a delivery under way is no test of retries.
    await eventually(async () => expect(await entriesLeft(c.id)).toBe(0));
    at(MINUTE + answers.length * laterMs + 10 * MINUTE);
    await quiet();
    // Each failed try plus the one that succeeded: three for the case of two 500s. Ten minutes
    // more have brought no further request.
    expect(receiver.tries(c.path)).toBe(answers.length + 1);
  });

  it('drops an entry more than a day late unsent, and sends one a little less late', async () => {
    t0 = Date.now();
    at(0);
    const c = await channel();
    const recent = reminder('23 hours ago');
    // A schedule may hold moments already past. The first entry is 48 hours late and is dropped;
    // the second is 23 hours late, within the day allowed, and its end is still an hour ahead.
    await c.schedule([
      { at: t0 - 2 * DAY, until: t0 - 2 * DAY + 3_600_000, urgent: true, payload: reminder('two days ago') },
      { at: t0 - 23 * 3_600_000, until: t0 + 3_600_000, urgent: false, payload: recent },
    ]);
    const [got] = await receiver.waitFor(1, c.path);
    expect(c.sub.decrypt(got.body)).toBe(recent);
    await quiet();
    expect(receiver.tries(c.path)).toBe(1);
    // Both rows are gone, the sent one and the dropped one, so a late entry is not looked at again
    // on every poll.
    expect(await entriesLeft(c.id)).toBe(0);
    expect(s.logs.some((l) => l.push === 'late' && l.channel === c.id)).toBe(true);
  });

  it('a test is sent at once, with high urgency, and a new schedule leaves it alone', async () => {
    const c = await channel();
    const payload = seal(sealKey, { title: 'Test', body: 'Reminders work', tag: 'test', item: '', kind: 'test' });
    const res = await s.call('POST', `/push/channels/${c.id}/test`, { token: c.secret, body: { payload } });
    expect(res).toMatchObject({ status: 202, body: { __text: '' } });
    // Replacing the schedule clears the channel's scheduled entries. The test message shares their
    // table, so it must be spared if it is still waiting at this moment.
    await c.schedule([]);
    const [got] = await receiver.waitFor(1, c.path);
    expect(c.sub.decrypt(got.body)).toBe(payload);
    expect(got.headers.urgency).toBe('high');
  });

  it('a deleted channel sends nothing more', async () => {
    t0 = Date.now();
    at(0);
    const c = await channel();
    await c.schedule([1, 2].map((m) => ({ at: t0 + m * MINUTE, until: t0 + DAY, urgent: false, payload: reminder(`r${m}`) })));
    at(MINUTE);
    await receiver.waitFor(1, c.path);
    expect((await s.call('DELETE', `/push/channels/${c.id}`, { token: c.secret })).status).toBe(204);
    // The second entry is now 1,438 minutes late, just under a day, so the rule for late entries
    // does not account for the silence.
    at(DAY);
    await quiet();
    expect(receiver.tries(c.path)).toBe(1);
  });

  it('a new schedule drops the old one: only the new entries are sent', async () => {
    t0 = Date.now();
    at(0);
    const c = await channel();
    await c.schedule([{ at: t0 + MINUTE, until: t0 + DAY, urgent: false, payload: reminder('old') }]);
    const fresh = reminder('new');
    await c.schedule([{ at: t0 + 2 * MINUTE, until: t0 + DAY, urgent: false, payload: fresh }]);
    // Past both due moments. If the old entry were still stored, it would be sent too, and the
    // count of one below would fail.
    at(3 * MINUTE);
    const [got] = await receiver.waitFor(1, c.path);
    expect(c.sub.decrypt(got.body)).toBe(fresh);
    await quiet();
    expect(receiver.tries(c.path)).toBe(1);
  });
});

describe('the push sender when the service closes', () => {
  it('finishes the deliveries under way and records them before the database closes', async () => {
    const receiver = await startReceiver();
    const s = await startService('sqlite', { PUSH_ALLOW_HTTP_ENDPOINTS: '1' }, { pollMs: POLL_MS });
    const sub = subscriber(receiver.endpoint('closing'));
    const made = (await s.call('POST', '/push/channels', { body: { subscription: { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } } } })).body;
    const now = Date.now();
    // Entry i was due i milliseconds ago, so all 200 are due at once and give the sender more work
    // than the first delivery seen below.
    const entries = Array.from({ length: 200 }, (_, i) => ({ at: now - i, until: now + DAY, urgent: false, payload: `m${i}` }));
    await s.call('PUT', `/push/channels/${made.id}/schedule`, { token: made.secret, body: { entries } });
    await receiver.waitFor(1, '/push/closing');
    // Only what is logged from here on, while the service closes, is judged.
    s.logs.length = 0;
    // The receiver stays open until this returns, so that deliveries under way still get their
    // answers and can be recorded.
    await s.close();
    expect(s.logs.filter((l) => l.level === 'error')).toEqual([]);
    await receiver.close();
  });
});
