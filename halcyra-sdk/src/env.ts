// Everything the client takes from its surroundings, so tests can hand in fakes
// (storage that fails, a fetch that hangs, a clock they move by hand).

export interface KvStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

export type TimerId = unknown;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
}

export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

/** What the page reports to the engine. */
export interface Watchers {
  background(): void;
  foreground(): void;
  online(): void;
  /** The shared sign-in record was changed by another window or app. */
  sharedChanged(): void;
}

export interface Env {
  storage: KvStore | null;
  fetch: FetchFn;
  clock: Clock;
  /** The build's address setting; empty when none is in force. */
  apiSetting: string;
  /** Built-in addresses of the service. */
  baseAddress: string;
  fallbackAddress: string;
  location: { protocol: string; hostname: string };
  userAgent: string;
  /** The page to draw into; none in tests of the engine alone. */
  document: Document | null;
  watch(w: Watchers): void;
  /** Restarts the app from its start. */
  reload(): void;
  /** The platform's optional profile module, when the page has one. */
  profileModule(): unknown;
  /** Hands a file to the platform to save under its name. */
  saveFile(name: string, text: string): void;
  /** Opens an address outside the app. */
  openExternal(url: string): void;
}
