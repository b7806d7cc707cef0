// The web build's service worker: it keeps the whole build on the device so the app starts with no
// network, and says when a newer build is waiting.
import type { Workbox } from 'workbox-window';
import { isNative } from './native';

export interface Updater {
  /** Lets the waiting build take over, then reloads the page into it. */
  apply(): void;
}

/** Registers the worker where it belongs (a browser, a release build); `onWaiting` hears of a newer build. */
export function registerServiceWorker(url: string, onWaiting: (u: Updater) => void): void {
  if (isNative() || !('serviceWorker' in navigator)) return;
  void import('workbox-window').then(({ Workbox }) => watch(new Workbox(url), onWaiting));
}

function watch(wb: Workbox, onWaiting: (u: Updater) => void): void {
  wb.addEventListener('waiting', () => {
    onWaiting({
      apply: () => {
        wb.addEventListener('controlling', () => globalThis.location.reload());
        wb.messageSkipWaiting();
      },
    });
  });
  void wb.register().catch(() => undefined);
}
