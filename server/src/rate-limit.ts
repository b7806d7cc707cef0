// Counters of tries per key over a sliding window, kept in the database so that they hold across
// every service process that shares it. The window is cut into slots, one row each: a try passes
// only when the tries of the slots that reach back a full window, its own included, stay within the
// limit, so no stretch of one window's length ever lets more through (fixed windows let up to twice
// the limit pass across their edge). A slot's tries leave the count one slot after a full window,
// so a refusal lasts at most one slot longer than an exact count would make it.
import { sql, type Kysely } from 'kysely';
import type { Ctx } from './context.js';
import type { Database } from './db/schema.js';
import { hashToken } from './secrets.js';
import { HttpError } from './http-error.js';
import { LIMITS, MINUTE_MS, type LimitName } from './try-limits.js';

/** Slots per window: 1 minute of a 15-minute window. */
export const SLOTS_PER_WINDOW = 15;

/**
 * Counts one try, or refuses it with 429 when the window already holds the limit. Reading the
 * count and adding to it are one transaction that tries on the same key take in turn (SQLite's
 * write lock; on PostgreSQL a lock on the key), so of tries racing in several processes exactly
 * the limit pass. A refused try is not counted, so a caller who keeps trying is let in as soon as
 * older tries run out.
 */
export async function countTry(ctx: Ctx, name: LimitName, subject: string): Promise<void> {
  const limit = LIMITS[name];
  const max = ctx.config.limits[name] ?? limit.max;
  const slotMs = limit.windowMs / SLOTS_PER_WINDOW;
  const now = ctx.now();
  const slot = now - (now % slotMs);
  // Subjects (addresses, e-mails) are stored only as hashes.
  const key = limit.name + ':' + hashToken(subject);
  const refusedBy = await ctx.db.transaction().execute(async (trx) => {
    if (ctx.engine === 'postgres') await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
    const slots = await trx
      .selectFrom('rate_limits')
      .select(['window_start', 'count'])
      .where('key', '=', key)
      .where('window_start', '>=', slot - limit.windowMs)
      .orderBy('window_start')
      .execute();
    if (slots.reduce((sum, s) => sum + s.count, 0) >= max) return slots;
    await trx
      .insertInto('rate_limits')
      .values({ key, window_start: slot, count: 1 })
      .onConflict((oc) => oc.columns(['key', 'window_start']).doUpdateSet((eb) => ({ count: eb('rate_limits.count', '+', 1) })))
      .execute();
    return null;
  });
  if (!refusedBy) return;
  const minutes = Math.max(1, Math.ceil((freeAt(refusedBy, max, limit.windowMs + slotMs, now) - now) / MINUTE_MS));
  throw new HttpError(429, 'tooManyTries', { retry_after: minutes * 60 }, { minutes });
}

/** When the next try will pass: once enough of the oldest slots have left the window. */
function freeAt(slots: { window_start: number; count: number }[], max: number, reachMs: number, now: number): number {
  let counted = slots.reduce((sum, s) => sum + s.count, 0);
  for (const s of slots) {
    counted -= s.count;
    if (counted < max) return s.window_start + reachMs;
  }
  // Only a limit of 0 gets here: it never lets a try through.
  return now + reachMs;
}

/** Drops slots that no window reaches any more. */
export async function pruneTries(db: Kysely<Database>, now: number): Promise<void> {
  const reach = Math.max(...Object.values(LIMITS).map((l) => l.windowMs + l.windowMs / SLOTS_PER_WINDOW));
  await db.deleteFrom('rate_limits').where('window_start', '<', now - reach).execute();
}
