// The navigation history: entries that carry a layer depth, and the report of a move.
import { isNative } from './native';

export interface HistoryService {
  depth(): number;
  push(depth: number): void;
  back(steps: number): void;
  onMove(fn: () => void): void;
}

const browserHistory: HistoryService = {
  depth() {
    const s = globalThis.history?.state as { d?: unknown } | null | undefined;
    return s && typeof s.d === 'number' && Number.isInteger(s.d) && s.d > 0 ? s.d : 0;
  },
  push(depth) {
    globalThis.history.pushState({ d: depth }, '');
  },
  back(steps) {
    globalThis.history.go(-steps);
  },
  onMove(fn) {
    globalThis.addEventListener('popstate', fn);
    // On Android the system Back button walks the same history, and leaves the app at its start.
    if (isNative()) {
      void import('@capacitor/app')
        .then(({ App }) =>
          App.addListener('backButton', ({ canGoBack }) => {
            if (canGoBack) globalThis.history.back();
            else void App.exitApp();
          }),
        )
        .catch(() => undefined);
    }
  },
};

let service: HistoryService = browserHistory;

export function historyService(): HistoryService {
  return service;
}

/** Tests swap in a fake; no argument restores the browser's history. */
export function setHistoryService(s?: HistoryService): void {
  service = s ?? browserHistory;
}
