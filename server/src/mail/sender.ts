// The mail sender: delivers the outbox over SMTP and marks each message sent.
//
// Messages are claimed as the push sender claims its entries: one statement moves `next_try` past
// the time a delivery can take (on PostgreSQL over rows locked FOR UPDATE SKIP LOCKED), so senders
// in several processes never take the same message. A failed delivery is tried again later, each
// wait longer than the one before.
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import nodemailer from 'nodemailer';
import type { FastifyBaseLogger as Log } from 'fastify';
import type { Engine } from '../db/engine.js';
import type { DatabaseHealth } from '../db/health.js';
import { startPoller } from '../poller.js';
import type { Database } from '../db/schema.js';

export const MAIL_POLL_MS = 1000;
const SMTP_TIMEOUT_MS = 20_000;
/** Longer than a delivery can take: connecting, the greeting and the message each have their timeout. */
const CLAIM_MS = 4 * SMTP_TIMEOUT_MS;
const BATCH = 20;
const BACKOFF_FIRST_MS = 1000;
const BACKOFF_MAX_MS = 10 * 60_000;
const BACKOFF_JITTER = 0.25;
/** The outbox holds reset links, which last an hour: a message not sent by then is worth nothing. */
export const MAIL_GIVE_UP_MS = 60 * 60_000;

export interface MailOptions {
  smtpUrl: string;
  from: string;
  now: () => number;
  pollMs: number;
  /** The first wait after a failed delivery; it doubles with each failure. */
  backoffFirstMs?: number;
  log: Log;
  health: DatabaseHealth;
}

export interface MailSender {
  /** Looks at the outbox now, not at the next poll. */
  poke(): void;
  stop(): Promise<void>;
}

interface Claimed {
  id: string;
  to_addr: string;
  subject: string;
  body: string;
  created_at: number;
  attempts: number;
}

export function mailBackoffMs(attempts: number, firstMs = BACKOFF_FIRST_MS): number {
  const base = Math.min(BACKOFF_MAX_MS, firstMs * 2 ** Math.min(attempts - 1, 20));
  return base + Math.floor((base * BACKOFF_JITTER * randomInt(1000)) / 1000);
}

/** What an SMTP failure may say in the log: its kind, never the server's text, which may quote an address. */
function smtpFailure(err: unknown) {
  const e = err as { code?: string; responseCode?: number };
  return { smtp_error: e.code ?? 'unknown', smtp_status: e.responseCode ?? null };
}

export function startMailSender(db: Kysely<Database>, engine: Engine, options: MailOptions): MailSender {
  const transport = nodemailer.createTransport({
    url: options.smtpUrl,
    connectionTimeout: SMTP_TIMEOUT_MS,
    greetingTimeout: SMTP_TIMEOUT_MS,
    socketTimeout: SMTP_TIMEOUT_MS,
  });
  // Sent messages not yet marked: kept until the mark is written, so a database away for a while sends none twice.
  const sent: { id: string; at: number }[] = [];

  async function claim(now: number): Promise<Claimed[]> {
    return db
      .updateTable('outbox')
      .set({ next_try: now + CLAIM_MS })
      .where('id', 'in', (eb) => {
        const due = eb.selectFrom('outbox').select('id').where('sent_at', 'is', null).where('next_try', '<=', now).orderBy('next_try').limit(BATCH);
        return engine === 'postgres' ? due.forUpdate().skipLocked() : due;
      })
      .returning(['id', 'to_addr', 'subject', 'body', 'created_at', 'attempts'])
      .execute();
  }

  async function markSent(): Promise<void> {
    while (sent.length) {
      const { id, at } = sent[0];
      // The body holds a live reset link: once sent, the service keeps no copy of it.
      await db.updateTable('outbox').set({ sent_at: at, body: '' }).where('id', '=', id).execute();
      sent.shift();
    }
  }

  async function deliver(message: Claimed): Promise<void> {
    const now = options.now();
    if (now - message.created_at > MAIL_GIVE_UP_MS) {
      await db.deleteFrom('outbox').where('id', '=', message.id).execute();
      options.log.warn({ mail: 'given up', id: message.id, attempts: message.attempts }, 'mail dropped: not sent within an hour');
      return;
    }
    try {
      await transport.sendMail({ from: options.from, to: message.to_addr, subject: message.subject, text: message.body });
    } catch (err) {
      const attempts = message.attempts + 1;
      const wait = mailBackoffMs(attempts, options.backoffFirstMs);
      await db.updateTable('outbox').set({ next_try: options.now() + wait, attempts }).where('id', '=', message.id).execute();
      options.log.warn({ mail: 'retry', id: message.id, attempts, retry_in_ms: wait, ...smtpFailure(err) }, 'mail not sent; trying again later');
      return;
    }
    sent.push({ id: message.id, at: options.now() });
    options.log.info({ mail: 'sent', id: message.id }, 'mail sent');
  }

  /** One look at the outbox; answers whether more may be waiting. */
  async function round(): Promise<boolean> {
    await markSent();
    const claimed = await claim(options.now());
    for (const message of claimed) {
      // Messages left unsent are claimable again when their claim ends.
      if (poller.stopped()) break;
      await deliver(message);
      await markSent();
    }
    return claimed.length === BATCH;
  }

  const poller = startPoller({
    name: 'mail sender',
    pollMs: options.pollMs,
    health: options.health,
    log: options.log,
    round,
    async finish() {
      try {
        await markSent();
      } catch (err) {
        options.log.error({ err }, 'mail sender: the last sent marks were not written');
      }
      transport.close();
    },
  });
  return { poke: poller.poke, stop: poller.stop };
}
