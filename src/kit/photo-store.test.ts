// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decText, importDEK, rand } from '../protect/envelope';
import { layWindow } from '../test/window';

const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
const FILE = 'data:application/pdf;base64,JVBERi0xLjQ=';
const PREFIX = 'dossio.ph.';

// Each test gets the store as a fresh start finds it; the storage and state modules come with it.
async function load() {
  // Imports after this get new module instances, so the open store, its cache and the data key of
  // one test cannot reach the next.
  vi.resetModules();
  const storage = await import('../platform/storage');
  const kv = storage.fakeKv({ 'dossio.data.v2': '{}' });
  // The fake backend is in place before the store is imported and opened, so the store's fallback
  // entries land in a map the tests can read.
  storage.setKvBackend(kv);
  return {
    kv,
    store: await import('./photo-store'),
    state: await import('../core/open-record'),
    odb: await import('../platform/object-db'),
  };
}

type Loaded = Awaited<ReturnType<typeof load>>;
/**
 * Reads the fake's map directly, not through the store, and so shows where a content really lies.
 */
const fallbackKeys = (m: Loaded) => [...m.kv.data.keys()].filter((k) => k.startsWith(PREFIX));

beforeEach(() => {
  // A new, empty object database for every test.
  globalThis.indexedDB = new IDBFactory() as unknown as typeof globalThis.indexedDB;
});

afterEach(() => {
  // One test replaces put on the shared IDBObjectStore prototype; left in place, that would abort
  // the writes of later tests too.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe.each([
  ['the database', 'database'],
  ['the key-value fallback', 'fallback'],
] as const)('with %s', (_name, kind) => {
  let m: Loaded;

  beforeEach(async () => {
    m = await load();
    // This has to come before open(), which settles whether the database or the fallback is used.
    if (kind === 'fallback') m.odb.setObjectDb(null);
    await m.store.open();
    expect(m.store.isReady()).toBe(true);
  });

  it('stores, reads, lists and deletes contents under their ids', async () => {
    // Without an id the store makes one, "p" and 16 hex digits; an id passed in, as for the file,
    // is kept as it is.
    const photo = await m.store.putPhoto(PHOTO);
    const file = await m.store.putPhoto(FILE, 'f0123456789abcdef');
    expect(photo).toMatch(/^p[0-9a-f]{16}$/);
    expect(file).toBe('f0123456789abcdef');
    expect(fallbackKeys(m).sort()).toEqual(kind === 'fallback' ? [PREFIX + photo, PREFIX + file].sort() : []);
    // With the memory cache emptied, the next read has to come from the store itself.
    m.store.clearCache();
    expect(await m.store.getPhoto(photo)).toBe(PHOTO);
    expect(await m.store.getRaw(file)).toEqual({ d: FILE });
    expect((await m.store.keys()).sort()).toEqual([photo, file].sort());
    await m.store.del(photo);
    expect(await m.store.getPhoto(photo)).toBeNull();
    expect(await m.store.keys()).toEqual([file]);
    await m.store.clear();
    expect(await m.store.keys()).toEqual([]);
    expect(await m.store.getPhoto(file)).toBeNull();
    // Clearing the store must leave the other entries of the same key-value storage, here the main
    // data.
    expect(m.kv.data.has('dossio.data.v2')).toBe(true);
  });

  it('seals contents while a data key is current and opens them only with it', async () => {
    const key = await importDEK(rand(32));
    // The key must be set on the instance that load() returned. A copy of open-record imported at
    // the top of the file would hold separate state, and the store would not see the key.
    m.state.setDataKey(key);
    const id = await m.store.putPhoto(PHOTO);
    const raw = (await m.store.getRaw(id)) as Record<string, unknown>;
    // The exact list of fields also proves that no plain "d" is left beside the sealed content.
    expect(Object.keys(raw)).toEqual(['enc', 'iv', 'ct']);
    expect(raw.enc).toBe(1);
    expect(await decText(raw as { iv: string; ct: string }, key)).toBe(PHOTO);
    // Locked: the cache is emptied and the key is gone.
    m.store.clearCache();
    m.state.setDataKey(null);
    // A sealed content reads as null while locked, the same answer as for a missing one; the read
    // leaves the entry intact, and it opens again once the key is back.
    expect(await m.store.getPhoto(id)).toBeNull();
    m.state.setDataKey(key);
    expect(await m.store.getPhoto(id)).toBe(PHOTO);
  });

  it('reads a content stored before the lock, unlocked or locked', async () => {
    const id = await m.store.putPhoto(PHOTO);
    m.store.clearCache();
    m.state.setDataKey(await importDEK(rand(32)));
    expect(await m.store.getPhoto(id)).toBe(PHOTO);
    // Emptied a second time, or the locked read could be answered from memory by the unlocked one
    // before it.
    m.store.clearCache();
    m.state.setDataKey(null);
    expect(await m.store.getPhoto(id)).toBe(PHOTO);
  });

  it('fails a refused write with "full" in the message and keeps nothing', async () => {
    if (kind === 'fallback') {
      m.kv.failWrites = true;
    } else {
      // The transaction aborts with no error of its own, as a browser may when the disk is full.
      const put = IDBObjectStore.prototype.put;
      // The real put runs first so that there is a request to return, then the transaction is
      // aborted. An abort called from script leaves the transaction's error null, so the word
      // "full" has to come from the store.
      vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
        const req = put.apply(this, args);
        this.transaction.abort();
        return req;
      });
    }
    await expect(m.store.putPhoto(PHOTO, 'p1')).rejects.toThrow(/full/);
    // The cache is not emptied before this read, so null also shows that the refused content did
    // not stay in memory.
    expect(await m.store.getPhoto('p1')).toBeNull();
  });
});

