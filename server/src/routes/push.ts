// Push channels, no account needed: a phone registers its browser's push subscription, then
// replaces the channel's schedule of sealed messages as its reminders change. Every change
// proves the channel's secret; a wrong one and an unknown channel get the same 404.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Ctx } from '../context.js';
import { HttpError } from '../http-error.js';
import { endpointProblem, keysProblem, ownedChannel } from '../push/channels.js';
import type { PushSender } from '../push/sender.js';
import type { Vapid } from '../push/vapid.js';
import { countTry } from '../rate-limit.js';
import { body, emptyBody, errorAnswer, integer } from '../schemas.js';
import { hashToken, newId, newToken } from '../secrets.js';

export const MAX_ENTRIES = 5000;
export const MAX_PAYLOAD = 1024;
const MAX_ENDPOINT = 2048;
/** 5,000 entries of the longest payload with room for their JSON. */
const SCHEDULE_BODY_LIMIT = 8 * 1024 * 1024;
/** A test message is worth showing only while the person is still looking. */
const TEST_TTL_MS = 10 * 60_000;
/** Rows per INSERT: SQLite takes at most 32,766 parameters in one statement. */
const INSERT_CHUNK = 1000;
const MAX_MOMENT = 8.64e15;

const base64url = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '^[A-Za-z0-9_-]+$' });
/** Keys as browsers give them: base64url, sometimes padded. */
const key = Type.String({ minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9_-]+={0,2}$' });
const moment = integer({ minimum: 0, maximum: MAX_MOMENT });
const channelParams = body({ id: Type.String({ maxLength: 64 }) });
const refusals = { '4xx': errorAnswer };
const noContent = { 204: Type.Null(), ...refusals };
/** 202 with an empty body. */
const accepted = { 202: Type.Literal(''), ...refusals };

export interface PushRouteOptions {
  ctx: Ctx;
  vapid: Vapid;
  sender: PushSender | null;
}

export const pushRoutes: FastifyPluginAsyncTypebox<PushRouteOptions> = async (app, { ctx, vapid, sender }) => {
  /** Tries from one address are counted before the secret is checked; a channel's own only after. */
  async function changeOf(request: Parameters<typeof ownedChannel>[1], id: string) {
    await countTry(ctx, 'pushAddress', request.ip);
    const channel = await ownedChannel(ctx, request, id);
    await countTry(ctx, 'pushChannel', channel.id);
    return channel;
  }

  app.get('/api/v1/push/key', { schema: { response: { 200: Type.Object({ publicKey: Type.String() }) } } }, async () => ({ publicKey: vapid.publicKey }));

  app.post(
    '/api/v1/push/channels',
    {
      schema: {
        body: body({
          subscription: body({
            endpoint: Type.String({ minLength: 1, maxLength: MAX_ENDPOINT }),
            keys: body({ p256dh: key, auth: key }),
          }),
        }),
        response: { 201: Type.Object({ id: Type.String(), secret: Type.String() }), ...refusals },
      },
    },
    async (request, reply) => {
      await countTry(ctx, 'pushRegister', request.ip);
      const { endpoint, keys } = request.body.subscription;
      const p256dh = keys.p256dh.replace(/=+$/, '');
      const auth = keys.auth.replace(/=+$/, '');
      const problem = endpointProblem(endpoint, ctx.config.pushAllowHttp) ?? keysProblem(p256dh, auth);
      if (problem) throw new HttpError(400, problem);
      const id = newId('c');
      const secret = newToken();
      await ctx.db
        .insertInto('push_channels')
        .values({ id, secret_hash: hashToken(secret), endpoint, p256dh, auth, created_at: ctx.now() })
        .execute();
      return reply.code(201).send({ id, secret });
    },
  );

  app.put(
    '/api/v1/push/channels/:id/schedule',
    {
      bodyLimit: SCHEDULE_BODY_LIMIT,
      // Counted before the entries are checked one by one, so an oversized schedule gets its own answer.
      preValidation: async (request) => {
        const entries = (request.body as { entries?: unknown } | null)?.entries;
        if (Array.isArray(entries) && entries.length > MAX_ENTRIES) {
          throw new HttpError(413, 'scheduleTooLong', {}, { max: MAX_ENTRIES });
        }
      },
      schema: {
        params: channelParams,
        body: body({
          entries: Type.Array(body({ at: moment, until: moment, urgent: Type.Boolean(), payload: base64url(MAX_PAYLOAD) })),
        }),
        response: noContent,
      },
    },
    async (request, reply) => {
      const channel = await changeOf(request, request.params.id);
      const { entries } = request.body;
      if (entries.some((e) => e.until < e.at)) throw new HttpError(400, 'entryEndsEarly');
      const rows = entries.map((e) => ({
        channel_id: channel.id,
        at: e.at,
        until: e.until,
        urgent: e.urgent ? 1 : 0,
        payload: e.payload,
        test: 0,
        attempts: 0,
        next_try: e.at,
      }));
      await ctx.db.transaction().execute(async (trx) => {
        await trx.deleteFrom('push_entries').where('channel_id', '=', channel.id).where('test', '=', 0).execute();
        for (let i = 0; i < rows.length; i += INSERT_CHUNK) {
          await trx.insertInto('push_entries').values(rows.slice(i, i + INSERT_CHUNK)).execute();
        }
      });
      sender?.poke();
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/api/v1/push/channels/:id/test',
    { schema: { params: channelParams, body: body({ payload: base64url(MAX_PAYLOAD) }), response: accepted } },
    async (request, reply) => {
      const channel = await changeOf(request, request.params.id);
      const now = ctx.now();
      await ctx.db
        .insertInto('push_entries')
        .values({ channel_id: channel.id, at: now, until: now + TEST_TTL_MS, urgent: 1, payload: request.body.payload, test: 1, attempts: 0, next_try: now })
        .execute();
      sender?.poke();
      return reply.code(202).send('');
    },
  );

  app.delete('/api/v1/push/channels/:id', { schema: { params: channelParams, body: emptyBody, response: noContent } }, async (request, reply) => {
    const channel = await changeOf(request, request.params.id);
    // Its entries go with it (ON DELETE CASCADE).
    await ctx.db.deleteFrom('push_channels').where('id', '=', channel.id).execute();
    return reply.code(204).send(null);
  });
};
