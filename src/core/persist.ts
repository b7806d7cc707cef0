// The one path by which the data record and the preferences reach storage.
import { kvGet, kvRemove, kvSet } from '../platform/storage';
import { normItem } from './normalise';
import type { Envelope, StoredEnvelope } from './lock-record';
import { blankData, defaultPub, type DataRecord, type PrefsRecord } from './records';
import { addReset, dataChanged, dataGeneration, getData, getDataKey } from './open-record';
import { getPub, isCloudRestoring } from './state';
import { keepAside, UNREAD_KEY } from './unread';
import { tc } from './core-texts';

export const DATA_KEY = 'dossio.data.v2';
export const PUB_KEY = 'dossio.pub.v2';
export const OLD_KEY = 'dossio.v1';
export const REM_KEY = 'dossio.remids';
/** The toast after a data write was refused. */
export const storageFullMsg = (): string => tc('storageFull');


/** The chain of pending data writes; each runs after every earlier one, failed or not. */
export let saveChain: Promise<void> = Promise.resolve();
/** Set after a data write failed, until a later write succeeds. */
export let saveErr = false;

// Only the tab that owns the data writes; another tab's copy is stale.
let writer = true;
// The snapshot storage holds (as written, or as opened), and the preferences text last written.
let storedSnapshot: string | null = null;
/** The record's generation when it was last known to equal what storage holds; null once it moved on. */
let unchangedSince: number | null = null;
let storedPub: string | null = null;
// An unreadable stored text that must be kept aside before a data write may replace it.
let keepFirst: string | null = null;

// What was known of the closed record's stored copy goes with it.
addReset('stored-copy', (why) => {
  if (why !== 'close') return;
  storedSnapshot = null;
  unchangedSince = null;
});

/** Whether this tab may write (it owns the data). */
export function isWriter(): boolean {
  return writer;
}

export function setWriter(on: boolean): void {
  writer = on;
}

/**
 * The open record counts as what storage holds: nothing to write until it changes. `storedText` is the
 * text it was read from, so that a record the normaliser had to mend is written in its mended form.
 */
export function markUnchanged(storedText?: string): void {
  if (storedText !== undefined || !getData()) {
    storedSnapshot = storedText ?? null;
    unchangedSince = null;
    return;
  }
  // The open record is what storage holds (just decrypted): rather than write it out as text now,
  // on the way to the first screen, remember that nothing has changed since.
  unchangedSince = dataGeneration();
}

/** No data write replaces the stored text until this unreadable text is kept aside. */
export function keepBeforeWriting(text: string): void {
  keepFirst = text;
}

/** Encrypts the record's text under the data key; start-up hands in the cryptographic core's. */
export type Sealer = (text: string, key: CryptoKey) => Promise<Envelope>;
let seal: Sealer | null = null;

export function useSealer(fn: Sealer): void {
  seal = fn;
}

export interface SaveOutcome {
  /** Whether the record was stored as an envelope. */
  encrypted: boolean;
}
export interface SaveFailure {
  /** The first failure after a success (or since start); later ones in the same run are repeats. */
  first: boolean;
}
type Listener<T> = (v: T) => void;
const savedListeners = new Set<Listener<SaveOutcome>>();
const failedListeners = new Set<Listener<SaveFailure>>();
const requestListeners = new Set<Listener<void>>();

function subscribe<T>(set: Set<Listener<T>>, fn: Listener<T>): () => void {
  set.add(fn);
  return () => set.delete(fn);
}

/** After every data write that reached storage. */
export const onSaved = (fn: Listener<SaveOutcome>): (() => void) => subscribe(savedListeners, fn);
/** After every data write that storage refused. */
export const onSaveFailed = (fn: Listener<SaveFailure>): (() => void) => subscribe(failedListeners, fn);
/** At every save of an open record, before its write: the data may have changed. */
export const onSaveRequested = (fn: Listener<void>): (() => void) => subscribe(requestListeners, fn);

