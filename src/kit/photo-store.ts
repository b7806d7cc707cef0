// The store of photo and file contents: the object database, or key-value storage where it cannot open.
// Contents are sealed under the data key whenever one is current.
import type { DBSchema, IDBPDatabase, IDBPObjectStore } from 'idb';
import type { StoredEnvelope } from '../core/lock-record';
import { uid } from '../core/records';
import { addReset, getDataKey } from '../core/open-record';
import { objectDb } from '../platform/object-db';
import { kvGet, kvKeys, kvRemove, kvSet } from '../platform/storage';
import { decText, encText } from '../protect/envelope';
import { catalog } from '../core/i18n';
import en from '../../locales/en/kit.json';

const t = catalog('kit', en);

const DB_NAME = 'dossio';
const DB_VERSION = 1;
const STORE = 'photos';
/** The fallback keeps each record under this prefix and its id. */
export const PH_PREFIX = 'dossio.ph.';
/** The longest start-up waits for the database. */
export const OPEN_WAIT_MS = 4_000;
export const FULL_MSG = 'Storage is full';

/** A stored content: plain (`d`, the data URL text) or sealed under the data key. */
export type PhotoRecord = { d: string } | StoredEnvelope;

interface PhotoDb extends DBSchema {
  photos: { key: string; value: PhotoRecord };
}

export type PhotoObjectStore<M extends IDBTransactionMode> = IDBPObjectStore<PhotoDb, ['photos'], 'photos', M>;

let db: IDBPDatabase<PhotoDb> | null = null;
let ready = false;
// No object database on this device at all: the fallback is the whole store.
let fallbackOnly = false;
let opening: Promise<void> | null = null;
// Plain contents written or read since the last lock.
const cache = new Map<string, string>();

// Counts every start and end of a rewrite of all contents (the lock going on or off): odd while one runs.
let rewrites = 0;
// Records moving over from the fallback; a rewrite waits for them, or an old copy could land after it.
let draining: Promise<void> = Promise.resolve();

/** Changes whenever a rewrite of all contents starts or ends; odd while one runs. */
export function rewriteMark(): number {
  return rewrites;
}

/** Runs a rewrite of all contents; the clean-up keeps away meanwhile, as ids change under it. */
export async function duringRewrite<T>(fn: () => Promise<T>): Promise<T> {
  await draining;
  rewrites++;
  try {
    return await fn();
  } finally {
    rewrites++;
  }
}

/** Whether it is known which store is in use (the database, or the fallback). */
export function isReady(): boolean {
  return ready;
}

/**
 * Opens the database once per start. Never fails, and completes after 4 s at the latest; a later
 * answer still applies. Where the database opens, records left in the fallback (written while it was
 * slow to answer, or in a run where it failed) move into it.
 */
export function open(): Promise<void> {
  opening ??= openOnce();
  return opening;
}

async function openOnce(): Promise<void> {
  const service = objectDb();
  if (!service) {
    ready = true;
    fallbackOnly = true;
    return;
  }
  let late = false;
  const answered = Promise.resolve()
    .then(() =>
      service.open<PhotoDb>(DB_NAME, DB_VERSION, {
        upgrade(d) {
          if (!d.objectStoreNames.contains(STORE)) d.createObjectStore(STORE);
        },
        lost() {
          db = null;
        },
      }),
    )
    .then(
      (d) => {
        db = d;
        ready = true;
        draining = drainFallback();
        // Photos drawn while start-up went on without the database get their content now.
        if (late) void hydrate();
      },
      () => {
        ready = true;
      },
    );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      late = true;
      resolve();
    }, OPEN_WAIT_MS);
  });
  await Promise.race([answered, bound]);
  clearTimeout(timer);
}

function storeError(err: DOMException | null): Error {
  // Callers recognise a full store by the word "full"; quota errors do not always say it.
  return err && err.name !== 'QuotaExceededError' ? err : new Error(FULL_MSG, { cause: err });
}

/** One request in its own transaction; completes with the request's result once the transaction has. */
export async function tx<T, M extends IDBTransactionMode>(
  mode: M,
  request: (store: PhotoObjectStore<M>) => Promise<T>,
): Promise<T> {
  if (!db) throw new Error('The photo database is not open');
  const t = db.transaction(STORE, mode);
  // Issued at once, inside the transaction; a request that throws becomes a failed result.
  const result = (async () => request(t.store))();
  // A failed request aborts the transaction, whose error is the one reported.
  result.catch(() => undefined);
  try {
    await t.done;
  } catch {
    throw storeError(t.error);
  }
  return result;
}

function fallbackIds(): string[] {
  return kvKeys()
    .filter((k) => k.startsWith(PH_PREFIX))
    .map((k) => k.slice(PH_PREFIX.length));
}

/** Throws on an entry that is not JSON. */
function fallbackRecord(id: string): PhotoRecord | null {
  const text = kvGet(PH_PREFIX + id);
  return text === null ? null : (JSON.parse(text) as PhotoRecord | null);
}

