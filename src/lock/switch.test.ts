// Turning the lock on and off against storage that fails half-way, or stops for good after any write
// (the app closed), followed by a restart: the stored state is always the old one exactly, or the new
// one whole.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const SECRET = 'correct horse';
const DATA = 'dossio.data.v2';
const PUB = 'dossio.pub.v2';
const PH = 'dossio.ph.';
const CONTENTS: Record<string, string> = {
  p1111111111111111: 'data:image/jpeg;base64,AAAA',
  p2222222222222222: 'data:image/jpeg;base64,BBBB',
  f3333333333333333: 'data:application/pdf;base64,CCCC',
  p4444444444444444: 'data:image/jpeg;base64,DDDD',
};
const RECORD = {
  items: [
    { id: 'i1', type: 'passport', title: 'Passport', expiry: '2030-01-01', photos: ['p1111111111111111', 'p2222222222222222'],
      files: [{ id: 'f3333333333333333', n: 'scan.pdf', m: 'application/pdf', sz: 4 }] },
  ],
  trash: [{ at: Date.now(), item: { id: 'i2', type: 'other', title: 'Old card', photos: ['p4444444444444444'] } }],
};

// Derivation at a low count: these tests unlock many times.
vi.mock('../protect/envelope', async (orig) => {
  const real = await orig<typeof import('../protect/envelope')>();
  return {
    ...real,
    async wrapDEK(secret: string, raw: Uint8Array<ArrayBuffer>, mode: 'pin' | 'pass') {
      const salt = real.rand(16);
      const wrap = await real.encBytes(raw, await real.deriveKey(secret, salt, 1000));
      return { mode, kdf: real.KDF_LABEL, iter: 1000, salt: real.b64(salt), cipher: real.CIPHER_LABEL, wrap };
    },
  };
});

/** A fresh start of the modules over a copy of the stored entries; writes stop after `lives` of them. */
async function start(entries: Map<string, string>, lives = Infinity) {
  vi.resetModules();
  const storage = await import('../platform/storage');
  const kv = storage.fakeKv(Object.fromEntries(entries));
  let writes = 0;
  const { setItem, removeItem } = kv;
  kv.setItem = function (k, v) {
    if (writes >= lives) throw new DOMException('gone', 'InvalidStateError');
    writes++;
    setItem.call(this, k, v);
  };
  kv.removeItem = (k) => {
    if (writes >= lives) throw new DOMException('gone', 'InvalidStateError');
    writes++;
    removeItem(k);
  };
  storage.setKvBackend(kv);
  (await import('../platform/object-db')).setObjectDb(null);
  const persist = await import('../core/persist');
  const state = { ...(await import('../core/state')), ...(await import('../core/open-record')) };
  const { normData } = await import('../core/normalise');
  state.setPub(persist.loadPub());
  const store = await import('../kit/photo-store');
  await store.open();
  const sw = await import('./switch');
  const env = await import('../protect/envelope');
  return { kv, state, persist, store, sw, env, normData, writes: () => writes };
}

type World = Awaited<ReturnType<typeof start>>;

/** Plain data and contents, no lock. */
function plainEntries(): Map<string, string> {
  const m = new Map<string, string>();
  m.set(DATA, JSON.stringify(RECORD));
  m.set(PUB, JSON.stringify({ onboarded: true, iceOnLock: true }));
  for (const [id, d] of Object.entries(CONTENTS)) m.set(PH + id, JSON.stringify({ d }));
  return m;
}

/** Opens the stored data as the app would after start-up (unlocking when a lock is set). */
async function openStored(w: World) {
  const sw = w.sw;
  await sw.settleSwitch();
  const pub = w.state.getPub();
  let key: CryptoKey | null = null;
  const text = w.kv.data.get(DATA)!;
  let data: unknown = JSON.parse(text);
  if (pub.lock) {
    key = await w.env.importDEK(await w.env.unwrapDEK(SECRET, pub.lock));
    data = await w.env.decJSON(data as { iv: string; ct: string }, key);
  }
  w.state.setDataKey(key);
  const record = w.normData(data);
  w.state.setData(record);
  const contents: Record<string, string | null> = {};
  for (const id of sw.contentIds(record)) contents[id] = await w.store.getPhoto(id);
  const stored = [...w.kv.data.keys()].filter((k) => k.startsWith(PH)).map((k) => k.slice(PH.length)).sort();
  return { pub, record, contents, stored };
}

