// An app's live calendar feed: the signed-in account puts its calendar text, and any calendar app
// reads it at a public link whose only key is a random token. The service stores the token's hash
// alone, so it can find a feed by its link but never give the link out again.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { authenticate } from '../accounts.js';
import type { Ctx, RoutePlugin } from '../context.js';
import { HttpError } from '../http-error.js';
import { countTry } from '../rate-limit.js';
import { answers, appParams, body, emptyBody, okAnswer } from '../schemas.js';
import { hashToken } from '../secrets.js';

export const FEED_ROUTE = '/cal/:file';
/** How a feed's path appears in the log: the token is its only key. */
export const FEED_LOGGED_PATH = '/cal/…';
/**
 * The largest calendar text taken, in UTF-8 bytes. The largest calendar the app makes (10,000
 * items, every name, issuer and person at its longest, in three-byte characters) is 20.5 MB.
 */
export const FEED_MAX_BYTES = 24 * 1024 * 1024;
/** JSON at most doubles a calendar text (each line break and backslash is written twice as long). */
const FEED_BODY_LIMIT = 2 * FEED_MAX_BYTES + 4096;
/** 128 random bits: a link nobody can guess. */
const FEED_TOKEN_BYTES = 16;
const FEED_FILE = /^([A-Za-z0-9_-]{22})\.ics$/;
const SECOND_MS = 1000;

/** Every link that finds nothing answers alike, as any unknown path does: whether a feed ever was there stays unsaid. */
const notFound = () => new HttpError(404, 'notFound');

const feedPath = (ctx: Ctx, token: string) => `${ctx.config.publicUrl}/cal/${token}.ics`;

function newFeedToken(): string {
  return randomBytes(FEED_TOKEN_BYTES).toString('base64url');
}

function entityTag(bytes: Buffer): string {
  return `"${createHash('sha256').update(bytes).digest('base64url')}"`;
}

/**
 * A change's time: now, but always in a later second than the last change, so that a calendar app
 * asking with If-Modified-Since (whole seconds) never misses two changes within one second.
 */
function changedAt(now: number, before: number | null): number {
  if (before === null) return now;
  return Math.max(now, (Math.floor(before / SECOND_MS) + 1) * SECOND_MS);
}

/** Whether the caller's copy is current: If-None-Match decides when it is sent, else If-Modified-Since. */
function unchanged(request: FastifyRequest, etag: string, updatedAt: number): boolean {
  const match = request.headers['if-none-match'];
  if (match !== undefined) {
    return match
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === '*' || tag === etag);
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(updatedAt / SECOND_MS) * SECOND_MS <= since;
}

const written = answers(Type.Object({ url: Type.Union([Type.String(), Type.Null()]), updated_at: Type.Number() }));

