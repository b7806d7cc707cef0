// Shared pieces of the routes' schemas; each route's types come from its schemas.
// Objects drop members they do not name.
import { Type, type TProperties, type TSchema } from 'typebox';

export const LIMITS = {
  email: 254,
  password: 256,
  name: 80,
  device: 80,
  /** A TOTP code, or a backup code ("k3mx-a9tr-wz4q") with a little room for blanks. */
  code: 16,
  avatar: 16,
};

/** PostgreSQL text cannot hold U+0000, so no text field takes it. */
const NO_NUL = '^[^\\u0000]*$';

export function text(maxLength: number) {
  return Type.String({ maxLength, pattern: NO_NUL });
}

export const email = Type.String({ minLength: 3, maxLength: LIMITS.email, pattern: '^[^\\s@\\u0000]+@[^\\s@\\u0000]+$' });
export const newPassword = Type.String({ minLength: 8, maxLength: LIMITS.password });
export const anyPassword = Type.String({ minLength: 1, maxLength: LIMITS.password });
export const appId = Type.String({ pattern: '^[a-z0-9][a-z0-9._-]{0,39}$' });
/** A device label is only shown: a long one is cut to its limit (`deviceLabel`), not refused. */
export const device = text(LIMITS.device * 4);

export function deviceLabel(text: string | undefined): string {
  return [...(text ?? '').trim()].slice(0, LIMITS.device).join('');
}

/** The colour sent at registration is the app's accent: one not in "#rrggbb" form falls back to the default. */
export const looseColor = text(32);
export const code = text(LIMITS.code);
export const color = Type.String({ pattern: '^#[0-9a-fA-F]{6}$' });
/**
 * An integer that both engines store exactly: JSON numbers past 2^53 lose digits, and PostgreSQL's
 * bigint column refuses those past 2^63, so no integer field takes them.
 */
export function integer(range: { minimum?: number; maximum?: number } = {}) {
  return Type.Integer({ minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER, ...range });
}

export const client = integer({ minimum: 0, maximum: 1000 });
export const baseRev = integer({ minimum: -1 });

/** A body, the path's parameters or the query: members wrapped in `Type.Optional` may be left out. */
export function body<P extends TProperties>(properties: P) {
  return Type.Object(properties, { additionalProperties: false });
}

export const emptyBody = Type.Union([body({}), Type.Null()]);

export const appParams = body({ app: appId });

/** The answer for a refusal. */
export const errorAnswer = Type.Object({ error: Type.String() }, { additionalProperties: true });

export const userAnswer = Type.Object({
  id: Type.String(),
  name: Type.String(),
  email: Type.String(),
  username: Type.String(),
  avatar: Type.String(),
  avatar_art: Type.String(),
  color: Type.String(),
  photo: Type.String(),
  twofa: Type.Boolean(),
  delete_at: Type.Union([Type.Number(), Type.Null()]),
  created_at: Type.Number(),
});

export const okAnswer = Type.Object({ ok: Type.Boolean(), signed_out: Type.Optional(Type.Number()) });

/** A route's answers: `ok` on success, a refusal otherwise. */
export function answers<T extends TSchema>(ok: T) {
  return { 200: ok, '4xx': errorAnswer };
}

export const userOnly = answers(Type.Object({ user: userAnswer }));
