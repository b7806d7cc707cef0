// Shared pieces of the routes' JSON schemas. Objects drop members they do not name.
export const LIMITS = {
  email: 254,
  password: 256,
  name: 80,
  device: 80,
  code: 12,
  avatar: 16,
};

/** PostgreSQL text cannot hold U+0000, so no text field takes it. */
const NO_NUL = '^[^\\u0000]*$';

export function text(maxLength: number) {
  return { type: 'string', maxLength, pattern: NO_NUL } as const;
}

export const email = { type: 'string', minLength: 3, maxLength: LIMITS.email, pattern: '^[^\\s@\\u0000]+@[^\\s@\\u0000]+$' } as const;
export const newPassword = { type: 'string', minLength: 8, maxLength: LIMITS.password } as const;
export const anyPassword = { type: 'string', minLength: 1, maxLength: LIMITS.password } as const;
export const appId = { type: 'string', pattern: '^[a-z0-9][a-z0-9._-]{0,39}$' } as const;
/** A device label is only shown: a long one is cut to its limit (`deviceLabel`), not refused. */
export const device = text(LIMITS.device * 4);

export function deviceLabel(text: string | undefined): string {
  return [...(text ?? '').trim()].slice(0, LIMITS.device).join('');
}

/** The colour sent at registration is the app's accent: one not in "#rrggbb" form falls back to the default. */
export const looseColor = text(32);
export const code = text(LIMITS.code);
export const color = { type: 'string', pattern: '^#[0-9a-fA-F]{6}$' } as const;
export const client = { type: 'integer', minimum: 0, maximum: 1000 } as const;

export function body(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', additionalProperties: false, properties, required } as const;
}

export const emptyBody = { anyOf: [body({}), { type: 'null' }] } as const;

export const appParams = body({ app: appId }, ['app']);

/** The answer for a refusal. */
export const errorAnswer = { type: 'object', properties: { error: { type: 'string' } }, additionalProperties: true } as const;

export const userAnswer = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    email: { type: 'string' },
    username: { type: 'string' },
    avatar: { type: 'string' },
    avatar_art: { type: 'string' },
    color: { type: 'string' },
    photo: { type: 'string' },
    twofa: { type: 'boolean' },
    delete_at: { type: ['number', 'null'] },
    created_at: { type: 'number' },
  },
} as const;

export const okAnswer = { type: 'object', properties: { ok: { type: 'boolean' }, signed_out: { type: 'number' } } } as const;