export const feedRoutes: RoutePlugin = async (app, { ctx }) => {
  app.put(
    '/api/v1/data/:app/feed',
    {
      bodyLimit: FEED_BODY_LIMIT,
      schema: {
        params: appParams,
        // `create` false only updates a feed that is there: a phone that missed "Stop sharing" elsewhere does not share again.
        body: body({ ics: Type.String({ maxLength: FEED_MAX_BYTES }), create: Type.Optional(Type.Boolean()) }),
        response: written,
      },
    },
    async (request) => {
      const caller = await authenticate(ctx, request);
      await countTry(ctx, 'feedWrite', caller.user.id);
      const { ics, create } = request.body;
      if (!ics.startsWith('BEGIN:VCALENDAR') || !/END:VCALENDAR\r?\n?$/.test(ics.slice(-16))) throw new HttpError(400, 'feedNotCalendar');
      const data = Buffer.from(ics, 'utf8');
      if (data.length > FEED_MAX_BYTES) throw new HttpError(413, 'calendarTooLarge');
      const etag = entityTag(data);
      const userId = caller.user.id;
      const appId = request.params.app;
      const now = ctx.now();
      return ctx.db.transaction().execute(async (trx) => {
        const head = await trx.selectFrom('calendar_feeds').select(['etag', 'updated_at']).where('user_id', '=', userId).where('app', '=', appId).executeTakeFirst();
        if (!head) {
          if (!create) throw new HttpError(404, 'calendarNotShared');
          const token = newFeedToken();
          const made = await trx
            .insertInto('calendar_feeds')
            .values({ user_id: userId, app: appId, token_hash: hashToken(token), data, etag, updated_at: now })
            .onConflict((oc) => oc.columns(['user_id', 'app']).doNothing())
            .returning('updated_at')
            .executeTakeFirst();
          if (made) return { url: feedPath(ctx, token), updated_at: now };
          // Another device made it a moment ago: its link stands, and this text replaces its text.
          await trx.updateTable('calendar_feeds').set({ data, etag, updated_at: now }).where('user_id', '=', userId).where('app', '=', appId).execute();
          return { url: null, updated_at: now };
        }
        // The same text again is no change: calendar apps keep getting 304.
        if (head.etag === etag) return { url: null, updated_at: head.updated_at };
        const updatedAt = changedAt(now, head.updated_at);
        await trx.updateTable('calendar_feeds').set({ data, etag, updated_at: updatedAt }).where('user_id', '=', userId).where('app', '=', appId).execute();
        return { url: null, updated_at: updatedAt };
      });
    },
  );

  app.post(
    '/api/v1/data/:app/feed/link',
    { schema: { params: appParams, body: emptyBody, response: answers(Type.Object({ url: Type.String(), updated_at: Type.Number() })) } },
    async (request) => {
      const caller = await authenticate(ctx, request);
      await countTry(ctx, 'feedWrite', caller.user.id);
      const token = newFeedToken();
      // The old token's hash is overwritten in the same write: the old link finds nothing from now on.
      const row = await ctx.db
        .updateTable('calendar_feeds')
        .set({ token_hash: hashToken(token) })
        .where('user_id', '=', caller.user.id)
        .where('app', '=', request.params.app)
        .returning('updated_at')
        .executeTakeFirst();
      if (!row) throw new HttpError(404, 'calendarNotShared');
      return { url: feedPath(ctx, token), updated_at: row.updated_at };
    },
  );

  app.delete('/api/v1/data/:app/feed', { schema: { params: appParams, body: emptyBody, response: answers(okAnswer) } }, async (request) => {
    const caller = await authenticate(ctx, request);
    await countTry(ctx, 'feedWrite', caller.user.id);
    await ctx.db.deleteFrom('calendar_feeds').where('user_id', '=', caller.user.id).where('app', '=', request.params.app).execute();
    return { ok: true };
  });

  // No schema on the path: a malformed link must answer as an unknown one does, not with 400.
  app.get(FEED_ROUTE, async (request, reply) => {
    const match = FEED_FILE.exec((request.params as { file: string }).file);
    if (!match) throw notFound();
    const tokenHash = hashToken(match[1]);
    const head = await ctx.db.selectFrom('calendar_feeds').select(['etag', 'updated_at']).where('token_hash', '=', tokenHash).executeTakeFirst();
    if (!head) throw notFound();
    const headers = (etag: string, updatedAt: number) =>
      reply.headers({ ETag: etag, 'Last-Modified': new Date(updatedAt).toUTCString(), 'Cache-Control': 'private, no-cache' });
    if (unchanged(request, head.etag, head.updated_at)) {
      headers(head.etag, head.updated_at);
      return reply.code(304).send();
    }
    // Read again with the bytes: the feed may have changed, moved to a new link or gone since.
    const feed = await ctx.db.selectFrom('calendar_feeds').select(['data', 'etag', 'updated_at']).where('token_hash', '=', tokenHash).executeTakeFirst();
    if (!feed) throw notFound();
    headers(feed.etag, feed.updated_at);
    reply.type('text/calendar; charset=utf-8');
    return feed.data;
  });
};
