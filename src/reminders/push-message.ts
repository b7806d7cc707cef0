// What one push message carries once opened: the notification's texts, its tag and the item a tap
// opens. Sealed by the page under the device's push key; the service only ever holds the sealed text.
import { loadPushKey, pushKey } from '../platform/push-key';
import { cutText } from '../core/cut-text';
import { newPushKey, openText, sealText, type B64Url } from '../protect/push-seal';

export type PushKind = 'reminder' | 'summary' | 'test';

export interface PushMessage {
  title: string;
  body: string;
  /** The reminder's id: a later message with the same tag replaces the notification. */
  tag: string;
  /** The item a tap opens; empty for none. */
  item: string;
  kind: PushKind;
}

/** The longest payload the service takes. */
export const MAX_PAYLOAD = 1024;
const IV_AND_TAG_BYTES = 28;
const B64_GROUP_BYTES = 3;
const B64_GROUP_CHARS = 4;
/** The most bytes of JSON whose sealed base64url stays within the payload limit. */
const MAX_MESSAGE_BYTES = Math.floor((MAX_PAYLOAD / B64_GROUP_CHARS) * B64_GROUP_BYTES) - IV_AND_TAG_BYTES;
/** Each pass keeps three quarters of the longer text. */
const CUT_SHARE = 0.75;
const ELLIPSIS = '…';
const KINDS: readonly PushKind[] = ['reminder', 'summary', 'test'];
const encoder = new TextEncoder();

const size = (m: PushMessage) => encoder.encode(JSON.stringify(m)).length;

/** The message as JSON, its title or body shortened when long names would pass the payload limit. */
export function messageText(m: PushMessage): string {
  let msg = m;
  while (size(msg) > MAX_MESSAGE_BYTES) {
    const field = msg.title.length >= msg.body.length ? 'title' : 'body';
    const text = msg[field];
    const cut = cutText(text, Math.floor(text.length * CUT_SHARE)) + ELLIPSIS;
    // Nothing left to shorten: the ids alone are never this long.
    if (cut.length >= text.length) break;
    msg = { ...msg, [field]: cut };
  }
  return JSON.stringify(msg);
}

/** The message of an opened payload, or null when it is not one. */
export function readMessage(text: string): PushMessage | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const { title, body, tag, item, kind } = v as Record<string, unknown>;
  if (typeof title !== 'string' || typeof body !== 'string' || typeof tag !== 'string' || typeof item !== 'string') return null;
  if (!KINDS.includes(kind as PushKind)) return null;
  return { title, body, tag, item, kind: kind as PushKind };
}

/** Seals a message under the device's push key, making the key on first use. */
export async function sealMessage(m: PushMessage, key?: CryptoKey): Promise<B64Url> {
  return sealText(messageText(m), key ?? (await pushKey(newPushKey)));
}

/** The push key, made on first use; one look-up for a whole schedule. */
export const devicePushKey = (): Promise<CryptoKey> => pushKey(newPushKey);

/** Opens a payload sealed on this device; null when there is no key or it does not open. */
export async function openMessage(payload: string): Promise<PushMessage | null> {
  try {
    const key = await loadPushKey();
    return key ? readMessage(await openText(payload, key)) : null;
  } catch {
    return null;
  }
}
