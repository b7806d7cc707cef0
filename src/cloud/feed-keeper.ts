// Keeps the live calendar feed current after saves and at start-up. Only this much loads with
// the app: the calendar side, which waits, makes the text and sends it, loads on first use.
import { kvGet } from '../platform/storage';
import { runAction } from '../shell/dispatch';

/** This phone's feed: its link and what it last sent. A key of its own, outside what the account synchronises. */
export const FEED_KEY = 'dossio.feed';

/** The data may have changed: a shared feed is brought up to date. */
export function feedMayChange(): void {
  if (kvGet(FEED_KEY) !== null) void runAction('feed-update');
}
