// The object database (IndexedDB through idb); absent on some devices and in private modes.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

export interface OpenHooks<S extends DBSchema> {
  /** Creates the stores of a database that is new or older than asked for. */
  upgrade(db: IDBPDatabase<S>): void;
  /** The connection went away: closed for another connection's version change, or by the browser. */
  lost(): void;
}

export interface ObjectDbService {
  open<S extends DBSchema>(name: string, version: number, hooks: OpenHooks<S>): Promise<IDBPDatabase<S>>;
}

const browserDb: ObjectDbService = {
  open<S extends DBSchema>(name: string, version: number, hooks: OpenHooks<S>) {
    return openDB<S>(name, version, {
      upgrade: (db) => hooks.upgrade(db),
      blocking(_old, _new, ev) {
        // A newer version of the app wants the database: step aside.
        (ev.target as IDBDatabase).close();
        hooks.lost();
      },
      terminated: () => hooks.lost(),
    });
  },
};

// undefined: the platform decides; null: absent; otherwise a service put in by a test.
let override: ObjectDbService | null | undefined;

/** The object database, or null where the device has none. */
export function objectDb(): ObjectDbService | null {
  if (override !== undefined) return override;
  try {
    return globalThis.indexedDB ? browserDb : null;
  } catch {
    // Some sandboxed pages refuse even to look.
    return null;
  }
}

/** Tests put in a service (or null for none); no argument gives the platform's back. */
export function setObjectDb(s?: ObjectDbService | null): void {
  override = s;
}
