// Turning encryption on or off for everything stored, so that a failure at any point (a content that
// will not convert, storage full, the app closed between two writes) leaves the old state readable.
//
// The order of writes: every photo and file is copied under a new id in its new form; a note names
// the new lock, the new copies and the old ones; then one write of the data record, in its new form
// and naming the new copies, is the switch. Before it the old state is whole; after it a restart can
// tell from the record's form alone that the switch happened, and finishes from the note (the
// preferences take the new lock, the old copies go). A note whose switch never happened only has its
// new copies removed.
import { del, duringRewrite, getRaw, isEncrypted, putRaw, type PhotoRecord } from '../kit/photo-store';
import { normLock, type LockRecord } from '../core/lock-record';
import { DATA_KEY, isEnvelope, rawSavePub, withSavesHeld, writeDataText } from '../core/persist';
import { uid, type DataRecord, type Item } from '../core/records';
import { getData, getDataKey, setDataKey } from '../core/open-record';
import { getPub } from '../core/state';
import { kvGet, kvRemove, kvSet } from '../platform/storage';
import { decText, DEK_BYTES, encText, importDEK, rand, wrapDEK, type Envelope } from '../protect/envelope';
import { openKeptAside, sealKeptAside } from './kept-aside';
import { SWITCH_KEY } from './switch-key';

// Contents converted at the same time: enough to overlap encryption with writing, few enough to hold.
const COPIES_AT_ONCE = 4;
/** Old copies removed at the same time. */
const REMOVALS_AT_ONCE = 16;

export { SWITCH_KEY };

interface SwitchNote {
  /** Turning on (the lock is the new one) or off (no lock). */
  on: boolean;
  lock: LockRecord | null;
  /** Ids of the copies in the new form. */
  fresh: string[];
  /** Ids of the copies they replace. */
  stale: string[];
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const stringList = (v: unknown): string[] => (Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : []);

/** The note; null when there is none, 'bad' when it cannot be read. */
function readNote(): SwitchNote | null | 'bad' {
  const text = kvGet(SWITCH_KEY);
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (!isObject(v) || typeof v.on !== 'boolean') return 'bad';
    const lock = v.on ? normLock(v.lock) : null;
    if (v.on && !lock) return 'bad';
    return { on: v.on, lock, fresh: stringList(v.fresh), stale: stringList(v.stale) };
  } catch {
    return 'bad';
  }
}

function writeNote(note: SwitchNote): void {
  if (!kvSet(SWITCH_KEY, JSON.stringify(note))) throw new Error('storage refused the note');
}

function storedForm(): 'envelope' | 'plain' | 'none' {
  try {
    const v: unknown = JSON.parse(kvGet(DATA_KEY) ?? 'null');
    if (isEnvelope(v)) return 'envelope';
    return isObject(v) ? 'plain' : 'none';
  } catch {
    return 'none';
  }
}

const allItems = (d: DataRecord): Item[] => [...d.items, ...d.trash.map((e) => e.item)];

/** Every photo and file id the record refers to, its Recently deleted entries included. */
export function contentIds(d: DataRecord): string[] {
  const ids = new Set<string>();
  for (const it of allItems(d)) {
    for (const p of it.photos) ids.add(p);
    for (const f of it.files) ids.add(f.id);
  }
  return [...ids];
}

/** Points every reference in the record at its new copy. */
function remap(d: DataRecord, map: ReadonlyMap<string, string>): void {
  const to = (id: string) => map.get(id) ?? id;
  for (const it of allItems(d)) {
    it.photos = it.photos.map(to);
    for (const f of it.files) f.id = to(f.id);
  }
}

/** The record's text as it will be once its references point at the new copies. */
function remappedText(map: ReadonlyMap<string, string>): string {
  const copy = JSON.parse(JSON.stringify(getData())) as DataRecord;
  remap(copy, map);
  return JSON.stringify(copy);
}

/**
 * Copies each content that needs converting under a new id of the same kind; gives old id → new id.
 * `convert` gives the new stored record of a content, or null to leave it as it is. A few run at once,
 * so that one content's encryption overlaps another's write; every copy has ended when this does.
 */
async function copyContents(
  ids: readonly string[],
  planned: ReadonlyMap<string, string>,
  convert: (rec: PhotoRecord) => Promise<PhotoRecord | null>,
): Promise<Map<string, string>> {
  const map = new Map<string, string>();
  const copyOne = async (id: string) => {
    const rec = await getRaw(id);
    const next = rec && (await convert(rec));
    if (!next) return;
    const to = planned.get(id)!;
    await putRaw(to, next);
    map.set(id, to);
  };
  for (let i = 0; i < ids.length; i += COPIES_AT_ONCE) {
    const results = await Promise.allSettled(ids.slice(i, i + COPIES_AT_ONCE).map(copyOne));
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }
  return map;
}

const sealed = (env: Envelope) => ({ enc: 1 as const, iv: env.iv, ct: env.ct });

/** Removes the contents, a few at once (each removal waits on the database, not on the page). */
async function removeAll(ids: readonly string[]): Promise<boolean> {
  let ok = true;
  for (let i = 0; i < ids.length; i += REMOVALS_AT_ONCE) {
    await Promise.all(ids.slice(i, i + REMOVALS_AT_ONCE).map((id) => del(id).catch(() => (ok = false))));
  }
  return ok;
}

interface Plan {
  /** The lock after the switch. */
  lock: LockRecord | null;
  /** The key the new copies are sealed under, or null to store them plain. */
  sealKey: CryptoKey | null;
  /** The key the old copies open with (turning off). */
  openKey: CryptoKey | null;
}

