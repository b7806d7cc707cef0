// What of Dossio goes through the account and what comes back: a mirror of four device settings,
// a stamp that marks the vault as changed, and the vault itself only as the ciphertext already
// stored on this phone with its passphrase-wrapped key.
import { clear as clearPhotos } from '../kit/photo-store';
import { LANGUAGES, setLanguage, type LanguageChoice } from '../core/i18n';
import type { LockRecord, StoredEnvelope } from '../core/lock-record';
import { normData } from '../core/normalise';
import { DATA_KEY, rawSavePub } from '../core/persist';
import { blankData, type DataRecord, type Theme } from '../core/records';
import { getData } from '../core/open-record';
import { getPub, setCloudRestoring } from '../core/state';
import { kvGet, kvRemove, kvSet } from '../platform/storage';

export const CLOUD_PREFS = 'dossio.cloud.prefs';
export const CLOUD_STAMP = 'dossio.cloud.stamp';
/** The prefix of the keys the account client synchronises. */
export const CLOUD_PREFIX = 'dossio.cloud.';

export interface SettingsMirror {
  theme: Theme;
  autoLock: number;
  remindHour: number;
  language: LanguageChoice;
}

export interface VaultPayload {
  v: 1;
  lock: LockRecord;
  data: { iv: string; ct: string };
}

export interface CloudExtra {
  v: 1;
  vault: VaultPayload | null;
}

const THEMES: readonly Theme[] = ['system', 'dark', 'light'];
const LANGUAGE_CHOICES: readonly LanguageChoice[] = ['system', ...LANGUAGES];
const AUTO_LOCKS: readonly number[] = [0, 1, 5, 15];
const HOURS = 24;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';

function mirrorText(): string {
  const { theme, autoLock, remindHour, language } = getPub();
  const m: SettingsMirror = { theme, autoLock, remindHour, language };
  return JSON.stringify(m);
}

/** Writes the settings mirror when it differs; a new, empty install writes none. */
export function cloudPrefsMirror(): void {
  const stored = kvGet(CLOUD_PREFS);
  const pub = getPub();
  const empty = (getData()?.items.length ?? 0) === 0;
  // Nothing synchronised yet on a brand-new install: a first sign-in then takes the account's copy.
  if (stored === null && !pub.lock && empty && pub.theme === 'system' && pub.language === 'system') return;
  const text = mirrorText();
  if (text !== stored) kvSet(CLOUD_PREFS, text);
}

/** Marks the synchronised data as changed: the account client uploads it shortly. */
export function cloudTouch(): void {
  kvSet(CLOUD_STAMP, String(Date.now()));
}

export function vaultSyncAllowed(): boolean {
  const lock = getPub().lock;
  return Boolean(lock && lock.mode === 'pass' && lock.wrap && lock.salt);
}

/** The vault as it may go up, or null: only ciphertext, only with the switch on and a passphrase lock. */
export function cloudVaultPayload(): VaultPayload | null {
  const pub = getPub();
  if (!pub.cloudVault || !vaultSyncAllowed() || !pub.lock) return null;
  let stored: unknown;
  try {
    stored = JSON.parse(kvGet(DATA_KEY) ?? 'null');
  } catch {
    return null;
  }
  if (!isObject(stored) || stored.enc !== 1 || !isText(stored.iv) || !isText(stored.ct)) return null;
  const { kdf, iter, salt, cipher, wrap } = pub.lock;
  return { v: 1, lock: { mode: 'pass', kdf, iter, salt, cipher, wrap: { iv: wrap.iv, ct: wrap.ct } }, data: { iv: stored.iv, ct: stored.ct } };
}

export function validVault(v: unknown): v is VaultPayload {
  if (!isObject(v) || !isObject(v.lock) || !isObject(v.data)) return false;
  const { lock, data } = v;
  const iter = Number(lock.iter);
  return lock.mode === 'pass' && isText(lock.salt) && Number.isFinite(iter) && iter > 0 &&
    isObject(lock.wrap) && isText(lock.wrap.iv) && isText(lock.wrap.ct) && isText(data.iv) && isText(data.ct);
}

