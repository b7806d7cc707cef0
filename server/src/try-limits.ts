// How many tries each guarded action allows per window, and the setting that changes them.
// Apart from the counting (rate-limit.ts), so that reading the settings needs no database.
export interface Limit {
  name: string;
  max: number;
  windowMs: number;
}

export const MINUTE_MS = 60_000;

export const LIMITS = {
  loginAccount: { name: 'login-account', max: 10, windowMs: 15 * MINUTE_MS },
  loginAddress: { name: 'login-address', max: 100, windowMs: 15 * MINUTE_MS },
  twofa: { name: 'twofa', max: 10, windowMs: 15 * MINUTE_MS },
  forgotAccount: { name: 'forgot-account', max: 3, windowMs: 60 * MINUTE_MS },
  forgotAddress: { name: 'forgot-address', max: 20, windowMs: 60 * MINUTE_MS },
  register: { name: 'register', max: 20, windowMs: 60 * MINUTE_MS },
  password: { name: 'password', max: 10, windowMs: 15 * MINUTE_MS },
  pushRegister: { name: 'push-register', max: 30, windowMs: 60 * MINUTE_MS },
  pushAddress: { name: 'push-address', max: 600, windowMs: 15 * MINUTE_MS },
  pushChannel: { name: 'push-channel', max: 120, windowMs: 15 * MINUTE_MS },
  // The app uploads its feed at most once per 15 s; this leaves room for taps on "New link".
  feedWrite: { name: 'feed-write', max: 120, windowMs: 15 * MINUTE_MS },
} satisfies Record<string, Limit>;

export type LimitName = keyof typeof LIMITS;

/** "register=100,loginAddress=500": the tries allowed per window, for a setting to raise or lower. */
export function parseLimits(text: string): Partial<Record<LimitName, number>> {
  const out: Partial<Record<LimitName, number>> = {};
  for (const part of text.split(',').map((p) => p.trim()).filter(Boolean)) {
    const [name, value] = part.split('=');
    if (!(name in LIMITS) || !/^\d+$/.test(value ?? '')) throw new Error(`RATE_LIMITS: cannot read "${part}"`);
    out[name as LimitName] = Number(value);
  }
  return out;
}
