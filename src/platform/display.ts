// The system's display settings.
import { isNative } from './native';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** Whether the system is in dark mode; null when it cannot be asked. */
export function systemDark(): boolean | null {
  try {
    const mq = globalThis.matchMedia?.(DARK_QUERY);
    return typeof mq?.matches === 'boolean' ? mq.matches : null;
  } catch {
    return null;
  }
}

/** Calls `fn` with the new setting whenever the system switches between dark and light. */
export function onSystemDarkChange(fn: (dark: boolean) => void): void {
  try {
    globalThis.matchMedia?.(DARK_QUERY)?.addEventListener('change', (e) => fn(e.matches));
  } catch {
    // No media queries: the setting read at start stays.
  }
}

/** Colours the system's status bar: the Android app's own, or the browser's theme colour in a page. */
export function setStatusBarColor(color: string, dark: boolean): void {
  if (isNative()) {
    // Light icons on the dark theme's bar, dark ones on the light theme's.
    void import('@capacitor/status-bar')
      .then(async ({ StatusBar, Style }) => {
        await StatusBar.setBackgroundColor({ color });
        await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
      })
      .catch(() => undefined);
  }
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = color;
}
