// The account service's push routes: its public key, a channel per subscription, the channel's
// schedule (replaced whole), a test message and removal. Only the channel's secret opens a channel.
import { httpFetch, serviceApi } from '../platform/http';
import type { PushSubscriptionData } from '../platform/push';

export interface PushChannel {
  id: string;
  secret: string;
}

/** One message to send: when, until when it is still worth delivering, and its sealed text. */
export interface ScheduleEntry {
  at: number;
  until: number;
  urgent: boolean;
  payload: string;
}

/** A call that failed: `status` when the service answered, null when nothing came back. */
export class PushApiError extends Error {
  override readonly name = 'PushApiError';
  constructor(
    readonly method: string,
    readonly path: string,
    readonly status: number | null,
  ) {
    super(`${method} ${path}: ${status ?? 'no answer'}`);
  }
}

export interface PushApi {
  publicKey(): Promise<string>;
  register(subscription: PushSubscriptionData): Promise<PushChannel>;
  schedule(ch: PushChannel, entries: ScheduleEntry[]): Promise<void>;
  test(ch: PushChannel, payload: string): Promise<void>;
  remove(ch: PushChannel): Promise<void>;
}

/** A call that has not answered by then counts as no answer. */
export const PUSH_TIMEOUT_MS = 30_000;
const HTTP_NOT_FOUND = 404;

/** Whether the service says the channel does not exist (or the secret is not its own). */
export const isGone = (e: unknown): boolean => e instanceof PushApiError && e.status === HTTP_NOT_FOUND;

async function call(method: string, path: string, opts: { secret?: string; body?: unknown } = {}): Promise<unknown> {
  const headers: Record<string, string> = {};
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
  if (opts.secret) headers.Authorization = `Bearer ${opts.secret}`;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PUSH_TIMEOUT_MS);
  try {
    let res: Response;
    try {
      res = await httpFetch()(serviceApi() + path, {
        method,
        headers,
        body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
        signal: abort.signal,
      });
    } catch {
      throw new PushApiError(method, path, null);
    }
    if (!res.ok) throw new PushApiError(method, path, res.status);
    const text = await res.text();
    return text ? JSON.parse(text) : null;
  } finally {
    clearTimeout(timer);
  }
}

const channelPath = (ch: PushChannel) => `/push/channels/${encodeURIComponent(ch.id)}`;

function field(v: unknown, name: string, method: string, path: string): string {
  const x = typeof v === 'object' && v !== null ? (v as Record<string, unknown>)[name] : undefined;
  if (typeof x !== 'string' || !x) throw new PushApiError(method, path, null);
  return x;
}

export const servicePush: PushApi = {
  async publicKey() {
    return field(await call('GET', '/push/key'), 'publicKey', 'GET', '/push/key');
  },
  async register(subscription) {
    const answer = await call('POST', '/push/channels', { body: { subscription } });
    return { id: field(answer, 'id', 'POST', '/push/channels'), secret: field(answer, 'secret', 'POST', '/push/channels') };
  },
  async schedule(ch, entries) {
    await call('PUT', `${channelPath(ch)}/schedule`, { secret: ch.secret, body: { entries } });
  },
  async test(ch, payload) {
    await call('POST', `${channelPath(ch)}/test`, { secret: ch.secret, body: { payload } });
  },
  async remove(ch) {
    await call('DELETE', channelPath(ch), { secret: ch.secret });
  },
};

let override: PushApi | undefined;

export function pushApi(): PushApi {
  return override ?? servicePush;
}

/** Tests put in their own; no argument gives the service's back. */
export function setPushApi(a?: PushApi): void {
  override = a;
}
