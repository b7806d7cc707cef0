// The one path by which the data record and the preferences reach storage.
import { putPhoto } from '../attach/photo-store';
import { kvGet, kvRemove, kvSet } from '../platform/storage';
import { scheduleReminders } from '../reminders/schedule';
import { encText } from '../protect/envelope';
import { toast } from '../shell/toast';
import { normItem } from './normalise';
import type { StoredEnvelope } from './lock-record';
import { blankData, defaultPub, type DataRecord, type PrefsRecord } from './records';
import { getData, getDataKey, getPub, isCloudRestoring } from './state';

export const DATA_KEY = 'dossio.data.v2';
export const PUB_KEY = 'dossio.pub.v2';
export const OLD_KEY = 'dossio.v1';
export const REM_KEY = 'dossio.remids';

export const STORAGE_FULL_MSG = 'Could not save: this phone’s storage for Dossio is full.';

/** The chain of pending data writes; each runs after every earlier one, failed or not. */
export let saveChain: Promise<void> = Promise.resolve();
/** Set after a data write failed, until a later write succeeds. */
export let saveErr = false;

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
  return pub;
}

export function rawSavePub(): void {
  kvSet(PUB_KEY, JSON.stringify(getPub()));
}

export function savePub(): void {
  rawSavePub();
}

async function writeData(snapshot: string, key: CryptoKey | null, locked: boolean): Promise<void> {
  // With a lock the record is only ever stored encrypted; without the data key nothing is written.
  let text = snapshot;
  if (locked) {
    if (!key) return;
    const env = await encText(snapshot, key);
    const stored: StoredEnvelope = { enc: 1, iv: env.iv, ct: env.ct };
    text = JSON.stringify(stored);
  }
  if (isCloudRestoring()) return;
  if (kvSet(DATA_KEY, text)) {
    saveErr = false;
  } else {
    if (!saveErr) toast(STORAGE_FULL_MSG);
    saveErr = true;
  }
}

/** Writes the preferences and queues a write of the whole data record; gives the chain. */
export function save(): Promise<void> {
  if (isCloudRestoring()) return saveChain;
  savePub();
  const data = getData();
  if (!data) return saveChain;
  const snapshot = JSON.stringify(data);
  const key = getDataKey();
  const locked = Boolean(getPub().lock);
  saveChain = saveChain.then(() => writeData(snapshot, key, locked)).catch(() => undefined);
  // Every change of the data may change the reminders; a burst of saves costs one run.
  scheduleReminders();
  return saveChain;
}

const OLD_PHOTO_PREFIX = 'data:image/';

const OLD_CATEGORY_TYPE: Readonly<Record<string, string>> = {
  'IDs & Travel': 'other',
  'Auto & Home': 'other',
  'Tech Warranties': 'warranty',
  Insurance: 'homeins',
};

/** Converts the first storage format into a new record; nothing when there is none or it is unreadable. */
export async function migrateOld(): Promise<DataRecord | null> {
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
          item.photos.push(await putPhoto(o.photo));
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
