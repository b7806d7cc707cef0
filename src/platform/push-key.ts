// The key that seals push messages, kept in IndexedDB where the page and the service worker both
// reach it. It is made on this device, cannot be exported, and is never sent anywhere.
import { openDB, type DBSchema } from 'idb';

export const PUSH_DB = 'dossio-push';
export const PUSH_KEY_STORE = 'keys';
export const PUSH_KEY_NAME = 'seal';
const PUSH_DB_VERSION = 1;

interface PushDb extends DBSchema {
  keys: { key: string; value: CryptoKey };
}

function open() {
  return openDB<PushDb>(PUSH_DB, PUSH_DB_VERSION, {
    upgrade: (db) => void db.createObjectStore(PUSH_KEY_STORE),
  });
}

/** The stored key, or null when none was made yet. */
export async function loadPushKey(): Promise<CryptoKey | null> {
  const db = await open();
  try {
    return (await db.get(PUSH_KEY_STORE, PUSH_KEY_NAME)) ?? null;
  } finally {
    db.close();
  }
}

/** The stored key, made with `make` and stored first when there is none; the first one stored wins. */
export async function pushKey(make: () => Promise<CryptoKey>): Promise<CryptoKey> {
  const found = await loadPushKey();
  if (found) return found;
  const made = await make();
  const db = await open();
  try {
    // Another tab or the worker may have stored one meanwhile: one transaction reads and writes.
    const tx = db.transaction(PUSH_KEY_STORE, 'readwrite');
    const other = await tx.store.get(PUSH_KEY_NAME);
    if (!other) await tx.store.put(made, PUSH_KEY_NAME);
    await tx.done;
    return other ?? made;
  } finally {
    db.close();
  }
}
