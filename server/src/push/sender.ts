// The sender: takes due entries from the database and hands each to its push service.
//
// A sender claims entries by moving their `next_try` past the time a delivery can take, in one
// statement (on PostgreSQL over rows locked FOR UPDATE SKIP LOCKED, so senders in several
// processes never take the same row; on SQLite the statement holds the file's write lock). A
// delivered entry is deleted; one a sender lost with its process is claimable again once the
// claim runs out.
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Log } from '../context.js';
import type { Engine } from '../db/engine.js';
import type { DatabaseHealth } from '../db/health.js';
import { startPoller } from '../poller.js';
import type { Database } from '../db/schema.js';
import { deliver, SEND_TIMEOUT_MS, type Outcome } from './deliver.js';
import { vapidHeaders, type Vapid } from './vapid.js';

const DAY_MS = 86_400_000;
/** An entry due longer ago than this is stale news: it is dropped, not sent. */
export const LATE_LIMIT_MS = DAY_MS;
export const POLL_MS = 250;
/** Deliveries under way at once, in one process. */
const MAX_IN_FLIGHT = 64;
/** How long a claim keeps other senders off an entry: longer than any delivery can take. */
const CLAIM_MS = 6 * SEND_TIMEOUT_MS;
/** Push services keep a message at most about four weeks. */
const MAX_TTL_S = 28 * 24 * 60 * 60;
const BACKOFF_BASE_MS = 5_000;
const BACKOFF_MAX_MS = 15 * 60_000;
/** A fraction of each back-off added at random, so entries failed together are not retried together. */
const BACKOFF_JITTER = 0.25;
const MAX_ATTEMPTS = 10;
/** Ids per DELETE, well under either engine's limit on parameters. */
const ID_CHUNK = 500;

export interface SenderOptions {
  /** The clock due moments are read on. */
  now: () => number;
  /** Between looks for due entries when none is waiting. */
  pollMs: number;
  log: Log;
  /** Rounds wait while the database is away, and a failed one reports what failed. */
  health: DatabaseHealth;
}

export interface PushSender {
  /** Looks for due entries now, not at the next poll. */
  poke(): void;
  /** Takes no more entries, waits for the deliveries under way and records them. */
  stop(): Promise<void>;
}

interface Claimed {
  id: number;
  channel_id: string;
  at: number;
  until: number;
  urgent: number;
  payload: string;
  attempts: number;
}

export function backoffMs(attempts: number): number {
  const base = Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** (attempts - 1));
  return base + Math.floor((base * BACKOFF_JITTER * randomInt(1000)) / 1000);
}

export function ttlSeconds(until: number, now: number): number {
  return Math.min(MAX_TTL_S, Math.max(0, Math.floor((until - now) / 1000)));
}

