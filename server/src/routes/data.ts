// One cloud copy per account and app, its revisions and the kept earlier copies.
//
// The head row in `app_data` names the current revision; every copy, the current one included,
// is a row of `versions`. A write moves the head with one conditional UPDATE (compare-and-set
// on `rev`) inside the write's transaction, so two writers based on the same revision can never
// both win, and the copy it replaced simply stays where it is.
import { isAscii } from 'node:buffer';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { sql, type Transaction } from 'kysely';
import { Type } from 'typebox';
import { authenticate } from '../accounts.js';
import type { Ctx, RoutePlugin } from '../context.js';
import type { Database } from '../db/schema.js';
import { HttpError } from '../http-error.js';
import { memberRange } from '../json-member.js';
import { answers, appId, appParams, baseRev, body, device, deviceLabel, integer } from '../schemas.js';
import { newId } from '../secrets.js';

/** Earlier copies kept beside the current one. */
export const VERSIONS_KEPT = 10;
export const DATA_BODY_LIMIT = 16 * 1024 * 1024;

const APP_NAMES: Record<string, string> = { dossio: 'Dossio' };

export function appName(app: string): string {
  return APP_NAMES[app] ?? app;
}

type Reason = 'auto' | 'before-overwrite' | 'before-restore';

const CLOSE = Buffer.from('}');
const CONFLICT = 'cloudChanged';

/** A device's copy: its stored texts by key, kept as sent with any member not named here. */
const snapshot = Type.Object({
  v: Type.Optional(integer()),
  ls: Type.Object({}, { additionalProperties: Type.String() }),
  at: Type.Optional(Type.Number()),
});

const written = answers(Type.Object({ rev: Type.Number(), updated_at: Type.Number() }));

class Conflict extends Error {}

/**
 * The current copy's bytes. PostgreSQL sends bytea as hex text, twice the size, which the driver
 * then decodes: asked for as the UTF-8 text they are, they come at half the size and undecoded.
 */
function copyColumn(ctx: Ctx) {
  return ctx.engine === 'postgres' ? sql<string>`convert_from(versions.data, 'UTF8')`.as('data') : sql<Buffer>`versions.data`.as('data');
}

/** A write's body as it came: its text, and its bytes when they are ASCII (then an index in one is the same in the other). */
interface RawBody {
  text: string;
  ascii: Buffer | null;
}

const rawBodies = new WeakMap<FastifyRequest, RawBody>();

/**
 * Moves the head to a new copy. `baseRev` null means "whatever the revision" (a forced write).
 * Returns the new revision; throws Conflict when the head is not at `baseRev`.
 */
async function advance(
  trx: Transaction<Database>,
  userId: string,
  app: string,
  baseRev: number | null,
  copy: { data: Buffer; device: string },
  replacedReason: Reason,
  now: number,
): Promise<number> {
  let rev: number;
  const moved = await trx
    .updateTable('app_data')
    .set((eb) => ({ rev: eb('rev', '+', 1), device: copy.device, updated_at: now }))
    .where('user_id', '=', userId)
    .where('app', '=', app)
    .$if(baseRev !== null, (q) => q.where('rev', '=', baseRev as number))
    .returning('rev')
    .executeTakeFirst();
  if (moved) {
    rev = moved.rev;
    // The replaced copy was the head, which is always 'auto': rewriting a row that holds a copy
    // of several MB only to set the same reason again is skipped.
    if (replacedReason !== 'auto') {
      await trx
        .updateTable('versions')
        .set({ reason: replacedReason })
        .where('user_id', '=', userId)
        .where('app', '=', app)
        .where('rev', '=', rev - 1)
        .execute();
    }
  } else {
    if (baseRev !== null && baseRev !== 0) throw new Conflict();
    // No copy yet (or base 0 against an existing one, which the insert refuses).
    const created = await trx
      .insertInto('app_data')
      .values({ user_id: userId, app, rev: 1, device: copy.device, updated_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'app']).doNothing())
      .returning('rev')
      .executeTakeFirst();
    if (!created) throw new Conflict();
    rev = 1;
  }
  await trx
    .insertInto('versions')
    .values({ id: newId('v'), user_id: userId, app, rev, data: copy.data, device: copy.device, updated_at: now, reason: 'auto', created_at: now })
    .execute();
  await trx.deleteFrom('versions').where('user_id', '=', userId).where('app', '=', app).where('rev', '<', rev - VERSIONS_KEPT).execute();
  return rev;
}

async function write(ctx: Ctx, fn: (trx: Transaction<Database>) => Promise<number>): Promise<number> {
  try {
    return await ctx.db.transaction().execute(fn);
  } catch (err) {
    if (err instanceof Conflict) throw new HttpError(409, CONFLICT);
    throw err;
  }
}

