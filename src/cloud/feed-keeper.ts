// Keeps the live calendar feed current: a while after the last save, as the account client does
// with the cloud copy, the feed's text is made again and sent when it changed. Only this much loads
// at start-up; the making and sending load on first use.
import { kvGet } from '../platform/storage';

/** This phone's feed: its link and what it last sent. A key of its own, outside what the account synchronises. */
export const FEED_KEY = 'dossio.feed';
/** As long as the account client waits after a change before it uploads. */
export const FEED_DELAY_MS = 15_000;

let update: (() => Promise<void>) | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

/** Start-up names what brings the feed up to date. */
export function useFeedUpdate(fn: () => Promise<void>): void {
  update = fn;
}

/** Whether this phone shares a feed. */
export function feedShared(): boolean {
  return kvGet(FEED_KEY) !== null;
}

/** Brings the feed up to date once no save has come for the delay; a burst of saves costs one upload. */
export function scheduleFeedUpdate(): void {
  if (!update || !feedShared()) return;
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    void update?.().catch(() => undefined);
  }, FEED_DELAY_MS);
}