export function startPushSender(db: Kysely<Database>, engine: Engine, vapid: Vapid, options: SenderOptions): PushSender {
  const authorization = vapidHeaders(vapid);
  const inFlight = new Set<Promise<void>>();
  // Outcomes waiting to be written, in one go per round.
  const finished: number[] = [];
  const retries: { id: number; next_try: number; attempts: number }[] = [];
  const gone = new Set<string>();


  async function claim(now: number, limit: number): Promise<Claimed[]> {
    return db
      .updateTable('push_entries')
      .set({ next_try: now + CLAIM_MS })
      .where('id', 'in', (eb) => {
        const due = eb.selectFrom('push_entries').select('id').where('next_try', '<=', now).orderBy('next_try').limit(limit);
        return engine === 'postgres' ? due.forUpdate().skipLocked() : due;
      })
      .returning(['id', 'channel_id', 'at', 'until', 'urgent', 'payload', 'attempts'])
      .execute();
  }

  function record(entry: Claimed, outcome: Outcome): void {
    const now = options.now();
    switch (outcome.kind) {
      case 'sent':
        finished.push(entry.id);
        return;
      case 'gone':
        gone.add(entry.channel_id);
        options.log.info({ push: 'gone', channel: entry.channel_id, push_status: outcome.status }, 'push channel gone');
        return;
      case 'refused':
        finished.push(entry.id);
        options.log.warn({ push: 'refused', channel: entry.channel_id, push_status: outcome.status }, 'push message refused');
        return;
      case 'retry': {
        const attempts = entry.attempts + 1;
        const nextTry = now + (outcome.afterMs ?? backoffMs(attempts));
        if (attempts >= MAX_ATTEMPTS || nextTry - entry.at > LATE_LIMIT_MS) {
          finished.push(entry.id);
          options.log.warn({ push: 'given up', channel: entry.channel_id, push_status: outcome.status, attempts }, 'push message given up');
        } else {
          retries.push({ id: entry.id, next_try: nextTry, attempts });
        }
      }
    }
  }

  // Each outcome is forgotten only once it is written, so a database that goes away keeps them for the next round.
  async function settle(): Promise<void> {
    while (finished.length) {
      const ids = finished.slice(0, ID_CHUNK);
      await db.deleteFrom('push_entries').where('id', 'in', ids).execute();
      finished.splice(0, ids.length);
    }
    while (retries.length) {
      const r = retries[0];
      await db.updateTable('push_entries').set({ next_try: r.next_try, attempts: r.attempts }).where('id', '=', r.id).execute();
      retries.shift();
    }
    if (gone.size) {
      const channels = [...gone];
      await db.deleteFrom('push_channels').where('id', 'in', channels).execute();
      for (const c of channels) gone.delete(c);
    }
  }

  function start(entry: Claimed, channel: { endpoint: string; p256dh: string; auth: string }, now: number): void {
    const message = { ...channel, payload: entry.payload, ttlS: ttlSeconds(entry.until, now), urgent: entry.urgent === 1 };
    const run = deliver(message, authorization)
      .then((outcome) => record(entry, outcome))
      .catch((err: Error) => {
        // Keys that web-push cannot encrypt for: no later try does better.
        finished.push(entry.id);
        options.log.error({ push: 'failed', channel: entry.channel_id, error: err.message }, 'push message failed');
      })
      .finally(() => inFlight.delete(run));
    inFlight.add(run);
  }

  /** One look for due entries; answers whether more may be waiting. */
  async function round(): Promise<boolean> {
    await settle();
    const room = MAX_IN_FLIGHT - inFlight.size;
    if (poller.stopped() || room <= 0) return false;
    const now = options.now();
    const entries = await claim(now, room);
    if (entries.length === 0) return false;
    const ids = [...new Set(entries.map((e) => e.channel_id))];
    const channels = new Map(
      (await db.selectFrom('push_channels').select(['id', 'endpoint', 'p256dh', 'auth']).where('id', 'in', ids).execute()).map((c) => [c.id, c]),
    );
    for (const entry of entries) {
      const channel = channels.get(entry.channel_id);
      // A channel deleted since the claim took its entries with it.
      if (!channel) continue;
      if (now - entry.at > LATE_LIMIT_MS) {
        finished.push(entry.id);
        options.log.warn({ push: 'late', channel: entry.channel_id, late_ms: now - entry.at }, 'push message too late');
      } else {
        start(entry, channel, now);
      }
    }
    return entries.length === room;
  }

  const poller = startPoller({
    name: 'push sender',
    pollMs: options.pollMs,
    health: options.health,
    log: options.log,
    round,
    // With as many deliveries under way as it sends at once, the next round waits for one to end.
    busy: () => (inFlight.size >= MAX_IN_FLIGHT ? Promise.race(inFlight) : null),
    async finish() {
      await Promise.allSettled(inFlight);
      try {
        await settle();
      } catch (err) {
        // Unrecorded deliveries are claimable again when their claim ends: at worst one is sent twice.
        options.log.error({ err }, 'push sender: the last outcomes were not written');
      }
    },
  });
  return { poke: poller.poke, stop: poller.stop };
}
