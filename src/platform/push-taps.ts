// Taps on web push notifications. The service worker tells an open window through a message, and
// opens a new one with the tap in its address, which the page reads once at start.

/** The message the service worker posts to a window after a tap on one of its notifications. */
export const TAP_MESSAGE = 'dossio-tap';
/** The address's hash of a window the service worker opened for a tap. */
export const TAP_HASH = '#tap=';

function fromHash(): unknown {
  const hash = globalThis.location?.hash ?? '';
  if (!hash.startsWith(TAP_HASH)) return undefined;
  // Read once: a reload or a Back must not replay the tap.
  globalThis.history?.replaceState(globalThis.history.state, '', globalThis.location.pathname + globalThis.location.search);
  try {
    return JSON.parse(decodeURIComponent(hash.slice(TAP_HASH.length)));
  } catch {
    return undefined;
  }
}

/** Calls `fn` with the data of each tapped notification: the one that opened this window, then later ones. */
export function onPushTap(fn: (extra: unknown) => void): void {
  const first = fromHash();
  if (first !== undefined) fn(first);
  try {
    globalThis.navigator?.serviceWorker?.addEventListener('message', (e: MessageEvent) => {
      const msg = e.data as { type?: unknown; extra?: unknown } | null;
      if (msg && msg.type === TAP_MESSAGE) fn(msg.extra);
    });
  } catch {
    // No service workers: no taps to hear of.
  }
}