async function drainFallback(): Promise<void> {
  for (const id of fallbackIds()) {
    try {
      const rec = fallbackRecord(id);
      if (!rec) continue;
      await tx('readwrite', async (s) => {
        // A record written into the database meanwhile is newer than the one left behind.
        if ((await s.getKey(id)) === undefined) await s.put(rec, id);
      });
      kvRemove(PH_PREFIX + id);
    } catch {
      // It stays in the fallback, where every read still looks.
    }
  }
}

/** The record under the id, or null. */
export async function getRaw(id: string): Promise<PhotoRecord | null> {
  if (db) {
    const rec = await tx('readonly', (s) => s.get(id));
    if (rec !== undefined) return rec;
  }
  // With the database open too: a record may not have moved over from the fallback yet.
  return fallbackRecord(id);
}

/** Stores the record under the id, replacing any there; fails with "Storage is full" when refused. */
export async function putRaw(id: string, rec: PhotoRecord): Promise<void> {
  cache.delete(id);
  if (db) {
    await tx('readwrite', (s) => s.put(rec, id));
    return;
  }
  if (!kvSet(PH_PREFIX + id, JSON.stringify(rec))) throw new Error(FULL_MSG);
}

export async function del(id: string): Promise<void> {
  cache.delete(id);
  kvRemove(PH_PREFIX + id);
  if (db) await tx('readwrite', (s) => s.delete(id));
}

/** Every stored id, in either store. */
export async function keys(): Promise<string[]> {
  const ids = new Set<string>();
  if (db) for (const k of await tx('readonly', (s) => s.getAllKeys())) ids.add(String(k));
  for (const id of fallbackIds()) ids.add(id);
  return [...ids];
}

/**
 * Every stored id, but only while the store that holds the contents is open: null while the database
 * is slow, failed to open this time or was closed, since its contents cannot be listed then.
 */
export async function keysWhole(): Promise<string[] | null> {
  if (db) return keys();
  return fallbackOnly ? fallbackIds() : null;
}

/** Empties the cache and both stores. */
export async function clear(): Promise<void> {
  cache.clear();
  for (const id of fallbackIds()) kvRemove(PH_PREFIX + id);
  if (db) await tx('readwrite', (s) => s.clear());
}

/** Forgets every content held in memory (when the app locks). */
export function clearCache(): void {
  cache.clear();
}

// Decrypted photos are kept for the open record only.
addReset('photos', clearCache);

export function isEncrypted(rec: PhotoRecord): rec is StoredEnvelope {
  return Boolean((rec as Partial<StoredEnvelope>).enc);
}

/** Stores a content (sealed while a data key is current) and gives its id: the given one, or a new photo id. */
export async function putPhoto(content: string, id: string = uid('p')): Promise<string> {
  const key = getDataKey();
  let rec: PhotoRecord = { d: content };
  if (key) {
    const env = await encText(content, key);
    rec = { enc: 1, iv: env.iv, ct: env.ct };
  }
  await putRaw(id, rec);
  // Not once a lock has come in meanwhile: nothing decrypted stays in memory while locked.
  if (getDataKey() === key) cache.set(id, content);
  return id;
}

/**
 * The content, or null when it is not on this device or is sealed while no data key is current.
 * `keep: false` reads past the cache (a backup reads every content once and need not hold them).
 */
export async function getPhoto(id: string, keep = true): Promise<string | null> {
  const hit = cache.get(id);
  if (hit !== undefined) return hit;
  const rec = await getRaw(id);
  if (!rec) return null;
  let content: string | null = null;
  const key = getDataKey();
  if (isEncrypted(rec)) {
    if (!key) return null;
    content = await decText(rec, key);
  } else if (typeof rec.d === 'string') {
    content = rec.d;
  }
  if (content && keep && getDataKey() === key) cache.set(id, content);
  return content;
}

/**
 * Fills in every photo image under `root` (the whole screen by default) that does not show its
 * content yet. A photo image is an `<img data-photo="{id}">` drawn without `src`.
 */
export async function hydrate(root: ParentNode | null = globalThis.document ?? null): Promise<void> {
  if (!root) return;
  const imgs = [...root.querySelectorAll<HTMLImageElement>('img[data-photo]')];
  // A repaint may reuse an image for another photo; the id it shows tells.
  await Promise.all(imgs.filter((img) => img.dataset.shown !== img.dataset.photo).map(fill));
}

async function fill(img: HTMLImageElement): Promise<void> {
  const id = img.dataset.photo!;
  let content: string | null | undefined;
  try {
    content = await getPhoto(id);
  } catch {
    // A content that cannot be opened leaves the image empty.
    content = undefined;
  }
  // Redrawn for another photo meanwhile: that one is filled by its own paint.
  if (img.dataset.photo !== id) return;
  if (content) {
    img.src = content;
    img.dataset.shown = id;
    if (img.dataset.alt !== undefined) {
      img.alt = img.dataset.alt;
      delete img.dataset.alt;
    }
    return;
  }
  img.removeAttribute('src');
  delete img.dataset.shown;
  if (content === undefined) return;
  img.dataset.alt ??= img.alt;
  img.alt = t('photoMissing');
}
