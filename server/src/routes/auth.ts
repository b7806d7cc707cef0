// Registration, sign-in with the second factor, password reset and sign-out.
import { Type } from 'typebox';
import { authenticate, createSession, purgeAccount, publicUser } from '../accounts.js';
import type { RoutePlugin } from '../context.js';
import { HttpError } from '../http-error.js';
import { pickLanguage, text as message } from '../i18n.js';
import { countTry } from '../rate-limit.js';
import { answers, anyPassword, appId, body, client, code, device, deviceLabel, email, looseColor, newPassword, okAnswer, text, userAnswer } from '../schemas.js';
import { hashPassword, hashToken, newId, newToken, verifyPassword } from '../secrets.js';
import { useSecondFactor } from '../second-factor.js';

/**
 * One hour in milliseconds: added to `ctx.now()` when a token is stored, and compared with it
 * again on reset.
 */
const RESET_TTL_MS = 60 * 60_000;
const DEFAULT_COLOR = '#0a84ff';
const DEFAULT_APP = 'halcyra';
/**
 * Shared by an unknown e-mail, a wrong password and an account whose deletion is due, so the
 * answer does not tell these apart.
 */
const WRONG_LOGIN = 'wrongLogin';

const signedIn = answers(Type.Object({ token: Type.String(), user: userAnswer }));

export function normaliseEmail(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * Recognises the error by PostgreSQL's SQLSTATE 23505, by SQLite's extended code, or by SQLite's
 * message text when the code is a different one.
 */
function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return e.code === '23505' || e.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint/.test(e.message ?? '');
}

