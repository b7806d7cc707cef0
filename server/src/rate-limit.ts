// Counters of tries per key and fixed time window, kept in the database so that they hold
// across every service process that shares it.
import type { Kysely } from 'kysely';
import type { Ctx } from './context.js';
import type { Database } from './db/schema.js';
import { hashToken } from './secrets.js';
import { HttpError } from './http-error.js';
import { LIMITS, MINUTE_MS, type LimitName } from './try-limits.js';

/** Counts one try (one atomic upsert) and refuses it with 429 once the window's limit is passed. */
export async function countTry(ctx: Ctx, name: LimitName, subject: string): Promise<void> {
  const limit = LIMITS[name];
  const max = ctx.config.limits[name] ?? limit.max;
  const now = ctx.now();
  const db = ctx.db;
  const windowStart = now - (now % limit.windowMs);
  // Subjects (addresses, e-mails) are stored only as hashes.
  const key = limit.name + ':' + hashToken(subject);
  const row = await db
    .insertInto('rate_limits')
    .values({ key, window_start: windowStart, count: 1 })
    .onConflict((oc) => oc.columns(['key', 'window_start']).doUpdateSet((eb) => ({ count: eb('rate_limits.count', '+', 1) })))
    .returning('count')
    .executeTakeFirstOrThrow();
  if (row.count > max) {
    const minutes = Math.max(1, Math.ceil((windowStart + limit.windowMs - now) / MINUTE_MS));
    throw new HttpError(429, `Too many attempts. Try again in ${minutes} min.`, { retry_after: minutes * 60 });
  }
}

/** Drops windows that have ended. */
export async function pruneTries(db: Kysely<Database>, now: number): Promise<void> {
  const longest = Math.max(...Object.values(LIMITS).map((l) => l.windowMs));
  await db.deleteFrom('rate_limits').where('window_start', '<', now - longest).execute();
}
