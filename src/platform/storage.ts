// Key-value storage of texts. Reads never throw, writes report failure (quota), removals ignore it.
// Every write and removal passes the account client's change hook once it is installed.

export interface KvBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

export type ChangeHook = (key: string, value: string | null) => void;

let override: KvBackend | null = null;
let changeHook: ChangeHook | null = null;

function backend(): KvBackend | null {
  if (override) return override;
  try {
    return (globalThis.localStorage as KvBackend | undefined) ?? null;
  } catch {
    return null;
  }
}

export function kvGet(key: string): string | null {
  try {
    return backend()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function kvSet(key: string, value: string): boolean {
  const b = backend();
  if (!b) return false;
  try {
    b.setItem(key, value);
  } catch {
    return false;
  }
  notify(key, value);
  return true;
}

export function kvRemove(key: string): void {
  try {
    backend()?.removeItem(key);
  } catch {
    return;
  }
  notify(key, null);
}

/** Every key currently stored (empty when the storage cannot be read). */
export function kvKeys(): string[] {
  const b = backend();
  const keys: string[] = [];
  try {
    if (b) for (let i = 0; i < b.length; i++) {
      const k = b.key(i);
      if (k !== null) keys.push(k);
    }
  } catch {
    return [];
  }
  return keys;
}

/** The account client, loaded before the app, offers its hook on the object it publishes. */
function clientHook(): ChangeHook | null {
  const hook = (globalThis as { Halcyra?: { storageChanged?: unknown } }).Halcyra?.storageChanged;
  return typeof hook === 'function' ? (hook as ChangeHook) : null;
}

function notify(key: string, value: string | null): void {
  try {
    (changeHook ?? clientHook())?.(key, value);
  } catch {
    // The hook belongs to the account client; its faults must not undo a write.
  }
}

/** Tests put a hook of their own in place of the account client's; null goes back to the client's. */
export function setChangeHook(hook: ChangeHook | null): void {
  changeHook = hook;
}

/** Tests replace the backend; no argument restores the platform's. */
export function setKvBackend(b?: KvBackend | null): void {
  override = b ?? null;
}

/** An in-memory store whose writes can be made to fail, for tests. */
export interface FakeKv extends KvBackend {
  data: Map<string, string>;
  failWrites: boolean;
}

export function fakeKv(initial: Record<string, string> = {}): FakeKv {
  const data = new Map(Object.entries(initial));
  return {
    data,
    failWrites: false,
    getItem: (k) => data.get(k) ?? null,
    setItem(k, v) {
      if (this.failWrites) throw new DOMException('quota', 'QuotaExceededError');
      data.set(k, String(v));
    },
    removeItem: (k) => void data.delete(k),
    key: (i) => [...data.keys()][i] ?? null,
    get length() {
      return data.size;
    },
  };
}