export const authRoutes: RoutePlugin = async (app, { ctx }) => {
  app.post(
    '/api/v1/auth/register',
    {
      schema: {
        body: body({
          name: Type.Optional(text(80)),
          email,
          password: newPassword,
          app: Type.Optional(appId),
          device: Type.Optional(device),
          color: Type.Optional(looseColor),
          client: Type.Optional(client),
        }),
        response: signedIn,
      },
    },
    async (request, reply) => {
      const b = request.body;
      // Counted before the password is hashed: scrypt is slow on purpose, and a refused caller
      // should not cost that work.
      await countTry(ctx, 'register', request.ip);
      const addr = normaliseEmail(b.email);
      const hash = await hashPassword(b.password, ctx.config.scryptN);
      const now = ctx.now();
      // The same object is inserted and then answered through `publicUser`, so the row is not read
      // back. A colour is kept only as six hex digits in lower case: "#FFAA00" is stored as
      // "#ffaa00", while "red" gives the default.
      const user = {
        id: newId('a'),
        email: addr,
        name: (b.name ?? '').trim(),
        username: null,
        password_hash: hash,
        avatar: '',
        avatar_art: '',
        color: b.color && /^#[0-9a-f]{6}$/i.test(b.color) ? b.color.toLowerCase() : DEFAULT_COLOR,
        photo_id: null,
        twofa_secret: null,
        twofa_pending: null,
        twofa_last_step: null,
        delete_at: null,
        created_at: now,
        updated_at: now,
      };
      // No lookup comes first: the insert itself finds out whether the address is taken, so of two
      // registrations racing for it only one succeeds and the other gets 409.
      try {
        await ctx.db.insertInto('users').values(user).execute();
      } catch (err) {
        if (isUniqueViolation(err)) throw new HttpError(409, 'emailTaken');
        throw err;
      }
      const token = await createSession(ctx, user.id, deviceLabel(b.device), b.app ?? DEFAULT_APP);
      reply.code(201);
      return { token, user: publicUser(user) };
    },
  );

  app.post(
    '/api/v1/auth/login',
    {
      schema: {
        body: body({
          email,
          password: anyPassword,
          app: Type.Optional(appId),
          device: Type.Optional(device),
          client: Type.Optional(client),
          code: Type.Optional(code),
        }),
        response: signedIn,
      },
    },
    async (request) => {
      const b = request.body;
      const addr = normaliseEmail(b.email);
      await countTry(ctx, 'loginAddress', request.ip);
      // Counted by the address typed, before the lookup, so unknown addresses run into the limit
      // just as real ones do, and changing IP does not reset it.
      await countTry(ctx, 'loginAccount', addr);
      const user = await ctx.db.selectFrom('users').selectAll().where('email', '=', addr).executeTakeFirst();
      // Without a user the password is checked against a dummy hash, so a missing account takes
      // about as long to refuse as a wrong password. `!user` below still refuses if that check
      // should pass.
      const ok = await verifyPassword(b.password, user?.password_hash ?? ctx.dummyHash);
      if (!user || !ok) throw new HttpError(401, WRONG_LOGIN);
      // A `delete_at` still ahead lets the sign-in go on. Once it is reached, the account is
      // purged here, after the password has proved right.
      if (user.delete_at !== null && user.delete_at <= ctx.now()) {
        await purgeAccount(ctx, user.id);
        throw new HttpError(401, WRONG_LOGIN);
      }
      // Asked for only after the password has passed, so `twofa_required` is not shown to someone
      // who merely knows the address.
      if (user.twofa_secret !== null) {
        // A missing or blank code is the normal first step of the sign-in and uses up no `twofa`
        // try.
        if (!b.code?.trim()) {
          throw new HttpError(401, 'enterCode', { twofa_required: true });
        }
        // Counted before the code is checked, so a wrong guess has already used its try when it is
        // refused.
        await countTry(ctx, 'twofa', user.id);
        if (!(await useSecondFactor(ctx, user, b.code))) {
          throw new HttpError(401, 'codeInvalid', { twofa_required: true });
        }
      }
      const token = await createSession(ctx, user.id, deviceLabel(b.device), b.app ?? DEFAULT_APP);
      return { token, user: publicUser(user) };
    },
  );

  app.post(
    '/api/v1/auth/forgot',
    { schema: { body: body({ email }), response: answers(okAnswer) } },
    async (request) => {
      const addr = normaliseEmail(request.body.email);
      await countTry(ctx, 'forgotAddress', request.ip);
      await countTry(ctx, 'forgotAccount', addr);
      const user = await ctx.db.selectFrom('users').select(['id', 'email']).where('email', '=', addr).executeTakeFirst();
      // The same answer either way, so the form does not tell who has an account.
      if (!user) return { ok: true };
      const token = newToken();
      const now = ctx.now();
      const lang = pickLanguage(request.headers['accept-language']);
      // Only the hash is stored; the token itself goes out in the link. Earlier tokens stay valid
      // until they expire or until one of them is used.
      await ctx.db.insertInto('reset_tokens').values({ token_hash: hashToken(token), user_id: user.id, expires_at: now + RESET_TTL_MS }).execute();
      // The token travels in the fragment, so no server or proxy log ever records it.
      const link = `${ctx.config.publicUrl}/account#reset=${token}`;
      await ctx.db
        .insertInto('outbox')
        .values({
          id: newId('m'),
          to_addr: user.email,
          // In the language the client asked in: the person reads the mail later, away from the form.
          subject: message(lang, 'resetSubject'),
          body: message(lang, 'resetBody', { link }),
          created_at: now,
          sent_at: null,
          next_try: now,
          attempts: 0,
        })
        .execute();
      // The row is already stored when the mailer is poked, and without a mailer the request still
      // succeeds.
      ctx.mail?.poke();
      // Straight to the console, never through the log: a live link has no place in kept logs.
      if (ctx.config.printResetLinks) process.stderr.write(`Password reset link (local use): ${link}\n`);
      return { ok: true };
    },
  );

  app.post(
    '/api/v1/auth/reset',
    {
      schema: {
        body: body({ token: Type.String({ minLength: 20, maxLength: 128 }), password: newPassword }),
        response: answers(okAnswer),
      },
    },
    async (request) => {
      // Shares its counter with the forgot route: asking for a link and then using it takes two
      // tries from the same IP.
      await countTry(ctx, 'forgotAddress', request.ip);
      const tokenHash = hashToken(request.body.token);
      // Hashed before the transaction opens, so the slow scrypt run does not keep database locks
      // held.
      const hash = await hashPassword(request.body.password, ctx.config.scryptN);
      const done = await ctx.db.transaction().execute(async (trx) => {
        // Deleting the token claims it: a link works once.
        const row = await trx.deleteFrom('reset_tokens').where('token_hash', '=', tokenHash).returning(['user_id', 'expires_at']).executeTakeFirst();
        // Returning false still commits, so an expired token is deleted as well. A token stored at
        // 1,000,000 expires at 4,600,000: it works at exactly that time and fails one millisecond
        // later.
        if (!row || row.expires_at < ctx.now()) return false;
        await trx.updateTable('users').set({ password_hash: hash, updated_at: ctx.now() }).where('id', '=', row.user_id).execute();
        // Ends every session of the account, so a device signed in under the old password has to
        // sign in again.
        await trx.deleteFrom('sessions').where('user_id', '=', row.user_id).execute();
        // Removes the account's other outstanding links, which could otherwise change the new
        // password again.
        await trx.deleteFrom('reset_tokens').where('user_id', '=', row.user_id).execute();
        return true;
      });
      // Thrown outside the transaction: an error inside it would roll back the deletion of an
      // expired token.
      if (!done) throw new HttpError(400, 'resetLinkInvalid');
      return { ok: true };
    },
  );

  app.post(
    '/api/v1/auth/logout',
    { schema: { response: answers(okAnswer) } },
    async (request) => {
      const caller = await authenticate(ctx, request);
      // Deletes by session id, not by user, so the account's other devices stay signed in.
      await ctx.db.deleteFrom('sessions').where('id', '=', caller.sessionId).execute();
      return { ok: true };
    },
  );
};
