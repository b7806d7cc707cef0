// Backup files: the plain backup (the record as JSON, no photos) and the encrypted backup (the record
// with every photo and file, under a key derived from a passphrase of the file's own).
import { getPhoto } from '../kit/photo-store';
import { normData } from '../core/normalise';
import type { DataRecord } from '../core/records';
import { getData } from '../core/open-record';
import { b64, CIPHER_LABEL, decRaw, deriveKey, encRaw, KDF_ITER, KDF_LABEL, rand, unb64 } from '../protect/envelope';

export const BACKUP_APP = 'dossio';
const BACKUP_V = 2;
const SALT_BYTES = 16;
/** Long work gives the page a turn this often, so typing and Back keep working. */
const YIELD_MS = 40;

export type BackupData = Pick<DataRecord, 'items' | 'people' | 'ice' | 'settings' | 'trip'>;

export interface EncryptedBackupFile {
  app: typeof BACKUP_APP;
  kind: 'encrypted-backup';
  v: number;
  kdf: string;
  iter: number;
  salt: string;
  cipher: string;
  iv: string;
  ct: string;
}

/** A readable backup: its normalised record, its contents by id (or none), when it was made. */
export interface Payload {
  data: DataRecord;
  photos: Map<string, unknown> | null;
  exported: string;
  photosIncluded: boolean;
}

export type Progress = (done: number, total: number) => void;

export function exportData(d: DataRecord = getData()!): BackupData {
  return { items: d.items, people: d.people, ice: d.ice, settings: d.settings, trip: d.trip };
}

function head(photosIncluded: boolean, data: BackupData) {
  return { app: BACKUP_APP, kind: 'backup', v: BACKUP_V, exported: new Date().toISOString(), photosIncluded, data };
}

export function plainBackup(d?: DataRecord): string {
  return JSON.stringify(head(false, exportData(d)));
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function validPayload(v: unknown): v is { app: string; data: { items: unknown[] } } {
  return isObject(v) && v.app === BACKUP_APP && isObject(v.data) && Array.isArray(v.data.items);
}

export function isEncryptedFile(v: unknown): v is EncryptedBackupFile {
  return isObject(v) && v.app === BACKUP_APP && v.kind === 'encrypted-backup' &&
    [v.salt, v.iv, v.ct].every((x) => typeof x === 'string' && x !== '');
}

/** The readable form of a parsed backup object. */
export function payloadOf(v: { data: unknown; photos?: unknown; exported?: unknown; photosIncluded?: unknown }, encrypted: boolean): Payload {
  const photos = isObject(v.photos) ? new Map(Object.entries(v.photos)) : null;
  return {
    data: normData({ ...(v.data as object), trash: [] }),
    photos: encrypted ? photos ?? new Map() : photos,
    exported: typeof v.exported === 'string' ? v.exported : '',
    photosIncluded: encrypted ? true : v.photosIncluded === true,
  };
}

const tick = () => new Promise<void>((r) => setTimeout(r, 0));

/** Every photo and file id of the items, in item order, each once. */
export function contentIds(d: BackupData): string[] {
  const ids = new Set<string>();
  for (const it of d.items) {
    for (const p of it.photos) ids.add(p);
    for (const f of it.files) ids.add(f.id);
  }
  return [...ids];
}

/**
 * The payload's UTF-8 text, built piece by piece: each content is read once, encoded and let go, so
 * that no second copy of every photo stays in memory while the next is read.
 */
async function payloadBytes(data: BackupData, progress: Progress): Promise<Uint8Array<ArrayBuffer>> {
  const enc = new TextEncoder();
  const headText = JSON.stringify(head(true, data));
  const parts: Uint8Array[] = [enc.encode(`${headText.slice(0, -1)},"photos":{`)];
  const ids = contentIds(data);
  let first = true;
  let turn = performance.now();
  for (let i = 0; i < ids.length; i++) {
    progress(i, ids.length);
    const content = await getPhoto(ids[i], false);
    if (content !== null) {
      parts.push(enc.encode(`${first ? '' : ','}${JSON.stringify(ids[i])}:${JSON.stringify(content)}`));
      first = false;
    }
    if (performance.now() - turn > YIELD_MS) {
      await tick();
      turn = performance.now();
    }
  }
  progress(ids.length, ids.length);
  parts.push(enc.encode('}}'));
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts.splice(0)) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The text of an encrypted backup file of the open record; `progress` hears of each content read. */
export async function encryptedBackup(pass: string, progress: Progress = () => undefined): Promise<string> {
  const bytes = await payloadBytes(exportData(), progress);
  const salt = rand(SALT_BYTES);
  const key = await deriveKey(pass, salt, KDF_ITER);
  // Each long step in a task of its own, so the page answers between them.
  await tick();
  const { iv, ct } = await encRaw(bytes, key);
  bytes.fill(0);
  await tick();
  const ctText = b64(ct);
  await tick();
  const file: EncryptedBackupFile = {
    app: BACKUP_APP, kind: 'encrypted-backup', v: BACKUP_V, kdf: KDF_LABEL, iter: KDF_ITER, salt: b64(salt),
    cipher: CIPHER_LABEL, iv: b64(iv), ct: ctText,
  };
  return JSON.stringify(file);
}

/** The file's iteration count; 600000 when it is missing, zero or not a number. */
export function fileIter(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : KDF_ITER;
}

/** The payload of an encrypted backup; throws on a wrong passphrase or a damaged file. */
export async function decryptBackup(file: EncryptedBackupFile, pass: string): Promise<Payload> {
  const key = await deriveKey(pass, unb64(file.salt), fileIter(file.iter));
  // Each long step in a task of its own, so the page answers between them.
  const ct = unb64(file.ct);
  await tick();
  const bytes = await decRaw(unb64(file.iv), ct, key);
  await tick();
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  await tick();
  const value: unknown = JSON.parse(text);
  if (!validPayload(value)) throw new TypeError('not a backup payload');
  await tick();
  return payloadOf(value, true);
}
