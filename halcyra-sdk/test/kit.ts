// Fakes for the client's unit tests: storage, a clock moved by hand, and a small
// in-memory stand-in for the data routes, used only for the pure steps of the engine.
import type { CloudCopy, HalcyraOptions } from '../src/api';
import { createClient, type Client } from '../src/client';
import type { Clock, FetchFn, KvStore, Watchers } from '../src/env';
import type { ClientEnv } from '../src/kernel';

/**
 * Builds a working client around fakes, so that a test needs neither a network nor real time.
 * makeClient puts the store, clock and fetch into one env, hands it to createClient and returns
 * the client with those fakes attached for inspection. Requests are recorded and answered by a
 * route, a fresh fakeCloud unless the test gives another; timers fire when the test calls tick.
 * appWrite plays the app's part, changing the store before it tells the client.
 */
export interface FakeStore extends KvStore {
  data: Map<string, string>;
  /** Characters of keys and values the store holds at most; a write beyond it throws as a full storage does. */
  quota: number;
}

export function fakeStore(initial: Record<string, string> = {}): FakeStore {
  const data = new Map(Object.entries(initial));
  return {
    data,
    quota: Infinity,
    getItem: (k) => data.get(k) ?? null,
    setItem(k, v) {
      // Counts the new pair and all other pairs, leaving out the old value of k because it is
      // being replaced. With a quota of 10 and a = "1234" stored, writing b = "12345" makes 5 + 6
      // = 11 and throws, with the data unchanged.
      let size = k.length + String(v).length;
      for (const [key, val] of data) if (key !== k) size += key.length + val.length;
      // The limit is read through this, so a test can change quota at any time, but setItem has to
      // be called on the store itself.
      if (size > this.quota) throw new DOMException('quota', 'QuotaExceededError');
      data.set(k, String(v));
    },
    removeItem: (k) => void data.delete(k),
    // Follows the Map's insertion order and gives null past the end, as Storage does.
    key: (i) => [...data.keys()][i] ?? null,
    get length() {
      return data.size;
    },
  };
}

export interface FakeClock extends Clock {
  /** Moves time on, running every timer that falls due, and lets promises settle. */
  tick(ms: number): Promise<void>;
  /**
   * Timers set but neither fired nor cleared.
   */
  pending(): number;
}

export async function settle(): Promise<void> {
  // Twenty microtask rounds carry promise chains forward; the setImmediate after them yields one
  // turn of the event loop. Work that waits on a real timer or real I/O may still be unfinished.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setImmediate(r));
}

export function fakeClock(start = 1_700_000_000_000): FakeClock {
  let now = start;
  let seq = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  return {
    now: () => now,
    setTimeout(fn, ms) {
      const id = ++seq;
      timers.set(id, { at: now + Math.max(0, ms), fn });
      return id;
    },
    clearTimeout: (id) => void timers.delete(id as number),
    pending: () => timers.size,
    async tick(ms) {
      const end = now + ms;
      // Lets promises already under way set their timers first, so those are seen by the loop.
      await settle();
      for (;;) {
        // Chosen afresh each round, because a callback may set or clear timers. From 0, tick(100)
        // with a timer at 30 that sets another for 50 later fires at 30 and 80 and ends at 100.
        // Equal times fire in the order they were set. A callback that keeps setting a zero delay
        // would keep the loop from ending.
        const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        timers.delete(due[0]);
        now = due[1].at;
        due[1].fn();
        await settle();
      }
      now = end;
      await settle();
    },
  };
}

export interface Call {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: any;
}

/**
 * 'offline' makes the fetch reject; a Promise<never> can stand for a request that hangs.
 */
export type Route = (call: Call) => { status: number; body?: unknown; text?: string } | 'offline' | Promise<never>;