function parseJSON(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Whether a parsed data text is an encrypted envelope rather than a plain record. */
export function isEnvelope(v: unknown): boolean {
  return isObject(v) && Boolean(v.enc);
}

/** The defaults overlaid with every stored field the defaults know, taken as stored. */
export function loadPub(): PrefsRecord {
  const pub = defaultPub();
  const stored = parseJSON(kvGet(PUB_KEY));
  if (isObject(stored)) {
    const target = pub as unknown as Record<string, unknown>;
    for (const k of Object.keys(pub)) if (Object.hasOwn(stored, k)) target[k] = stored[k];
  }
  storedPub = JSON.stringify(pub);
  return pub;
}

/** Writes the preferences; gives whether storage took them. */
export function rawSavePub(): boolean {
  if (!writer) return false;
  const text = JSON.stringify(getPub());
  if (!kvSet(PUB_KEY, text)) return false;
  storedPub = text;
  return true;
}

const prefsListeners = new Set<Listener<void>>();

/** After the preferences were saved by the app (not by `rawSavePub`). */
export const onPrefsSaved = (fn: Listener<void>): (() => void) => subscribe(prefsListeners, fn);

export function savePub(): void {
  rawSavePub();
  for (const fn of prefsListeners) fn(undefined);
}

/**
 * The stored envelope as JSON. The sealer's Base64 needs no escaping, so its megabytes are joined
 * as they are rather than scanned once more.
 */
function envelopeText(env: StoredEnvelope): string {
  return `{"enc":1,"iv":"${env.iv}","ct":"${env.ct}"}`;
}

async function writeData(snapshot: string, key: CryptoKey | null, locked: boolean): Promise<void> {
  // With a lock the record is only ever stored encrypted; without the data key nothing is written.
  let text = snapshot;
  if (locked) {
    if (!key || !seal) return;
    const env = await seal(snapshot, key);
    text = envelopeText({ enc: 1, iv: env.iv, ct: env.ct });
  }
  if (isCloudRestoring() || !writer) return;
  if (keepFirst !== null && keepAside(UNREAD_KEY, keepFirst) !== 'failed') keepFirst = null;
  if (keepFirst === null && kvSet(DATA_KEY, text)) {
    storedSnapshot = snapshot;
    unchangedSince = null;
    saveErr = false;
    for (const fn of savedListeners) fn({ encrypted: locked });
  } else {
    const first = !saveErr;
    saveErr = true;
    for (const fn of failedListeners) fn({ first });
  }
}

// While the lock is switched on or off, the record is written by that switch alone.
let holds = 0;
let askedWhileHeld = false;

/**
 * Runs `fn` once every queued write is done, as the only writer of the data record: saves asked for
 * from this call on are written after it ends, from the state it leaves.
 */
export function withSavesHeld<T>(fn: () => Promise<T>): Promise<T> {
  // Held from the call: a save queued now would carry the state from before the switch past it.
  holds++;
  const run = saveChain.then(fn).finally(() => holds--);
  saveChain = run.then(
    () => undefined,
    () => undefined,
  ).then(() => {
    if (holds || !askedWhileHeld) return;
    askedWhileHeld = false;
    void save();
  });
  return run;
}

/**
 * Stores a data text made elsewhere (the lock's switch, inside `withSavesHeld`) as the record, with the
 * reports of a save; gives whether storage took it.
 */
export function writeDataText(text: string, encrypted: boolean): boolean {
  if (isCloudRestoring() || !writer || keepFirst !== null || !kvSet(DATA_KEY, text)) return false;
  saveErr = false;
  for (const fn of savedListeners) fn({ encrypted });
  return true;
}

/** Writes the preferences and queues a write of the whole data record; gives the chain. */
export function save(): Promise<void> {
  // Asked for after every change, even one written later.
  dataChanged();
  if (isCloudRestoring()) return saveChain;
  savePub();
  if (holds) {
    askedWhileHeld = true;
    return saveChain;
  }
  const data = getData();
  if (!data) return saveChain;
  const snapshot = JSON.stringify(data);
  const key = getDataKey();
  const locked = Boolean(getPub().lock);
  saveChain = saveChain.then(() => writeData(snapshot, key, locked)).catch(() => undefined);
  for (const fn of requestListeners) fn(undefined);
  return saveChain;
}

/** Saves only what changed since it was stored: a copy nobody changed is never written over a newer one. */
export function saveIfChanged(): Promise<void> {
  const data = getData();
  const untouched = unchangedSince !== null && unchangedSince === dataGeneration();
  if (data && !untouched && JSON.stringify(data) !== storedSnapshot) return save();
  if (!isCloudRestoring() && JSON.stringify(getPub()) !== storedPub) savePub();
  return saveChain;
}

const OLD_PHOTO_PREFIX = 'data:image/';

const OLD_CATEGORY_TYPE: Readonly<Record<string, string>> = {
  'IDs & Travel': 'other',
  'Auto & Home': 'other',
  'Tech Warranties': 'warranty',
  Insurance: 'homeins',
};

/** Where the first format's photos go: the photo store, which gives each its new id. */
export interface PhotoSink {
  putPhoto(dataUrl: string): Promise<string>;
}

/** Converts the first storage format into a new record; nothing when there is none or it is unreadable. */
export async function migrateOld(photos: PhotoSink): Promise<DataRecord | null> {
  const text = kvGet(OLD_KEY);
  if (text === null) return null;
  try {
    const old = JSON.parse(text) as { items?: unknown };
    const record = blankData();
    const items = Array.isArray(old?.items) ? old.items : [];
    for (const o of items) {
      if (!isObject(o)) continue;
      if (typeof o.id === 'string' && o.id.startsWith('rmd-')) continue;
      const cat = typeof o.category === 'string' ? o.category : '';
      const value = typeof o.value === 'number' ? o.value : Number(o.value);
      const created = typeof o.createdAt === 'number' ? o.createdAt : Date.now();
      const item = normItem({
        type: Object.hasOwn(OLD_CATEGORY_TYPE, cat) ? OLD_CATEGORY_TYPE[cat] : 'other',
        title: o.title,
        expiry: o.expiryDate,
        number: o.ref,
        price: Number.isFinite(value) && value > 0 ? value : null,
        currency: record.settings.currency,
        created,
      });
      if (typeof o.photo === 'string' && o.photo.startsWith(OLD_PHOTO_PREFIX)) {
        try {
          item.photos.push(await photos.putPhoto(o.photo));
        } catch {
          // A photo that cannot be stored is left behind; the item still comes over.
        }
      }
      record.items.push(item);
    }
    kvRemove(OLD_KEY);
    return record;
  } catch {
    return null;
  }
}