/** Whether a data record holds anything the person entered. */
function holdsEntries(d: DataRecord): boolean {
  const blank = blankData();
  return d.items.length > 0 || d.trash.length > 0 || d.trip !== null ||
    JSON.stringify(d.people) !== JSON.stringify(blank.people) || JSON.stringify(d.ice) !== JSON.stringify(blank.ice);
}

/**
 * Whether taking a cloud copy would replace documents that are in no cloud copy: a received vault
 * replaces the stored data and the lock, and this phone's own data goes up only as its vault.
 */
export function cloudReplacesUnsynced(snap: unknown): boolean {
  const extra = isObject(snap) ? snap.extra : undefined;
  if (!isObject(extra) || !validVault(extra.vault)) return false;
  // This phone's vault goes up with every change; what is not up yet the client holds as changed.
  if (cloudVaultPayload()) return false;
  const text = kvGet(DATA_KEY);
  if (text === null) return false;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return true;
  }
  if (isObject(stored) && stored.enc) {
    const { iv, ct } = extra.vault.data;
    if (stored.iv === iv && stored.ct === ct) return false;
    // Locked, the record cannot be read: it counts as holding documents.
    const open = getData();
    return open ? holdsEntries(open) : true;
  }
  return holdsEntries(getData() ?? normData(stored));
}

/** The lock record of a received vault, in its stored shape. */
function lockOf(v: VaultPayload): LockRecord {
  const l = v.lock as unknown as Record<string, unknown>;
  const wrap = l.wrap as Record<string, string>;
  return {
    mode: 'pass', kdf: isText(l.kdf) ? l.kdf : 'PBKDF2-SHA256', iter: Number(l.iter), salt: l.salt as string,
    cipher: isText(l.cipher) ? l.cipher : 'AES-256-GCM', wrap: { iv: wrap.iv, ct: wrap.ct },
  };
}

/** Takes the mirror's settings into the preferences; gives whether the language changed. */
function applyMirror(): boolean {
  let m: unknown;
  try {
    m = JSON.parse(kvGet(CLOUD_PREFS) ?? 'null');
  } catch {
    return false;
  }
  if (!isObject(m)) return false;
  const pub = getPub();
  if (THEMES.includes(m.theme as Theme)) pub.theme = m.theme as Theme;
  const autoLock = Number(m.autoLock);
  if (AUTO_LOCKS.includes(autoLock)) pub.autoLock = autoLock;
  const hour = Number(m.remindHour);
  if (Number.isInteger(hour) && hour >= 0 && hour < HOURS) pub.remindHour = hour;
  // A mirror from a version before the choice carries none: this phone keeps its own.
  const language = m.language as LanguageChoice;
  if (!LANGUAGE_CHOICES.includes(language) || language === pub.language) return false;
  pub.language = language;
  return true;
}

/** Applies what came back from the account; none means "Sign Out and Remove from Phone". */
export async function cloudImport(extra: unknown): Promise<void> {
  const pub = getPub();
  if (extra === undefined || extra === null) {
    // Only a vault that is in the account may be removed here; without it the data never left.
    if (!pub.cloudVault) return;
    setCloudRestoring(true);
    await clearPhotos().catch(() => undefined);
    kvRemove(DATA_KEY);
    Object.assign(pub, { lock: null, cloudVault: false, iceOnLock: false, iceCopy: null, fail: 0, waitUntil: 0 });
    rawSavePub();
    return;
  }
  if (!isObject(extra)) return;
  const languageChanged = applyMirror();
  if (validVault(extra.vault)) {
    setCloudRestoring(true);
    const stored: StoredEnvelope = { enc: 1, iv: extra.vault.data.iv, ct: extra.vault.data.ct };
    kvSet(DATA_KEY, JSON.stringify(stored));
    Object.assign(pub, { lock: lockOf(extra.vault), cloudVault: true, fail: 0, waitUntil: 0, iceOnLock: false, iceCopy: null });
  }
  // Without the mirror: applying the account's settings is no change to send back.
  rawSavePub();
  // Everything redraws in it. A catalog that cannot load now keeps the language shown until the next
  // start; the choice stays the account's, so it is not sent back.
  if (languageChanged) await setLanguage(pub.language).catch(() => undefined);
}

/** The extra value every snapshot carries. */
export function cloudExtra(): CloudExtra {
  return { v: 1, vault: cloudVaultPayload() };
}
