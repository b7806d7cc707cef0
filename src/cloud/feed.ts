// The live calendar feed on the account's side: publishing the calendar text, giving it a new
// link, stopping it, and this phone's record of it. The service can read what the feed holds.
import { kvGet, kvRemove, kvSet } from '../platform/storage';
import { accountClient, type AccountClient } from './account-client';
import { FEED_KEY } from './feed-keeper';
import { b64 } from '../protect/envelope';
import { t } from './texts';

export interface FeedRecord {
  v: 1;
  /** The account the feed belongs to: another account signed in on this phone has none. */
  user: string;
  /** The public link as the service gave it. */
  url: string;
  typesOnly: boolean;
  /** A digest of the text last sent, export time left out (see `feedDigest`). */
  sent: string;
}

const NOT_SHARED = 404;
const LINK_RE = /^https?:\/\/\S+$/i;
/** Every event carries the time the text was made: not a change of the feed. */
const STAMP_LINE_RE = /^DTSTAMP:[^\r\n]*\r?\n/gm;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function readFeed(): FeedRecord | null {
  let v: unknown;
  try {
    v = JSON.parse(kvGet(FEED_KEY) ?? 'null');
  } catch {
    return null;
  }
  if (!isObject(v) || typeof v.user !== 'string' || typeof v.url !== 'string' || !LINK_RE.test(v.url)) return null;
  return { v: 1, user: v.user, url: v.url, typesOnly: v.typesOnly !== false, sent: typeof v.sent === 'string' ? v.sent : '' };
}

const userOf = (hy: AccountClient): string => (typeof hy.user?.id === 'string' ? hy.user.id : '');

function signedInClient(): AccountClient {
  const hy = accountClient();
  if (!hy?.signedIn) throw new Error(t('notSignedIn'));
  return hy;
}

/** Whether a feed can be shared: only by a person signed in to the account. */
export function feedOffered(): boolean {
  return Boolean(accountClient()?.signedIn);
}

/** The feed this phone shares for the account signed in now, or null. */
export function currentFeed(): FeedRecord | null {
  const hy = accountClient();
  if (!hy?.signedIn) return null;
  const feed = readFeed();
  return feed && feed.user === userOf(hy) ? feed : null;
}

/** The link's form that calendar apps open as a subscription. */
export function webcalLink(url: string): string {
  return url.replace(/^https?:\/\//i, 'webcal://');
}

/** What tells one feed text from another: its SHA-256 with the export time taken out. */
export async function feedDigest(text: string): Promise<string> {
  const hash = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text.replace(STAMP_LINE_RE, '')));
  return b64(new Uint8Array(hash));
}

const statusOf = (e: unknown): number | null => (isObject(e) && typeof e.status === 'number' ? e.status : null);

// One call at a time: an upload after a save never overtakes "Stop sharing" or "New link".
let queue: Promise<unknown> = Promise.resolve();

function queued<T>(step: () => Promise<T>): Promise<T> {
  const run = queue.then(step, step);
  queue = run.catch(() => undefined);
  return run;
}

function keep(feed: FeedRecord): FeedRecord {
  if (!kvSet(FEED_KEY, JSON.stringify(feed))) throw new Error(t('noRoom'));
  return feed;
}

/** Publishes the text as the account's feed; a feed made elsewhere, whose link this phone does not know, gets a new one. */
export function startFeed(text: string, typesOnly: boolean): Promise<FeedRecord> {
  return queued(async () => {
    const hy = signedInClient();
    const put = await hy.putFeed(text, true);
    const url = put.url ?? (await hy.newFeedLink()).url;
    try {
      return keep({ v: 1, user: userOf(hy), url, typesOnly, sent: await feedDigest(text) });
    } catch (e) {
      // A feed this phone cannot remember would be shared with no way to stop it here.
      await hy.deleteFeed().catch(() => undefined);
      throw e;
    }
  });
}

/** Sends the text when it differs from the one last sent; false when nothing was sent. */
export function updateFeed(text: string, typesOnly: boolean): Promise<boolean> {
  return queued(async () => {
    const feed = currentFeed();
    const hy = accountClient();
    if (!feed || !hy) return false;
    const sent = await feedDigest(text);
    if (sent === feed.sent && typesOnly === feed.typesOnly) return false;
    try {
      await hy.putFeed(text);
    } catch (e) {
      // Stopped on another phone: this one stops too, rather than share it again.
      if (statusOf(e) === NOT_SHARED) kvRemove(FEED_KEY);
      throw e;
    }
    keep({ ...feed, typesOnly, sent });
    return true;
  });
}

/** Replaces the feed's link: the old one answers nothing from now on. */
export function renewFeedLink(): Promise<FeedRecord> {
  return queued(async () => {
    const hy = signedInClient();
    const feed = currentFeed();
    try {
      const { url } = await hy.newFeedLink();
      return keep({ v: 1, user: userOf(hy), url, typesOnly: feed?.typesOnly ?? true, sent: feed?.sent ?? '' });
    } catch (e) {
      if (statusOf(e) !== NOT_SHARED) throw e;
      kvRemove(FEED_KEY);
      throw new Error(t('noLongerShared'));
    }
  });
}

/** Stops sharing: the service deletes the feed, and its link answers 404. */
export function stopFeed(): Promise<void> {
  return queued(async () => {
    await signedInClient().deleteFeed();
    kvRemove(FEED_KEY);
  });
}
