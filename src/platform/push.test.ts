/*
 * Runs pushSupport against a table of imitated browsers and compares its answer for each. A row
 * describes one browser; its globals are stubbed just before the call, which is when pushSupport
 * reads them, and are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pushSupport } from './push';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';
const ANDROID_CHROME = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

interface Browser {
  ua: string;
  platform?: string;
  /**
   * Defaults to 0. With platform MacIntel, 5 passes the "more than 1" test and counts as an iPad,
   * while 0 stays a Mac.
   */
  touch?: number;
  standalone?: boolean;
  push?: boolean;
  native?: boolean;
}

function browser(b: Browser): void {
  // An empty serviceWorker is enough, since only its presence is tested.
  vi.stubGlobal('navigator', { userAgent: b.ua, platform: b.platform ?? '', maxTouchPoints: b.touch ?? 0, serviceWorker: {} });
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: q === '(display-mode: standalone)' && b.standalone === true }));
  vi.stubGlobal('Notification', function Notification() {});
  vi.stubGlobal('PushManager', b.push === false ? undefined : function PushManager() {});
  // The `in` test in pushSupport is true even for a property holding undefined, so the stub has to
  // be deleted as well.
  if (b.push === false) delete (globalThis as { PushManager?: unknown }).PushManager;
  vi.stubGlobal('Capacitor', b.native ? { isNativePlatform: () => true } : undefined);
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('pushSupport', () => {
  // The row before iOS 16.4 must be standalone: in a tab, 'home-screen' is returned before
  // PushManager is looked for.
  it.each([
    ['Chrome on Android, in a tab', { ua: ANDROID_CHROME }, 'push'],
    ['Safari on a Mac', { ua: MAC, platform: 'MacIntel' }, 'push'],
    ['an iPhone in a Safari tab', { ua: IPHONE }, 'home-screen'],
    ['an iPad, which calls itself a Mac, in a tab', { ua: MAC, platform: 'MacIntel', touch: 5 }, 'home-screen'],
    ['an iPhone from the Home Screen', { ua: IPHONE, standalone: true }, 'push'],
    ['an iPhone from the Home Screen before iOS 16.4', { ua: IPHONE, standalone: true, push: false }, 'none'],
    ['a browser without Push', { ua: ANDROID_CHROME, push: false }, 'none'],
    ['the Android app, which has its local notifications', { ua: ANDROID_CHROME, native: true }, 'none'],
  ] satisfies [string, Browser, string][])('%s: %s', (_name, b, expected) => {
    browser(b);
    expect(pushSupport()).toBe(expected);
  });
});
