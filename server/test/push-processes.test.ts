// Senders in several service processes over one database: every due entry reaches the push service once.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ENGINES, caller, freshDatabase, spawnService, type FreshDb, type Process } from './harness.js';
import { startReceiver, subscriber, type Receiver, type Subscriber } from './push-kit.js';

vi.setConfig({ testTimeout: 90_000, hookTimeout: 60_000 });

const CHANNELS = 10;
const PER_CHANNEL = 100;
/** Each answer takes this long, so every sender is still busy when the others claim. */
const ANSWER_MS = 40;
/** Longer than several polls: a second delivery would have come by then. */
const SETTLE_MS = 2_000;

// PostgreSQL: two processes started apart, each sending. SQLite: one service of three processes, of which one sends.
const SETUPS = { sqlite: { processes: 1, env: { WORKERS: '3' } }, postgres: { processes: 2, env: {} } };

describe.each(ENGINES)('push senders on %s', (engine) => {
  const running: Process[] = [];
  let db: FreshDb | null = null;
  let receiver: Receiver | null = null;

  afterEach(async () => {
    for (const p of running.splice(0)) {
      if (p.child.exitCode === null && p.child.signalCode === null) {
        p.child.kill('SIGTERM');
        await p.exited;
      }
    }
    await receiver?.close();
    await db?.drop();
    db = null;
  });

  it(`${CHANNELS * PER_CHANNEL} entries falling due together are each delivered exactly once`, async () => {
    const setup = SETUPS[engine];
    db = await freshDatabase(engine);
    receiver = await startReceiver(ANSWER_MS);
    for (let i = 0; i < setup.processes; i += 1) running.push(await spawnService(db.url, { PUSH_ALLOW_HTTP_ENDPOINTS: '1', ...setup.env }));
    const calls = running.map((p) => caller(p.url));

    const due = Date.now() + 2_000;
    const subs: Subscriber[] = [];
    for (let c = 0; c < CHANNELS; c += 1) {
      const sub = subscriber(receiver.endpoint(`ch${c}`));
      const call = calls[c % calls.length];
      const made = (await call('POST', '/push/channels', { body: { subscription: { endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } } } })).body;
      const entries = Array.from({ length: PER_CHANNEL }, (_, i) => ({ at: due + (i % 10) * 50, until: due + 3_600_000, urgent: false, payload: `c${c}e${i}` }));
      expect((await call('PUT', `/push/channels/${made.id}/schedule`, { token: made.secret, body: { entries } })).status).toBe(204);
      subs.push(sub);
    }

    const got = await receiver.waitFor(CHANNELS * PER_CHANNEL, undefined, 60_000);
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    const payloads = receiver.received.map((r) => subs[Number(r.path.slice('/push/ch'.length))].decrypt(r.body));
    expect(got.length).toBe(CHANNELS * PER_CHANNEL);
    expect(payloads.length).toBe(CHANNELS * PER_CHANNEL);
    expect(new Set(payloads).size).toBe(CHANNELS * PER_CHANNEL);
    expect(payloads.every((p) => /^c\d+e\d+$/.test(p))).toBe(true);
  });
});
