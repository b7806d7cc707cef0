// Turning two-step verification on (only after one correct code) and off (with a code).
import QRCode from 'qrcode';
import { Type } from 'typebox';
import { authenticate, publicUser } from '../accounts.js';
import type { RoutePlugin } from '../context.js';
import { HttpError } from '../http-error.js';
import { countTry } from '../rate-limit.js';
import { answers, body, code, emptyBody, userOnly } from '../schemas.js';
import { hashBackupCode } from '../secrets.js';
import { newBackupCodes, newTotpSecret, totpFor, totpStep, useSecondFactor } from '../second-factor.js';

export const twofaRoutes: RoutePlugin = async (app, { ctx }) => {
  app.post(
    '/api/v1/me/twofa/setup',
    {
      schema: {
        body: emptyBody,
        response: answers(Type.Object({ secret: Type.String(), otpauth_url: Type.String(), qr: Type.String(), backup_codes: Type.Array(Type.String()) })),
      },
    },
    async (request) => {
      const caller = await authenticate(ctx, request);
      if (caller.user.twofa_secret !== null) throw new HttpError(409, 'Two-step verification is already on.');
      const secret = newTotpSecret();
      const codes = newBackupCodes();
      await ctx.db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ twofa_pending: secret }).where('id', '=', caller.user.id).execute();
        await trx.deleteFrom('backup_codes').where('user_id', '=', caller.user.id).where('pending', '=', 1).execute();
        await trx
          .insertInto('backup_codes')
          .values(codes.map((c) => ({ user_id: caller.user.id, code_hash: hashBackupCode(c), pending: 1 })))
          .execute();
      });
      const url = totpFor(secret, caller.user.email).toString();
      const svg = await QRCode.toString(url, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
      return { secret, otpauth_url: url, qr: 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64'), backup_codes: codes };
    },
  );

  app.post(
    '/api/v1/me/twofa/enable',
    { schema: { body: body({ code }), response: userOnly } },
    async (request) => {
      const caller = await authenticate(ctx, request);
      const pending = caller.user.twofa_pending;
      if (caller.user.twofa_secret !== null) throw new HttpError(409, 'Two-step verification is already on.');
      if (pending === null) throw new HttpError(400, 'Start the set-up first.');
      await countTry(ctx, 'twofa', caller.user.id);
      const step = totpStep(pending, request.body.code.replace(/\s/g, ''), ctx.now());
      if (step === null) throw new HttpError(400, 'That code is not valid. Check the time on your phone and try again.');
      const done = await ctx.db.transaction().execute(async (trx) => {
        const res = await trx
          .updateTable('users')
          .set({ twofa_secret: pending, twofa_pending: null, twofa_last_step: step, updated_at: ctx.now() })
          .where('id', '=', caller.user.id)
          .where('twofa_pending', '=', pending)
          .executeTakeFirst();
        if (res.numUpdatedRows !== 1n) return false;
        await trx.deleteFrom('backup_codes').where('user_id', '=', caller.user.id).where('pending', '=', 0).execute();
        await trx.updateTable('backup_codes').set({ pending: 0 }).where('user_id', '=', caller.user.id).execute();
        return true;
      });
      if (!done) throw new HttpError(409, 'The set-up changed meanwhile. Start again.');
      const user = await ctx.db.selectFrom('users').selectAll().where('id', '=', caller.user.id).executeTakeFirstOrThrow();
      return { user: publicUser(user) };
    },
  );

  app.post(
    '/api/v1/me/twofa/disable',
    { schema: { body: body({ code }), response: userOnly } },
    async (request) => {
      const caller = await authenticate(ctx, request);
      const secret = caller.user.twofa_secret;
      if (secret === null) throw new HttpError(409, 'Two-step verification is already off.');
      await countTry(ctx, 'twofa', caller.user.id);
      if (!(await useSecondFactor(ctx, caller.user, secret, request.body.code))) {
        throw new HttpError(403, 'That code is not valid. Try again.');
      }
      await ctx.db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ twofa_secret: null, twofa_pending: null, twofa_last_step: null, updated_at: ctx.now() })
          .where('id', '=', caller.user.id)
          .execute();
        await trx.deleteFrom('backup_codes').where('user_id', '=', caller.user.id).execute();
      });
      const user = await ctx.db.selectFrom('users').selectAll().where('id', '=', caller.user.id).executeTakeFirstOrThrow();
      return { user: publicUser(user) };
    },
  );
};
