// The signed-in account: profile, deletion with its grace period, password, sessions.
import { Type } from 'typebox';
import { DELETE_GRACE_MS, authenticate, purgeAccount, publicUser, type Caller } from '../accounts.js';
import type { Ctx, RoutePlugin } from '../context.js';
import { HttpError } from '../http-error.js';
import { countTry } from '../rate-limit.js';
import { answers, anyPassword, body, client, code, color, emptyBody, newPassword, okAnswer, text, userAnswer, userOnly } from '../schemas.js';
import { hashPassword, verifyPassword } from '../secrets.js';
import { useSecondFactor } from '../second-factor.js';
import { appName } from './data.js';

/** Checks the password (and the second factor when it is on) before a grave change. 403, not 401: the session stays valid. */
export async function confirmIdentity(ctx: Ctx, caller: Caller, password: string, codeText: string | undefined): Promise<void> {
  // The try is counted before the password is verified, so a wrong guess counts as much as a right
  // one.
  await countTry(ctx, 'password', caller.user.id);
  if (!(await verifyPassword(password, caller.user.password_hash))) throw new HttpError(403, 'passwordIncorrect');
  // A null secret means the second factor is off, and the password alone is then enough.
  if (caller.user.twofa_secret !== null) {
    // A missing or blank code is refused before a second-factor try is counted, so a client may
    // send the password first, learn from `twofa_required` that a code is needed, and ask for it.
    // The password try has been counted by then.
    if (!codeText?.trim()) throw new HttpError(403, 'enterCode', { twofa_required: true });
    await countTry(ctx, 'twofa', caller.user.id);
    // The trim above serves the blank test alone: the code is handed on as typed, spaces included.
    if (!(await useSecondFactor(ctx, caller.user, codeText))) {
      throw new HttpError(403, 'codeInvalid', { twofa_required: true });
    }
  }
}

/**
 * Reads the account again after an update, because `caller.user` was loaded before it and still
 * holds the old values. It throws if the row no longer exists.
 */
async function reload(ctx: Ctx, userId: string) {
  const user = await ctx.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
  return publicUser(user);
}

/**
 * Each handler here starts with `authenticate` and limits its reads and writes to
 * `caller.user.id`. A new route has to do both, since nothing in the registration does it for the
 * handler.
 */
