// The client's memory of the sign-in and of this app's sync position, and how it is
// kept in key-value storage: one sign-in record shared by every app, one sync record per app.
import type { AccountUser, StatusWord } from './api';
import { isObject, numberOr0 } from './checks';
import type { KvStore } from './env';

export const SHARED_KEY = 'halcyra.account';
export const APP_KEY_PREFIX = 'halcyra.app.';
export const PHOTO_KEY = 'halcyra.photo';
export const RESERVED_PREFIX = 'halcyra.';
const RECORD_VERSION = 2;

export interface AccountState {
  token: string | null;
  user: AccountUser | null;
  /** Cloud revision this device is based on; 0 none, -1 history not known. */
  rev: number;
  syncedAt: number;
  dirty: boolean;
  sync: boolean;
  unverified: boolean;
  status: StatusWord | null;
  statusMsg: string;
}

export interface SharedSignIn {
  token: string | null;
  user: AccountUser | null;
}

export interface AppSyncFields {
  rev: number;
  syncedAt: number;
  dirty: boolean;
  sync: boolean;
  unverified: boolean;
}

export function freshState(): AccountState {
  return { token: null, user: null, rev: 0, syncedAt: 0, dirty: false, sync: true, unverified: false, status: null, statusMsg: '' };
}

function readObject(store: KvStore | null, key: string): Record<string, unknown> | null {
  let text: string | null = null;
  try {
    text = store?.getItem(key) ?? null;
  } catch {
    return null;
  }
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    return isObject(v) ? v : null;
  } catch {
    return null;
  }
}

/** The token and user of the shared sign-in record; none for both when it is absent or unreadable. */
export function loadShared(store: KvStore | null): SharedSignIn {
  const rec = readObject(store, SHARED_KEY);
  const token = rec && typeof rec.token === 'string' && rec.token ? rec.token : null;
  const user = rec && isObject(rec.user) ? (rec.user as AccountUser) : null;
  return { token, user: token ? user : null };
}

export function appKey(app: string): string {
  return APP_KEY_PREFIX + app;
}

function fieldsOf(rec: Record<string, unknown>, unverified: boolean): AppSyncFields {
  return {
    rev: numberOr0(rec.rev),
    syncedAt: numberOr0(rec.syncedAt),
    dirty: !!rec.dirty,
    sync: rec.sync !== false,
    unverified,
  };
}

/**
 * This app's sync fields from storage: its own record, else the fields an older client
 * kept in the shared record, else none (the caller starts fresh).
 */
export function loadAppFields(store: KvStore | null, app: string, sharedOrigin: boolean): AppSyncFields | null {
  const own = readObject(store, appKey(app));
  if (own) return fieldsOf(own, own.unverified === 1);
  const older = readObject(store, SHARED_KEY);
  const hasOlderFields = older && ['rev', 'syncedAt', 'dirty', 'sync'].some((f) => f in older);
  if (older && typeof older.token === 'string' && older.token && hasOlderFields) {
    return fieldsOf(older, sharedOrigin);
  }
  return null;
}

/** Writes the shared record and, when given an app, its sync record; storage errors are ignored. */
export function saveState(store: KvStore | null, s: AccountState, app: string | null): void {
  if (!store) return;
  const shared = s.token ? { v: RECORD_VERSION, token: s.token, user: s.user } : {};
  try {
    store.setItem(SHARED_KEY, JSON.stringify(shared));
  } catch {
    // A full storage keeps the state in memory.
  }
  if (app === null) return;
  const rec = { v: RECORD_VERSION, rev: s.rev, syncedAt: s.syncedAt, dirty: s.dirty, sync: s.sync, unverified: s.unverified ? 1 : 0 };
  try {
    store.setItem(appKey(app), JSON.stringify(rec));
  } catch {
    // As above.
  }
}

const PRIVATE_SCHEMES = ['file:', 'chrome-extension:', 'moz-extension:', 'safari-web-extension:', 'capacitor:', 'ionic:'];
const PRIVATE_HOSTS = ['localhost', '127.0.0.1'];

/** Whether this page's storage may be shared with other apps of the platform. */
export function sharedOrigin(loc: { protocol: string; hostname: string }): boolean {
  return !(PRIVATE_SCHEMES.includes(loc.protocol) || PRIVATE_HOSTS.includes(loc.hostname));
}
