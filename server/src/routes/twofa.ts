// Two-step verification: set up and turned on (only after one correct code), new backup codes, turned
// off. Every change asks for the password again (and the second factor while it is on): a stolen
// bearer token alone must not take the account over by putting its own authenticator on it.
import QRCode from 'qrcode';
import { Type } from 'typebox';
import { authenticate, publicUser } from '../accounts.js';
import type { RoutePlugin } from '../context.js';
import { HttpError } from '../http-error.js';
import { countTry } from '../rate-limit.js';
import { answers, anyPassword, body, code, userOnly } from '../schemas.js';
import { newBackupCodeSet, newTotpSecret, openTotpSecret, sealTotpSecret, totpFor, totpStep } from '../second-factor.js';
import { confirmIdentity } from './me.js';

const ALREADY_ON = 'twofaAlreadyOn';
const ALREADY_OFF = 'twofaAlreadyOff';

/**
 * An account moves through three states. Off: `twofa_secret` is null. Set up: `twofa_pending`
 * holds a sealed secret and the new backup codes have `pending` 1. On: the secret has moved to
 * `twofa_secret` and the codes have `pending` 0. Setup may be repeated until enable succeeds, and
 * disable leads back to off.
 */
export const twofaRoutes: RoutePlugin = async (app, { ctx }) => {
  app.post(
    '/api/v1/me/twofa/setup',
    {
      schema: {
        body: body({ password: anyPassword }),
        response: answers(Type.Object({ secret: Type.String(), otpauth_url: Type.String(), qr: Type.String(), backup_codes: Type.Array(Type.String()) })),
      },
    },
    async (request) => {
      const caller = await authenticate(ctx, request);
      // Checked first, so `confirmIdentity` below finds no second factor on the account and needs
      // no code, which is why undefined is passed.
      if (caller.user.twofa_secret !== null) throw new HttpError(409, ALREADY_ON);
      await confirmIdentity(ctx, caller, request.body.password, undefined);
      const secret = newTotpSecret();
      // The 1 marks these codes as pending until enable; the backup-codes route passes 0, as its
      // codes count at once. `codes` goes into the answer and `rows` into the table.
      const { codes, rows } = await newBackupCodeSet(ctx, caller.user.id, 1);
      await ctx.db.transaction().execute(async (trx) => {
        // The account id takes part in the sealing, and enable must open the secret with the same
        // id. `twofa_secret` stays null, so the second factor is still off after this.
        await trx.updateTable('users').set({ twofa_pending: sealTotpSecret(ctx.box, caller.user.id, secret) }).where('id', '=', caller.user.id).execute();
        // A repeated setup replaces the pending secret, so the codes handed out with the earlier
        // one go as well.
        await trx.deleteFrom('backup_codes').where('user_id', '=', caller.user.id).where('pending', '=', 1).execute();
        await trx.insertInto('backup_codes').values(rows).execute();
      });
      const url = totpFor(secret, caller.user.email).toString();
      const svg = await QRCode.toString(url, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
      // The QR code travels as a data address, which an image element can show directly; the plain
      // secret is there for typing in by hand.
      return { secret, otpauth_url: url, qr: 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64'), backup_codes: codes };
    },
  );

  app.post(
    '/api/v1/me/twofa/enable',
    { schema: { body: body({ code }), response: userOnly } },
    async (request) => {
      const caller = await authenticate(ctx, request);
      // Kept for the whole request: the code is checked against this value, and the update below
      // requires the row to hold it still.
      const pending = caller.user.twofa_pending;
      if (caller.user.twofa_secret !== null) throw new HttpError(409, ALREADY_ON);
      if (pending === null) throw new HttpError(400, 'setupFirst');
      await countTry(ctx, 'twofa', caller.user.id);
      // Spaces are removed first, so `123 456` is read as `123456`. The result is the time step
      // the code belongs to, or null when it does not match.
      const step = totpStep(openTotpSecret(ctx.box, caller.user.id, pending), request.body.code.replace(/\s/g, ''), ctx.now());
      if (step === null) throw new HttpError(400, 'codeInvalidTime');
      // The condition on `twofa_pending` guards against another setup or enable finishing after
      // the row was read. The update then matches no row, the backup codes stay untouched, and the
      // caller gets `setupChanged` instead of turning on a secret the code was not checked
      // against.
      const done = await ctx.db.transaction().execute(async (trx) => {
        // The pending secret was sealed for this account, so it moves over as it is.
        const res = await trx
          .updateTable('users')
          .set({ twofa_secret: pending, twofa_pending: null, twofa_last_step: step, updated_at: ctx.now() })
          .where('id', '=', caller.user.id)
          .where('twofa_pending', '=', pending)
          .executeTakeFirst();
        if (res.numUpdatedRows !== 1n) return false;
        // The order matters: leftover active codes go first, then the pending ones become active.
        // The other way round, the delete would take the new codes too.
        await trx.deleteFrom('backup_codes').where('user_id', '=', caller.user.id).where('pending', '=', 0).execute();
        await trx.updateTable('backup_codes').set({ pending: 0 }).where('user_id', '=', caller.user.id).execute();
        return true;
      });
      if (!done) throw new HttpError(409, 'setupChanged');
      const user = await ctx.db.selectFrom('users').selectAll().where('id', '=', caller.user.id).executeTakeFirstOrThrow();
      return { user: publicUser(user) };
    },
  );

  app.post(
    '/api/v1/me/twofa/backup-codes',
    { schema: { body: body({ password: anyPassword, code }), response: answers(Type.Object({ backup_codes: Type.Array(Type.String()) })) } },
    async (request) => {
      const caller = await authenticate(ctx, request);
      if (caller.user.twofa_secret === null) throw new HttpError(409, ALREADY_OFF);
      // The second factor is known to be on here, so this demands the code as well as the
      // password.
      await confirmIdentity(ctx, caller, request.body.password, request.body.code);
      const { codes, rows } = await newBackupCodeSet(ctx, caller.user.id, 0);
      // One transaction, so a failed insert brings the old codes back instead of leaving the
      // account with none.
      await ctx.db.transaction().execute(async (trx) => {
        // Every earlier code stops working, the ones not yet used included.
        await trx.deleteFrom('backup_codes').where('user_id', '=', caller.user.id).execute();
        await trx.insertInto('backup_codes').values(rows).execute();
      });
      return { backup_codes: codes };
    },
  );

  app.post(
    '/api/v1/me/twofa/disable',
    { schema: { body: body({ password: anyPassword, code }), response: userOnly } },
    async (request) => {
      const caller = await authenticate(ctx, request);
      if (caller.user.twofa_secret === null) throw new HttpError(409, ALREADY_OFF);
      await confirmIdentity(ctx, caller, request.body.password, request.body.code);
      // The secret and the codes go together, so no backup code outlives the second factor it
      // belonged to.
      await ctx.db.transaction().execute(async (trx) => {
        // The pending secret and the last step are cleared too, so that a later setup starts from
        // nothing.
        await trx
          .updateTable('users')
          .set({ twofa_secret: null, twofa_pending: null, twofa_last_step: null, updated_at: ctx.now() })
          .where('id', '=', caller.user.id)
          .execute();
        // There is no condition on `pending`, so active and pending codes are both removed.
        await trx.deleteFrom('backup_codes').where('user_id', '=', caller.user.id).execute();
      });
      // Read again because `caller.user` still shows the second factor as on.
      const user = await ctx.db.selectFrom('users').selectAll().where('id', '=', caller.user.id).executeTakeFirstOrThrow();
      return { user: publicUser(user) };
    },
  );
};
