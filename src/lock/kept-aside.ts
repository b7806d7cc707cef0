// The copy of an unreadable record kept aside follows the lock like the record itself: sealed under
// the data key while a lock is set, opened again when the lock goes.
import type { StoredEnvelope } from '../core/lock-record';
import { UNREAD_KEY } from '../core/unread';
import { kvGet, kvSet } from '../platform/storage';
import { decText, encText } from '../protect/envelope';

function envelopeOf(text: string): StoredEnvelope | null {
  try {
    const v: unknown = JSON.parse(text);
    const e = v as Partial<StoredEnvelope> | null;
    return e && typeof e === 'object' && e.enc === 1 && typeof e.iv === 'string' && typeof e.ct === 'string' ? (e as StoredEnvelope) : null;
  } catch {
    return null;
  }
}

/** Seals a kept copy that is in the clear; one that is an envelope already stays as it is. */
export async function sealKeptAside(key: CryptoKey): Promise<void> {
  const text = kvGet(UNREAD_KEY);
  if (text === null || envelopeOf(text)) return;
  const env = await encText(text, key);
  // Only over the same text: another start may have kept a newer one meanwhile.
  if (kvGet(UNREAD_KEY) === text) kvSet(UNREAD_KEY, JSON.stringify({ enc: 1, iv: env.iv, ct: env.ct }));
}

/** Opens a kept copy this key sealed; one under another key (a damaged locked record) stays as it is. */
export async function openKeptAside(key: CryptoKey): Promise<void> {
  const text = kvGet(UNREAD_KEY);
  const env = text === null ? null : envelopeOf(text);
  if (!env) return;
  let plain: string;
  try {
    plain = await decText(env, key);
  } catch {
    return;
  }
  if (kvGet(UNREAD_KEY) === text) kvSet(UNREAD_KEY, plain);
}