describe('opening', () => {
  it('with a database that fails to open, uses the fallback', async () => {
    const m = await load();
    m.odb.setObjectDb({ open: () => Promise.reject(new Error('broken')) });
    await m.store.open();
    expect(m.store.isReady()).toBe(true);
    const id = await m.store.putPhoto(PHOTO);
    expect(fallbackKeys(m)).toEqual([PREFIX + id]);
  });

  it('fails a read of a fallback entry that is not JSON', async () => {
    const m = await load();
    m.odb.setObjectDb(null);
    m.kv.data.set(`${PREFIX}p1`, 'not json');
    await m.store.open();
    // A damaged entry rejects, unlike a missing id, which gives null.
    await expect(m.store.getPhoto('p1')).rejects.toThrow();
  });

  it('moves contents left in the fallback by an earlier start into the database', async () => {
    const m = await load();
    // The entry is there before open() and has the same { d } form that a plain content has in the
    // database.
    m.kv.data.set(`${PREFIX}p1`, JSON.stringify({ d: PHOTO }));
    await m.store.open();
    // The move may still be running when open() resolves, hence the wait.
    await vi.waitFor(() => expect(fallbackKeys(m)).toEqual([]));
    expect(await m.store.keys()).toEqual(['p1']);
    expect(await m.store.getPhoto('p1')).toBe(PHOTO);
  });

  it('goes on after 4 s when the database answers after 5 s, and loses no write made meanwhile', async () => {
    // Only these timers are faked; the others stay real, so database work that is scheduled
    // through them can still proceed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const m = await load();
    const real = m.odb.objectDb()!;
    m.odb.setObjectDb({
      open: (name, version, hooks) => new Promise((r) => setTimeout(r, 5000)).then(() => real.open(name, version, hooks)),
    });
    let opened = false;
    void m.store.open().then(() => (opened = true));
    // 3999 ms and then 1 ms more pin the limit to exactly 4000 ms.
    await vi.advanceTimersByTimeAsync(3999);
    expect(opened).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toBe(true);
    // Open has resolved but the store is not ready: the database is still awaited, and writes go
    // to the fallback until it comes.
    expect(m.store.isReady()).toBe(false);

    const id = await m.store.putPhoto(PHOTO);
    expect(fallbackKeys(m)).toEqual([PREFIX + id]);
    // Drawn meanwhile, with nothing in memory: the late database must fill it in.
    m.store.clearCache();
    const img = document.createElement('img');
    img.dataset.photo = id;
    document.body.append(img);

    // 4000 + 1000 ms reaches the 5000 ms at which the database starts to open; the write made
    // meanwhile then moves over from the fallback.
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(fallbackKeys(m)).toEqual([]));
    expect(m.store.isReady()).toBe(true);
    // The test never calls hydrate here: the store itself fills images already in the document
    // once the late database is there.
    await vi.waitFor(() => expect(img.getAttribute('src')).toBe(PHOTO));
    m.store.clearCache();
    expect(await m.store.getPhoto(id)).toBe(PHOTO);
    expect(await m.store.keys()).toEqual([id]);
  });
});

describe('hydrate', () => {
  it('fills the photos of a painted sheet, also when a repaint reuses an image, and marks a missing one', async () => {
    const m = await load();
    await m.store.open();
    layWindow();
    // Imported after load(), so the sheets come from the same set of fresh modules as the store.
    const { onSheetPainted, openSheet, refreshSheets } = await import('../shell/sheets');
    onSheetPainted((el) => void m.store.hydrate(el));
    const first = await m.store.putPhoto(PHOTO);
    const second = await m.store.putPhoto('data:image/jpeg;base64,AAAA');
    let shown = first;
    // The body is built by a function that reads `shown` again at each refresh, which is how the
    // second photo gets in.
    openSheet('viewer', () => ({
      title: 'Photo',
      body: html`<img data-photo=${shown} alt="Attached photo" /><img data-photo="p00000000000000ff" alt="Attached photo" />`,
    }));
    const [img, missing] = document.querySelectorAll<HTMLImageElement>('#sheets img');
    await vi.waitFor(() => expect(img.getAttribute('src')).toBe(PHOTO));
    await vi.waitFor(() => expect(missing.alt).toBe('Photo not available'));
    expect(missing.hasAttribute('src')).toBe(false);
    shown = second;
    refreshSheets('viewer');
    // The repaint keeps the same element and changes only its data-photo, so the old src is still
    // there; hydrate must not take an existing src as a sign that the image is done.
    expect(document.querySelector('#sheets img')).toBe(img);
    await vi.waitFor(() => expect(img.getAttribute('src')).toBe('data:image/jpeg;base64,AAAA'));
    expect(img.alt).toBe('Attached photo');
  });
});