export const meRoutes: RoutePlugin = async (app, { ctx }) => {
  app.get(
    '/api/v1/me',
    {
      schema: {
        response: answers(
          Type.Object({
            user: userAnswer,
            apps: Type.Array(Type.Object({ app: Type.String(), name: Type.String(), updated_at: Type.Number(), device: Type.String(), rev: Type.Number() })),
            sessions: Type.Array(
              Type.Object({
                id: Type.String(),
                device: Type.String(),
                app: Type.String(),
                last_used: Type.Number(),
                created_at: Type.Number(),
                country: Type.Union([Type.String(), Type.Null()]),
              }),
            ),
            current_session: Type.String(),
          }),
        ),
      },
    },
    async (request) => {
      const caller = await authenticate(ctx, request);
      const apps = await ctx.db
        .selectFrom('app_data')
        .select(['app', 'updated_at', 'device', 'rev'])
        .where('user_id', '=', caller.user.id)
        .orderBy('updated_at', 'desc')
        .execute();
      const sessions = await ctx.db
        .selectFrom('sessions')
        .select(['id', 'device', 'app', 'last_used', 'created_at'])
        .where('user_id', '=', caller.user.id)
        .orderBy('last_used', 'desc')
        .execute();
      // `current_session` lets the client tell its own entry apart in the session list, which
      // includes it.
      return {
        user: publicUser(caller.user),
        apps: apps.map((a) => ({ ...a, name: appName(a.app) })),
        // No address lookup is made, so the country is not known.
        sessions: sessions.map((s) => ({ ...s, country: null })),
        current_session: caller.sessionId,
      };
    },
  );

  app.patch(
    '/api/v1/me',
    {
      schema: {
        body: body({
          name: Type.Optional(text(80)),
          avatar: Type.Optional(text(16)),
          avatar_art: Type.Optional(Type.String({ pattern: '^[a-z0-9-]{0,32}$' })),
          color: Type.Optional(color),
          username: Type.Optional(Type.String({ pattern: '^([a-z0-9_]{3,30})?$' })),
        }),
        response: userOnly,
      },
    },
    async (request) => {
      const caller = await authenticate(ctx, request);
      const b = request.body;
      // A field left out of the body adds no key here, so its column keeps its value, while an
      // empty string is a real change. For example, `{ name: ' Ana ', username: '' }` becomes `{
      // name: 'Ana', username: null }`: the name is trimmed and the username given up.
      const changes = {
        ...(b.name !== undefined && { name: b.name.trim() }),
        ...(b.avatar !== undefined && { avatar: b.avatar }),
        ...(b.avatar_art !== undefined && { avatar_art: b.avatar_art }),
        ...(b.color !== undefined && { color: b.color.toLowerCase() }),
        ...(b.username !== undefined && { username: b.username || null }),
      };
      try {
        // `updated_at` is set even when the body names no field, so the statement always has a
        // column to set.
        await ctx.db.updateTable('users').set({ ...changes, updated_at: ctx.now() }).where('id', '=', caller.user.id).execute();
      } catch (err) {
        // A cleared username is null and one not sent is undefined; with either, the error goes on
        // unchanged.
        if (changes.username) throw new HttpError(409, 'usernameTaken');
        throw err;
      }
      return { user: await reload(ctx, caller.user.id) };
    },
  );

  app.delete(
    '/api/v1/me',
    {
      schema: {
        body: body({
          password: anyPassword,
          code: Type.Optional(code),
          mode: Type.Enum(['grace', 'now'], { type: 'string' }),
          client: Type.Optional(client),
        }),
        // Deleting at once answers `deleted` alone; a scheduled deletion, the rest.
        response: answers(
          Type.Object({
            scheduled: Type.Optional(Type.Boolean()),
            deleted: Type.Optional(Type.Boolean()),
            delete_at: Type.Optional(Type.Number()),
            user: Type.Optional(userAnswer),
          }),
        ),
      },
    },
    async (request) => {
      const caller = await authenticate(ctx, request);
      // Both modes need the confirmation, the scheduled one included, and it comes before anything
      // is written.
      await confirmIdentity(ctx, caller, request.body.password, request.body.code);
      // This branch answers without `reload`, which would throw once the user's row is gone.
      if (request.body.mode === 'now') {
        await purgeAccount(ctx, caller.user.id);
        return { deleted: true };
      }
      // Computed once, so the date stored and the date answered are the same. Asking again during
      // the grace period starts it afresh from the present moment.
      const deleteAt = ctx.now() + DELETE_GRACE_MS;
      // This marks the row with a date and removes nothing; the session goes on working for the
      // cancel route below.
      await ctx.db.updateTable('users').set({ delete_at: deleteAt, updated_at: ctx.now() }).where('id', '=', caller.user.id).execute();
      return { scheduled: true, delete_at: deleteAt, user: await reload(ctx, caller.user.id) };
    },
  );

  app.post(
    '/api/v1/me/delete/cancel',
    { schema: { body: emptyBody, response: userOnly } },
    async (request) => {
      const caller = await authenticate(ctx, request);
      // Null means no deletion is scheduled. Cancelling when none was set changes nothing but
      // `updated_at`, and the answer is the same.
      await ctx.db.updateTable('users').set({ delete_at: null, updated_at: ctx.now() }).where('id', '=', caller.user.id).execute();
      return { user: await reload(ctx, caller.user.id) };
    },
  );

  app.post(
    '/api/v1/me/password',
    { schema: { body: body({ current: anyPassword, password: newPassword }), response: answers(okAnswer) } },
    async (request) => {
      const caller = await authenticate(ctx, request);
      // Counted under the same kind and account id as in `confirmIdentity`, so guesses made here
      // and there add up together.
      await countTry(ctx, 'password', caller.user.id);
      if (!(await verifyPassword(request.body.current, caller.user.password_hash))) {
        throw new HttpError(403, 'currentPasswordIncorrect');
      }
      // The hash is made before the transaction opens, so that its deliberately slow work does not
      // hold the transaction open.
      const hash = await hashPassword(request.body.password, ctx.config.scryptN);
      // The new hash, the dropped reset tokens and the ended sessions take effect together or not
      // at all. A failure halfway cannot leave the new password in place beside sessions opened
      // under the old one.
      const signedOut = await ctx.db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ password_hash: hash, updated_at: ctx.now() }).where('id', '=', caller.user.id).execute();
        await trx.deleteFrom('reset_tokens').where('user_id', '=', caller.user.id).execute();
        // The session making the change is kept, so the person stays signed in on this device and
        // is signed out on the others.
        const res = await trx.deleteFrom('sessions').where('user_id', '=', caller.user.id).where('id', '!=', caller.sessionId).executeTakeFirst();
        // The count arrives as a bigint, which JSON cannot carry, hence the conversion.
        return Number(res.numDeletedRows);
      });
      return { ok: true, signed_out: signedOut };
    },
  );

  app.delete(
    '/api/v1/sessions/:id',
    { schema: { params: body({ id: Type.String({ pattern: '^s[0-9a-f]{16}$' }) }), body: emptyBody, response: answers(okAnswer) } },
    async (request) => {
      const caller = await authenticate(ctx, request);
      // Matching the owner as well as the id keeps one account from ending another's session; such
      // an id gets the same 404 as one that does not exist. The caller's own session is accepted
      // too, which signs this device out.
      const res = await ctx.db.deleteFrom('sessions').where('id', '=', request.params.id).where('user_id', '=', caller.user.id).executeTakeFirst();
      if (res.numDeletedRows !== 1n) throw new HttpError(404, 'deviceNotSignedIn');
      return { ok: true, signed_out: 1 };
    },
  );

  app.delete(
    '/api/v1/sessions',
    { schema: { body: emptyBody, response: answers(okAnswer) } },
    async (request) => {
      const caller = await authenticate(ctx, request);
      // With no other session open this deletes nothing and answers `signed_out: 0`, not an error.
      const res = await ctx.db.deleteFrom('sessions').where('user_id', '=', caller.user.id).where('id', '!=', caller.sessionId).executeTakeFirst();
      return { ok: true, signed_out: Number(res.numDeletedRows) };
    },
  );
};
