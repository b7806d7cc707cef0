// The client's surroundings on a real page.
import type { Env, KvStore } from './env';
import { SHARED_KEY } from './state';

/** Built-in addresses of the account service; the build's setting replaces the first. */
export const BASE_ADDRESS = 'https://account.halcyra.app';
export const FALLBACK_ADDRESS = 'https://account-eu.halcyra.app';

function localStore(): KvStore | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function browserEnv(apiSetting: string): Env {
  const doc = typeof document === 'undefined' ? null : document;
  return {
    storage: localStore(),
    fetch: (url, init) => globalThis.fetch(url, init),
    // Looked up at each call, so a page clock installed by tests is honoured.
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
      clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
    },
    apiSetting,
    baseAddress: BASE_ADDRESS,
    fallbackAddress: FALLBACK_ADDRESS,
    location: { protocol: globalThis.location?.protocol ?? '', hostname: globalThis.location?.hostname ?? '' },
    userAgent: globalThis.navigator?.userAgent ?? '',
    document: doc,
    watch(w) {
      doc?.addEventListener('visibilitychange', () => (doc.visibilityState === 'hidden' ? w.background() : w.foreground()));
      globalThis.addEventListener?.('online', () => w.online());
      globalThis.addEventListener?.('storage', (e: StorageEvent) => {
        if (e.key === SHARED_KEY || e.key === null) w.sharedChanged();
      });
    },
    reload: () => globalThis.location?.reload(),
    profileModule: () => (globalThis as { HalcyraProfile?: unknown }).HalcyraProfile ?? null,
  };
}