/** A fetch answering from a route function, recording every call. */
export function fakeFetch(route: Route): { fetch: FetchFn; calls: Call[] } {
  const calls: Call[] = [];
  const fetch: FetchFn = async (url, init) => {
    const call: Call = {
      method: init.method ?? 'GET',
      url,
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    // Recorded before the route answers, so calls that hang or fail are listed too.
    calls.push(call);
    const out = await route(call);
    if (out === 'offline') throw new TypeError('Failed to fetch');
    // text wins over body, which lets a route answer something other than JSON. A body is passed
    // in every case, so statuses such as 204 that forbid one would throw.
    return new Response(out.text ?? JSON.stringify(out.body ?? {}), { status: out.status });
  };
  return { fetch, calls };
}

/** The data routes of one account, in memory: revisions, 409 and the forced write. */
export function fakeCloud(initial: { rev: number; updated_at?: number; data?: unknown; device?: string } = { rev: 0 }) {
  const cloud = { updated_at: 0, device: '', data: null, ...initial } as Required<CloudCopy> & { rev: number; updated_at: number };
  let offline = false;
  const route: Route = (call) => {
    if (offline) return 'offline';
    if (!call.url.includes('/api/v1/data/')) return { status: 404, body: { error: 'Not found' } };
    if (call.method === 'GET') return { status: 200, body: cloud.rev ? cloud : { rev: 0 } };
    const b = call.body;
    // At revision 3 a write based on 2 gets 409, while one based on 3 is stored as 4; force skips
    // the comparison.
    if (!b.force && b.base_rev !== cloud.rev) return { status: 409, body: { error: 'The cloud copy has changed' } };
    cloud.rev += 1;
    cloud.updated_at += 1000;
    cloud.data = b.data;
    cloud.device = b.device;
    return { status: 200, body: { rev: cloud.rev, updated_at: cloud.updated_at } };
  };
  return {
    cloud,
    route,
    setOffline(v: boolean) {
      offline = v;
    },
  };
}

export interface TestClient extends Client {
  store: FakeStore;
  clock: FakeClock;
  calls: Call[];
  watchers: Watchers;
  reloads: number;
  files: { name: string; text: string }[];
  opened: string[];
}

export interface MakeOptions {
  storage?: Record<string, string>;
  route?: Route;
  config?: HalcyraOptions;
  init?: boolean;
  document?: Document | null;
  apiSetting?: string;
  /** A real fetch (with `apiSetting` naming the service) instead of the route function. */
  fetch?: FetchFn;
  location?: { protocol: string; hostname: string };
}

export const TOKEN = 't0k3n';
export const USER = { name: 'Ada', email: 'ada@example.com', color: '#ff2d55' };
export const signedInStorage = (): Record<string, string> => ({
  'halcyra.account': JSON.stringify({ v: 2, token: TOKEN, user: USER }),
});

export function makeClient(o: MakeOptions = {}): TestClient {
  const store = fakeStore(o.storage);
  const clock = fakeClock();
  const fake = fakeFetch(o.route ?? fakeCloud().route);
  const calls = fake.calls;
  const fetch: FetchFn = o.fetch
    ? (url, init) => {
        calls.push({ method: init.method ?? 'GET', url, headers: { ...(init.headers as Record<string, string>) }, body: init.body ? JSON.parse(String(init.body)) : undefined });
        return o.fetch!(url, init);
      }
    : fake.fetch;
  let watchers: Watchers | null = null;
  const t = {} as TestClient;
  const env: ClientEnv = {
    storage: store,
    fetch,
    clock,
    apiSetting: o.apiSetting ?? '',
    baseAddress: 'https://base.test',
    fallbackAddress: 'https://fallback.test',
    location: o.location ?? { protocol: 'https:', hostname: 'localhost' },
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A) Mobile',
    document: o.document ?? null,
    watch: (w) => void (watchers = w),
    reload: () => void t.reloads++,
    profileModule: () => null,
    loadViews: () => import('../src/views/index').then((m) => m.installViews),
    saveFile: (name, text) => void t.files.push({ name, text }),
    openExternal: (url) => void t.opened.push(url),
  };
  Object.assign(t, createClient(env), { store, clock, calls, reloads: 0, files: [], opened: [] });
  if (o.init !== false) t.face.init({ app: 'demo', name: 'Demo', ...o.config });
  Object.defineProperty(t, 'watchers', { get: () => watchers });
  return t;
}

/** An app's write through its key-value module: store it, then tell the client. */
export function appWrite(t: TestClient, key: string, value: string | null): void {
  if (value === null) t.store.removeItem(key);
  else t.store.setItem(key, value);
  t.face.storageChanged(key, value);
}

export function appRecord(t: TestClient): Record<string, unknown> {
  // Gives null when nothing is stored for the app, although the return type does not say so.
  return JSON.parse(t.store.data.get('halcyra.app.demo') ?? 'null');
}