/** The switch itself; on any failure before its one write, the new copies go and it throws. */
async function runSwitch(plan: Plan): Promise<Map<string, string>> {
  const data = getData();
  if (!data) throw new Error('the data is closed');
  const ids = contentIds(data);
  const planned = new Map(ids.map((id) => [id, uid(id.startsWith('f') ? 'f' : 'p')]));
  const fresh = [...planned.values()];
  try {
    // Named before any copy exists, so that a restart can remove them whatever happens next.
    writeNote({ on: plan.lock !== null, lock: plan.lock, fresh, stale: [] });
    const map = await copyContents(ids, planned, async (rec) => {
      if (plan.sealKey) return isEncrypted(rec) ? null : sealed(await encText(rec.d, plan.sealKey));
      return isEncrypted(rec) ? { d: await decText(rec, plan.openKey!) } : null;
    });
    writeNote({ on: plan.lock !== null, lock: plan.lock, fresh: [...map.values()], stale: [...map.keys()] });
    let text = remappedText(map);
    if (plan.sealKey) {
      const env = await encText(text, plan.sealKey);
      // Saves wait meanwhile, but the record may have been changed in memory (a date rolled forward).
      if (remappedText(map) !== text) throw new Error('the record changed meanwhile');
      text = JSON.stringify(sealed(env));
    }
    if (!writeDataText(text, plan.sealKey !== null)) throw new Error('storage refused the record');
    return map;
  } catch (e) {
    await removeAll(fresh);
    kvRemove(SWITCH_KEY);
    throw e;
  }
}

/** After the switch: the old copies go, and the note once the preferences hold the new lock. */
async function finish(map: ReadonlyMap<string, string>): Promise<void> {
  const pubOK = rawSavePub();
  const gone = await removeAll([...map.keys()]);
  if (pubOK && gone) kvRemove(SWITCH_KEY);
}

function forgetIceOnLock(): void {
  const pub = getPub();
  pub.iceOnLock = false;
  pub.iceCopy = null;
}

/**
 * Encrypts everything under a new data key wrapped under the secret and sets the lock; the key
 * becomes the current one. Throws with everything stored as it was.
 */
export function switchOn(secret: string, mode: LockRecord['mode']): Promise<void> {
  return withSavesHeld(() =>
    duringRewrite(async () => {
      // Before the switch the stored record must be the plain one: a restart tells the sides apart by it.
      if (storedForm() !== 'plain' && !writeDataText(JSON.stringify(getData()), false)) throw new Error('storage refused the record');
      const raw = rand(DEK_BYTES);
      let lock: LockRecord;
      let key: CryptoKey;
      try {
        lock = await wrapDEK(secret, raw, mode);
        key = await importDEK(raw);
      } finally {
        raw.fill(0);
      }
      const map = await runSwitch({ lock, sealKey: key, openKey: null });
      // From here nothing may fail: the stored record is the encrypted one.
      remap(getData()!, map);
      setDataKey(key);
      const pub = getPub();
      pub.lock = lock;
      pub.fail = 0;
      pub.waitUntil = 0;
      forgetIceOnLock();
      await finish(map);
      await sealKeptAside(key);
    }),
  );
}

/**
 * Decrypts everything with the current data key and removes the lock. Gives whether the vault backup
 * was on; throws with everything stored as it was.
 */
export function switchOff(): Promise<boolean> {
  return withSavesHeld(() =>
    duringRewrite(async () => {
      const key = getDataKey();
      if (!key) throw new Error('no data key');
      // Before the switch the stored record must be the encrypted one: a restart tells the sides apart by it.
      if (storedForm() !== 'envelope') {
        const env = await encText(JSON.stringify(getData()), key);
        if (!writeDataText(JSON.stringify(sealed(env)), true)) throw new Error('storage refused the record');
      }
      const map = await runSwitch({ lock: null, sealKey: null, openKey: key });
      remap(getData()!, map);
      await openKeptAside(key);
      setDataKey(null);
      const pub = getPub();
      const vault = pub.cloudVault;
      pub.lock = null;
      pub.cloudVault = false;
      forgetIceOnLock();
      await finish(map);
      return vault;
    }),
  );
}

/** Replaces the lock record alone (a new secret around the same data key): one write. */
export function replaceLock(lock: LockRecord): boolean {
  const pub = getPub();
  const before = pub.lock;
  pub.lock = lock;
  if (!rawSavePub()) {
    pub.lock = before;
    return false;
  }
  // An older note would put back the lock it names.
  kvRemove(SWITCH_KEY);
  return true;
}

/** At start-up: finishes a switch that was written, or removes the copies of one that was not. */
export async function settleSwitch(): Promise<void> {
  const note = readNote();
  // A note that cannot be read is left alone, with every copy it may name: nothing is lost.
  if (!note || note === 'bad') return;
  const form = storedForm();
  const switched = note.on ? form === 'envelope' : form === 'plain';
  let pubOK = true;
  if (switched) {
    const pub = getPub();
    const same = normLock(pub.lock)?.salt === note.lock?.salt;
    if (!same) {
      pub.lock = note.lock;
      forgetIceOnLock();
      if (note.on) {
        pub.fail = 0;
        pub.waitUntil = 0;
      } else {
        pub.cloudVault = false;
      }
      pubOK = rawSavePub();
    }
  }
  const gone = await removeAll(switched ? note.stale : note.fresh);
  if (pubOK && gone) kvRemove(SWITCH_KEY);
}
