// The profile photo: uploaded from the account pages, served at an unguessable public path.
import { randomBytes } from 'node:crypto';
import { Type } from 'typebox';
import { authenticate, publicUser } from '../accounts.js';
import type { RoutePlugin } from '../context.js';
import { HttpError } from '../http-error.js';
import { body, emptyBody, userOnly } from '../schemas.js';

/** The client caches photos up to this size. */
export const PHOTO_MAX_BYTES = 300_000;
/**
 * Base64 spends 4 characters on 3 bytes, so a photo of 300,000 bytes arrives as 400,000
 * characters, well within 1,048,576. The room above that lets a photo somewhat too large reach the
 * handler and get `photoTooLarge` instead of the general body limit's refusal.
 */
const PHOTO_BODY_LIMIT = 1024 * 1024;
/** Photo paths are public: 128 random bits keep them unguessable. */
const PHOTO_ID_BYTES = 16;

export const PHOTO_ROUTE = '/photos/:id';

/**
 * Each test looks at the opening bytes and does not decode the image. Data too short for a
 * signature fails its test without throwing, so an empty upload matches none. In WebP, bytes 4 to
 * 7 hold a length that varies, so they are skipped.
 */
const SIGNATURES: { mime: string; test: (b: Buffer) => boolean }[] = [
  { mime: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

export const photoRoutes: RoutePlugin = async (app, { ctx }) => {
  app.put(
    '/api/v1/me/photo',
    {
      bodyLimit: PHOTO_BODY_LIMIT,
      schema: { body: body({ data: Type.String({ maxLength: PHOTO_BODY_LIMIT }) }), response: userOnly },
    },
    async (request) => {
      const caller = await authenticate(ctx, request);
      // The data address prefix is optional. Node skips characters that are not base64 instead of
      // throwing, so bad input is left to the two checks below.
      const bytes = Buffer.from(request.body.data.replace(/^data:image\/[a-z]+;base64,/, ''), 'base64');
      // The limit applies to the decoded bytes, and exactly 300,000 still passes.
      if (bytes.length > PHOTO_MAX_BYTES) throw new HttpError(413, 'photoTooLarge');
      // The kind is read from the bytes, never taken from the sender.
      const kind = SIGNATURES.find((s) => s.test(bytes));
      if (!kind) throw new HttpError(400, 'photoKind');
      // 16 bytes give 32 hex digits, so the id is `p` plus 32, the form the GET route's pattern
      // demands. Change the two together.
      const id = 'p' + randomBytes(PHOTO_ID_BYTES).toString('hex');
      // Removing the old photo, storing the new one and pointing `photo_id` at it are one step, so
      // the account is not left naming a photo that is gone.
      await ctx.db.transaction().execute(async (trx) => {
        await trx.deleteFrom('photos').where('user_id', '=', caller.user.id).execute();
        // Stored as base64 text made from the decoded bytes, without any prefix; the GET route
        // decodes it again.
        await trx.insertInto('photos').values({ id, user_id: caller.user.id, mime: kind.mime, data: bytes.toString('base64'), created_at: ctx.now() }).execute();
        await trx.updateTable('users').set({ photo_id: id, updated_at: ctx.now() }).where('id', '=', caller.user.id).execute();
      });
      const user = await ctx.db.selectFrom('users').selectAll().where('id', '=', caller.user.id).executeTakeFirstOrThrow();
      return { user: publicUser(user) };
    },
  );

  app.delete('/api/v1/me/photo', { schema: { body: emptyBody, response: userOnly } }, async (request) => {
    const caller = await authenticate(ctx, request);
    await ctx.db.transaction().execute(async (trx) => {
      // With no photo stored this deletes no row and the request still succeeds.
      await trx.deleteFrom('photos').where('user_id', '=', caller.user.id).execute();
      await trx.updateTable('users').set({ photo_id: null, updated_at: ctx.now() }).where('id', '=', caller.user.id).execute();
    });
    const user = await ctx.db.selectFrom('users').selectAll().where('id', '=', caller.user.id).executeTakeFirstOrThrow();
    return { user: publicUser(user) };
  });

  app.get(
    PHOTO_ROUTE,
    {
      schema: { params: body({ id: Type.String({ pattern: '^p[0-9a-f]{32}$' }) }) },
      // Any page may show a photo: its path is its only key.
      helmet: { crossOriginResourcePolicy: { policy: 'cross-origin' } },
    },
    async (request, reply) => {
      const photo = await ctx.db.selectFrom('photos').select(['mime', 'data']).where('id', '=', request.params.id).executeTakeFirst();
      if (!photo) throw new HttpError(404, 'noSuchPhoto');
      // A new photo gets a new path, so a path's bytes never change.
      reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      // Lets scripts on other origins read the bytes, where the resource policy above covers
      // showing them.
      reply.header('Access-Control-Allow-Origin', '*');
      // The type was chosen from `SIGNATURES` at upload, not from what the sender claimed.
      reply.type(photo.mime);
      return Buffer.from(photo.data, 'base64');
    },
  );
};
