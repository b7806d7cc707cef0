// Stored texts the app could not read are kept aside under keys of their own before anything can
// replace them, so a fault of one version or one edit never wipes what a person saved.
import { kvGet, kvRemove, kvSet } from '../platform/storage';
import { tc } from './core-texts';

/** The last unreadable data text. */
export const UNREAD_KEY = 'dossio.data.v2.unread';
/** The last lock value that was no lock record. */
export const LOCK_UNREAD_KEY = 'dossio.lock.unread';

export const unreadMsg = (): string => tc('unread');
export const lockUnreadMsg = (): string => tc('lockUnread');

/**
 * Keeps the text under the key: 'new' when it was stored now, 'kept' when that very text was kept
 * already (the person has been told), 'failed' when storage refused it.
 */
export function keepAside(key: string, text: string): 'new' | 'kept' | 'failed' {
  if (kvGet(key) === text) return 'kept';
  return kvSet(key, text) ? 'new' : 'failed';
}

/** Removes every kept copy (erasing all data). */
export function dropKeptAside(): void {
  kvRemove(UNREAD_KEY);
  kvRemove(LOCK_UNREAD_KEY);
}