export const dataRoutes: RoutePlugin = async (app, { ctx }) => {
  app.get('/api/v1/data/:app', { schema: { params: appParams } }, async (request, reply) => {
    const caller = await authenticate(ctx, request);
    const row = await ctx.db
      .selectFrom('app_data')
      .innerJoin('versions', (j) => j.onRef('versions.user_id', '=', 'app_data.user_id').onRef('versions.app', '=', 'app_data.app').onRef('versions.rev', '=', 'app_data.rev'))
      .select(['app_data.rev', 'app_data.updated_at', 'app_data.device', copyColumn(ctx)])
      .where('app_data.user_id', '=', caller.user.id)
      .where('app_data.app', '=', request.params.app)
      .executeTakeFirst();
    reply.type('application/json; charset=utf-8');
    if (!row) return JSON.stringify({ rev: 0, updated_at: 0, data: null, device: '' });
    // The stored copy is already JSON: it goes out as it is, unparsed, and as bytes (joining
    // PostgreSQL's text to the head would copy all of it once more before encoding it).
    const head = Buffer.from(`{"rev":${row.rev},"updated_at":${row.updated_at},"device":${JSON.stringify(row.device)},"data":`);
    return Buffer.concat([head, typeof row.data === 'string' ? Buffer.from(row.data) : row.data, CLOSE]);
  });

  // Writes of a copy keep the body's text beside the parsed body.
  app.register(async (plain) => {
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
    const parseJson = scope.getDefaultJsonParser('error', 'error');
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: DATA_BODY_LIMIT }, (request, body, done) => {
      // Copies are mostly Base64: ASCII reads several times faster as Latin-1 than through the
      // UTF-8 decoder, and gives the same text.
      const bytes = body as Buffer;
      const ascii = isAscii(bytes) ? bytes : null;
      const text = ascii ? bytes.toString('latin1') : bytes.toString('utf8');
      rawBodies.set(request, { text, ascii });
      parseJson(request, text, done);
    });

    scope.put(
      '/api/v1/data/:app',
      {
        bodyLimit: DATA_BODY_LIMIT,
        schema: {
          params: appParams,
          body: body({ base_rev: baseRev, data: snapshot, device: Type.Optional(device), force: Type.Optional(Type.Boolean()) }),
          response: written,
        },
      },
      async (request) => {
        const caller = await authenticate(ctx, request);
        const b = request.body;
        const now = ctx.now();
        // The copy is kept as the bytes that came in: serialising a few MB again costs more than finding them.
        const raw = rawBodies.get(request);
        const range = raw === undefined ? null : memberRange(raw.text, 'data');
        let bytes: Buffer;
        if (!raw || !range) bytes = Buffer.from(JSON.stringify(b.data));
        else bytes = raw.ascii ? raw.ascii.subarray(range[0], range[1]) : Buffer.from(raw.text.slice(range[0], range[1]));
        const copy = { data: bytes, device: deviceLabel(b.device) };
        const rev = await write(ctx, (trx) =>
          advance(trx, caller.user.id, request.params.app, b.force ? null : b.base_rev, copy, b.force ? 'before-overwrite' : 'auto', now),
        );
        return { rev, updated_at: now };
      },
    );
  });

  app.get(
    '/api/v1/data/:app/versions',
    {
      schema: {
        params: appParams,
        response: answers(
          Type.Object({
            versions: Type.Array(Type.Object({ id: Type.String(), rev: Type.Number(), updated_at: Type.Number(), reason: Type.String(), device: Type.String() })),
            current: Type.Union([Type.Null(), Type.Object({ rev: Type.Number(), updated_at: Type.Number(), device: Type.String() })]),
          }),
        ),
      },
    },
    async (request) => {
      const caller = await authenticate(ctx, request);
      const head = await ctx.db
        .selectFrom('app_data')
        .select(['rev', 'updated_at', 'device'])
        .where('user_id', '=', caller.user.id)
        .where('app', '=', request.params.app)
        .executeTakeFirst();
      if (!head) return { versions: [], current: null };
      const versions = await ctx.db
        .selectFrom('versions')
        .select(['id', 'rev', 'updated_at', 'reason', 'device'])
        .where('user_id', '=', caller.user.id)
        .where('app', '=', request.params.app)
        .where('rev', '<', head.rev)
        .orderBy('rev', 'desc')
        .limit(VERSIONS_KEPT)
        .execute();
      return { versions, current: head };
    },
  );

  app.post(
    '/api/v1/data/:app/versions/:id/restore',
    {
      schema: {
        params: body({ app: appId, id: Type.String({ pattern: '^v[0-9a-f]{16}$' }) }),
        body: body({ base_rev: baseRev }),
        response: written,
      },
    },
    async (request) => {
      const caller = await authenticate(ctx, request);
      const { app: appId, id } = request.params;
      const now = ctx.now();
      const rev = await write(ctx, async (trx) => {
        const version = await trx
          .selectFrom('versions')
          .select(['data', 'device'])
          .where('id', '=', id)
          .where('user_id', '=', caller.user.id)
          .where('app', '=', appId)
          .executeTakeFirst();
        if (!version) throw new HttpError(404, 'versionGone');
        return advance(trx, caller.user.id, appId, request.body.base_rev, version, 'before-restore', now);
      });
      return { rev, updated_at: now };
    },
  );
};