/** The contents as the record names them now, in the order of the original ids. */
function contentsInOrder(record: { items: { photos: string[]; files: { id: string }[] }[]; trash: { item: { photos: string[] } }[] }, contents: Record<string, string | null>) {
  const ids = [...record.items[0].photos, record.items[0].files[0].id, record.trash[0].item.photos[0]];
  return ids.map((id) => contents[id]);
}

const ORIGINAL = [
  CONTENTS.p1111111111111111, CONTENTS.p2222222222222222, CONTENTS.f3333333333333333, CONTENTS.p4444444444444444,
];

async function openWorld(entries: Map<string, string>, lives = Infinity): Promise<World> {
  const w = await start(entries, lives);
  const text = w.kv.data.get(DATA)!;
  let data: unknown = JSON.parse(text);
  const lock = w.state.getPub().lock;
  if (lock) {
    const key = await w.env.importDEK(await w.env.unwrapDEK(SECRET, lock));
    w.state.setDataKey(key);
    data = await w.env.decJSON(data as { iv: string; ct: string }, key);
  }
  w.state.setData(w.normData(data));
  return w;
}

let lockedEntries: Map<string, string>;

beforeEach(async () => {
  const w = await openWorld(plainEntries());
  await w.sw.switchOn(SECRET, 'pass');
  lockedEntries = new Map(w.kv.data);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('turning the lock on', () => {
  it('encrypts the record and every content, Recently deleted included, and drops the plain copies', async () => {
    const w = await start(lockedEntries);
    const after = await openStored(w);
    expect(after.pub.lock?.mode).toBe('pass');
    expect(after.pub.iceOnLock).toBe(false);
    expect(JSON.parse(w.kv.data.get(DATA)!)).toEqual({ enc: 1, iv: expect.any(String), ct: expect.any(String) });
    for (const id of after.stored) expect(JSON.parse(w.kv.data.get(PH + id)!)).toMatchObject({ enc: 1 });
    expect(after.stored).toEqual(w.sw.contentIds(after.record).sort());
    expect(contentsInOrder(after.record, after.contents)).toEqual(ORIGINAL);
    expect(w.kv.data.has(w.sw.SWITCH_KEY)).toBe(false);
  });

  it('leaves everything as it was when storage fills up half-way through the contents', async () => {
    const before = plainEntries();
    const w = await openWorld(before);
    const setItem = w.kv.setItem;
    let puts = 0;
    w.kv.setItem = function (k, v) {
      if (k.startsWith(PH) && ++puts === 2) throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, k, v);
    };
    await expect(w.sw.switchOn(SECRET, 'pin')).rejects.toThrow();
    expect(new Map(w.kv.data)).toEqual(before);
    expect(w.state.getPub().lock).toBeNull();
    expect(w.state.getDataKey()).toBeNull();
    expect(w.state.getData()!.items[0].photos).toEqual(['p1111111111111111', 'p2222222222222222']);
  });

  it('after a stop at any write, a restart finds the old state exactly or the new one whole', async () => {
    const before = plainEntries();
    const full = await openWorld(before);
    await full.sw.switchOn(SECRET, 'pass');
    const total = full.writes();
    const seen = new Set<string>();
    for (let lives = 0; lives < total; lives++) {
      const w = await openWorld(before, lives);
      await w.sw.switchOn(SECRET, 'pass').catch(() => undefined);
      const again = await start(new Map(w.kv.data));
      const after = await openStored(again);
      if (!after.pub.lock) {
        expect(new Map(again.kv.data), `stopped after ${lives} writes`).toEqual(before);
        seen.add('old');
      } else {
        expect(contentsInOrder(after.record, after.contents), `stopped after ${lives} writes`).toEqual(ORIGINAL);
        expect(after.stored).toEqual(again.sw.contentIds(after.record).sort());
        expect(again.kv.data.has(again.sw.SWITCH_KEY)).toBe(false);
        seen.add('new');
      }
    }
    expect(seen).toEqual(new Set(['old', 'new']));
  });
});

describe('saves asked for while the lock goes on', () => {
  it('are written after the switch, encrypted and naming the new copies', async () => {
    const w = await openWorld(plainEntries());
    const on = w.sw.switchOn(SECRET, 'pass');
    w.state.getData()!.items[0].title = 'Renewed passport';
    void w.persist.save();
    await on;
    await w.persist.saveChain;
    await w.persist.saveChain;
    const again = await start(new Map(w.kv.data));
    const after = await openStored(again);
    expect(after.record.items[0].title).toBe('Renewed passport');
    expect(contentsInOrder(after.record, after.contents)).toEqual(ORIGINAL);
  });
});

describe('turning the lock off', () => {
  it('stores everything in the clear again under the same record', async () => {
    const w = await openWorld(lockedEntries);
    expect(await w.sw.switchOff()).toBe(false);
    const again = await start(new Map(w.kv.data));
    const after = await openStored(again);
    expect(after.pub.lock).toBeNull();
    for (const id of after.stored) expect(Object.keys(JSON.parse(again.kv.data.get(PH + id)!))).toEqual(['d']);
    expect(contentsInOrder(after.record, after.contents)).toEqual(ORIGINAL);
    expect(after.record.items[0].title).toBe('Passport');
  });

  it('after a stop at any write, a restart finds the old state exactly or the new one whole', async () => {
    const full = await openWorld(lockedEntries);
    await full.sw.switchOff();
    const total = full.writes();
    const seen = new Set<string>();
    for (let lives = 0; lives < total; lives++) {
      const w = await openWorld(lockedEntries, lives);
      await w.sw.switchOff().catch(() => undefined);
      const again = await start(new Map(w.kv.data));
      const after = await openStored(again);
      if (after.pub.lock) {
        expect(new Map(again.kv.data), `stopped after ${lives} writes`).toEqual(lockedEntries);
        seen.add('old');
      } else {
        expect(contentsInOrder(after.record, after.contents), `stopped after ${lives} writes`).toEqual(ORIGINAL);
        expect(after.stored).toEqual(again.sw.contentIds(after.record).sort());
        seen.add('new');
      }
    }
    expect(seen).toEqual(new Set(['old', 'new']));
  });

  it('keeps the lock and every encrypted copy when a content will not decrypt', async () => {
    const entries = new Map(lockedEntries);
    const w0 = await start(entries);
    const rec = await openStored(w0);
    const victim = rec.record.items[0].photos[1];
    entries.set(PH + victim, JSON.stringify({ enc: 1, iv: 'AAAAAAAAAAAAAAAA', ct: 'AAAAAAAAAAAAAAAAAAAAAAAA' }));
    const w = await openWorld(entries);
    await expect(w.sw.switchOff()).rejects.toThrow();
    expect(new Map(w.kv.data)).toEqual(entries);
    expect(w.state.getPub().lock).not.toBeNull();
  });
});

describe('the copy of an unreadable record kept aside', () => {
  const UNREAD = 'dossio.data.v2.unread';
  const DAMAGED = '{"v":2,"items":[{"title":"Passport","number":"X123"';

  it('is sealed under the data key with the lock, and in the clear again once the lock goes', async () => {
    const entries = plainEntries();
    entries.set(UNREAD, DAMAGED);
    const w = await openWorld(entries);
    await w.sw.switchOn(SECRET, 'pass');
    const kept = JSON.parse(w.kv.data.get(UNREAD)!);
    expect(kept).toEqual({ enc: 1, iv: expect.any(String), ct: expect.any(String) });
    expect(await w.env.decText(kept, w.state.getDataKey()!)).toBe(DAMAGED);
    await w.sw.switchOff();
    expect(w.kv.data.get(UNREAD)).toBe(DAMAGED);
  });
});

describe('a new secret around the same key', () => {
  it('is one write of the preferences; the data and contents stay untouched', async () => {
    const w = await openWorld(lockedEntries);
    const key = w.state.getDataKey()!;
    const raw = await w.env.unwrapDEK(SECRET, w.state.getPub().lock!);
    const lock = await w.env.wrapDEK('246813', raw, 'pin');
    const writes = w.writes();
    expect(w.sw.replaceLock(lock)).toBe(true);
    expect(w.writes() - writes).toBeLessThanOrEqual(2);
    expect(w.state.getDataKey()).toBe(key);
    const again = await start(new Map(w.kv.data));
    expect(again.state.getPub().lock).toEqual(lock);
    expect(again.kv.data.get(DATA)).toBe(lockedEntries.get(DATA));
  });
});
