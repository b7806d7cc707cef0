// One push message to one push service (RFC 8030): encrypted for the subscription (RFC 8291) and
// signed as the service (RFC 8292) by web-push, posted here so that loopback receivers, the
// answer's Retry-After and a reused VAPID token are in our hands.
import { generateRequestDetails } from 'web-push';

export interface Message {
  endpoint: string;
  p256dh: string;
  auth: string;
  payload: string;
  /** Seconds the push service keeps the message for a phone that is offline. */
  ttlS: number;
  urgent: boolean;
}

/** What the push service's answer means for the entry. */
export type Outcome =
  | { kind: 'sent' }
  /** The subscription is gone (404, 410): the channel goes with it. */
  | { kind: 'gone'; status: number }
  /** Worth another try later (429, 5xx, no answer); `afterMs` from Retry-After when it gave one. */
  | { kind: 'retry'; status: number | null; afterMs: number | null }
  /** Refused for good (any other answer): the entry is dropped. */
  | { kind: 'refused'; status: number };

export const SEND_TIMEOUT_MS = 10_000;
const HTTP_TOO_MANY = 429;
const HTTP_SERVER_ERRORS = 500;

/** Retry-After as seconds or an HTTP date (RFC 9110), in ms from `now`; null when absent or unreadable. */
export function retryAfterMs(value: string | null, now: number): number | null {
  if (!value) return null;
  if (/^\d+$/.test(value.trim())) return Number(value.trim()) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

export async function deliver(message: Message, authorization: (audience: string) => string): Promise<Outcome> {
  const details = generateRequestDetails({ endpoint: message.endpoint, keys: { p256dh: message.p256dh, auth: message.auth } }, message.payload, {
    TTL: message.ttlS,
    urgency: message.urgent ? 'high' : 'normal',
    contentEncoding: 'aes128gcm',
  });
  const headers: Record<string, string> = { Authorization: authorization(new URL(message.endpoint).origin) };
  for (const [name, value] of Object.entries(details.headers)) {
    // fetch sets the length of the body itself.
    if (name.toLowerCase() !== 'content-length') headers[name] = String(value);
  }
  let res: Response;
  try {
    res = await fetch(message.endpoint, {
      method: 'POST',
      headers,
      body: new Uint8Array(details.body),
      // A push service never redirects: following one would post wherever it pointed.
      redirect: 'manual',
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    });
  } catch {
    return { kind: 'retry', status: null, afterMs: null };
  }
  // Nothing of the answer's body is needed; it is not read, whatever its size.
  await res.body?.cancel().catch(() => undefined);
  const status = res.status;
  if (status >= 200 && status < 300) return { kind: 'sent' };
  if (status === 404 || status === 410) return { kind: 'gone', status };
  if (status === HTTP_TOO_MANY || status >= HTTP_SERVER_ERRORS) {
    return { kind: 'retry', status, afterMs: retryAfterMs(res.headers.get('retry-after'), Date.now()) };
  }
  return { kind: 'refused', status };
}
