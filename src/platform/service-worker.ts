// The web build's service worker: it keeps the whole build on the device so the app starts with no
// network, and says when a newer build is waiting.
import type { Workbox } from 'workbox-window';
import { isNative } from './native';

/** An app left open asks for a newer build this often, and on every return to the foreground. */
export const UPDATE_CHECK_MS = 4 * 60 * 60 * 1000;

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
  const check = () => void wb.update().catch(() => undefined);
  document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && check());
  setInterval(check, UPDATE_CHECK_MS);
}
