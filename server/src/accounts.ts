// Accounts as the client sees them, their sessions, and the end of an account.
import type { FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { Ctx } from './context.js';
import type { UserTable } from './db/schema.js';
import { HttpError } from './http-error.js';
import { hashToken, newId, newToken } from './secrets.js';

export type UserRow = Selectable<UserTable>;

export const DAY_MS = 86_400_000;
export const DELETE_GRACE_MS = 7 * DAY_MS;
/** How long the record of a sent message (its address and subject) is kept. */
const SENT_MAIL_KEPT_MS = 7 * DAY_MS;
/** A session unused this long has ended. */
export const SESSION_IDLE_MS = 90 * DAY_MS;
/** `last_used` is written at most this often, so reads stay reads. */
const TOUCH_EVERY_MS = 60_000;

export function photoPath(photoId: string | null): string {
  return photoId ? `/photos/${photoId}` : '';
}

/**
 * Picks the fields that may leave the service, so a new column stays private until it is added
 * here. The password hash is left out and the second-factor secret shrinks to a boolean. A missing
 * username or photo becomes '', while delete_at stays null, which the account page tests for.
 */
export function publicUser(u: UserRow) {
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    username: u.username ?? '',
    avatar: u.avatar,
    avatar_art: u.avatar_art,
    color: u.color,
    photo: photoPath(u.photo_id),
    twofa: u.twofa_secret !== null,
    delete_at: u.delete_at,
    created_at: u.created_at,
  };
}

/**
 * Only the hash of the token is stored, so the returned value is the one chance to hand it to the
 * client. last_used starts at the creation time, which starts the idle period.
 */
export async function createSession(ctx: Ctx, userId: string, device: string, app: string): Promise<string> {
  const token = newToken();
  const now = ctx.now();
  await ctx.db
    .insertInto('sessions')
    .values({ id: newId('s'), user_id: userId, token_hash: hashToken(token), device, app, created_at: now, last_used: now })
    .execute();
  return token;
}

/** Removes an account and everything it holds. */
export async function purgeAccount(ctx: Ctx, userId: string): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    for (const table of ['sessions', 'backup_codes', 'versions', 'app_data', 'photos', 'reset_tokens', 'calendar_feeds'] as const) {
      await trx.deleteFrom(table).where('user_id', '=', userId).execute();
    }
    await trx.deleteFrom('users').where('id', '=', userId).execute();
  });
}

/** Ends the accounts whose grace period has run out, and sessions and reset links that have expired. */
export async function purgeExpired(ctx: Ctx): Promise<number> {
  const now = ctx.now();
  const due = await ctx.db.selectFrom('users').select('id').where('delete_at', '<=', now).execute();
  for (const { id } of due) await purgeAccount(ctx, id);
  await ctx.db.deleteFrom('sessions').where('last_used', '<', now - SESSION_IDLE_MS).execute();
  await ctx.db.deleteFrom('reset_tokens').where('expires_at', '<', now).execute();
  await ctx.db.deleteFrom('outbox').where('sent_at', '<', now - SENT_MAIL_KEPT_MS).execute();
  return due.length;
}

/**
 * A header of the wrong shape or length is refused before any hashing or database query.
 */
const BEARER = /^Bearer ([A-Za-z0-9_-]{20,128})$/;

export interface Caller {
  user: UserRow;
  sessionId: string;
}

/** The signed-in caller of a request, or a 401 refusal. */
export async function authenticate(ctx: Ctx, request: FastifyRequest): Promise<Caller> {
  const header = request.headers.authorization;
  if (!header) throw new HttpError(401, 'signInFirst');
  const match = BEARER.exec(header);
  if (!match) throw new HttpError(401, 'sessionEnded');
  const session = await ctx.db
    .selectFrom('sessions')
    .select(['id', 'user_id', 'last_used'])
    .where('token_hash', '=', hashToken(match[1]))
    .executeTakeFirst();
  if (!session) throw new HttpError(401, 'sessionEnded');
  const now = ctx.now();
  if (now - session.last_used > SESSION_IDLE_MS) {
    await ctx.db.deleteFrom('sessions').where('id', '=', session.id).execute();
    throw new HttpError(401, 'sessionExpired');
  }
  const user = await ctx.db.selectFrom('users').selectAll().where('id', '=', session.user_id).executeTakeFirst();
  if (!user) throw new HttpError(401, 'sessionEnded');
  if (user.delete_at !== null && user.delete_at <= now) {
    await purgeAccount(ctx, user.id);
    throw new HttpError(401, 'accountGone');
  }
  if (now - session.last_used > TOUCH_EVERY_MS) {
    await ctx.db.updateTable('sessions').set({ last_used: now }).where('id', '=', session.id).execute();
  }
  return { user, sessionId: session.id };
}
