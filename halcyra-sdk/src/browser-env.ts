// The client's surroundings on a real page.
import type { KvStore } from './env';
import { VIEWS_KEY, VIEWS_SCRIPT, type ClientEnv, type InstallViews } from './kernel';
import { SHARED_KEY } from './state';

/** Built-in addresses of the account service; the build's setting replaces the first. */
export const BASE_ADDRESS = 'https://account.halcyra.app';
export const FALLBACK_ADDRESS = 'https://account-eu.halcyra.app';

/**
 * Where storage is blocked, merely reading the `localStorage` property can throw, so the read
 * itself sits inside the try. Null is a value `Env.storage` allows.
 */
function localStore(): KvStore | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The views' script sits beside the client's own. */
function viewsAddress(doc: Document | null): string {
  // `currentScript` is set only while a classic script runs its top level, so this must be read
  // during that run, not later from a callback. Without it the relative name is used, which the
  // browser resolves against the page's base address.
  const own = (doc?.currentScript as HTMLScriptElement | null)?.src;
  return own ? new URL(VIEWS_SCRIPT, own).href : './' + VIEWS_SCRIPT;
}

/**
 * The views' script returns nothing to its loader; it leaves its installer on the global object
 * under `VIEWS_KEY`. `Symbol.for` gives separately built scripts the same symbol, so both find the
 * same slot.
 */
function loader(doc: Document | null, address: string): () => Promise<InstallViews> {
  return () =>
    new Promise((resolve, reject) => {
      const g = globalThis as Record<symbol, unknown>;
      const ready = () => g[VIEWS_KEY] as InstallViews | undefined;
      // An installer that is already there is used at once, without adding a second script
      // element.
      if (ready()) return resolve(ready()!);
      if (!doc) return reject(new Error('no page'));
      const el = doc.createElement('script');
      el.src = address;
      el.async = true;
      // The load event also fires when the script threw while running, so the slot is checked
      // before the promise resolves.
      el.onload = () => (ready() ? resolve(ready()!) : reject(new Error('views missing')));
      el.onerror = () => {
        // The failed element is taken away because each new attempt appends its own.
        el.remove();
        reject(new Error('views not loaded'));
      };
      (doc.head ?? doc.documentElement).append(el);
    });
}

export function browserEnv(apiSetting: string): ClientEnv {
  const doc = typeof document === 'undefined' ? null : document;
  return {
    storage: localStore(),
    // Called as a method of the global object, since browsers reject `fetch` when it runs with
    // another `this`.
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
        // The event reaches only other windows of the same origin, not the one that wrote. A null
        // key means the whole storage was cleared, which takes the shared record with it.
        if (e.key === SHARED_KEY || e.key === null) w.sharedChanged();
      });
    },
    reload: () => globalThis.location?.reload(),
    profileModule: () => (globalThis as { HalcyraProfile?: unknown }).HalcyraProfile ?? null,
    loadViews: loader(doc, viewsAddress(doc)),
    saveFile(name, text) {
      if (!doc) return;
      const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
      const a = doc.createElement('a');
      a.href = url;
      a.download = name;
      a.hidden = true;
      doc.body.append(a);
      a.click();
      a.remove();
      // The click only starts the download, so the blob's address is kept for ten seconds;
      // revoking it at once could cut the save short.
      globalThis.setTimeout(() => URL.revokeObjectURL(url), 10_000);
    },
    openExternal(url) {
      globalThis.open?.(url, '_blank', 'noopener');
    },
  };
}
