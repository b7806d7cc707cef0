// The app's lifecycle: background, foreground, and the page going away for good.
import { isNative } from './native';

export interface LifecycleHandlers {
  background(): void;
  foreground(): void;
  pageHidden(): void;
}

export function onLifecycle(h: LifecycleHandlers): void {
  if (isNative()) {
    // The plugin loads asynchronously and a failure is swallowed, so background and foreground
    // then go unreported while the pagehide listener below still works.
    void import('@capacitor/app')
      .then(({ App }) => App.addListener('appStateChange', ({ isActive }) => (isActive ? h.foreground() : h.background())))
      .catch(() => undefined);
  } else {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') h.background();
      else h.foreground();
    });
  }
  globalThis.addEventListener('pagehide', (e) => {
    // A persisted page is kept by the browser and may be shown again, so it does not count as
    // gone.
    if (!(e as PageTransitionEvent).persisted) h.pageHidden();
  });
}
