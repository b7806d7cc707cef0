// Which storage keys take part in a snapshot, and which values can be used as one.
import type { Snapshot } from './api';
import { isObject } from './checks';
import { RESERVED_PREFIX, SHARED_KEY } from './state';

/** Whether a value can be used as a snapshot: an object whose `ls` is an object and not a list. */
export function validBlob(v: unknown): v is Snapshot {
  return isObject(v) && isObject(v.ls);
}

/** Whether a storage key is one of the app's synchronised keys; the client's own keys never are. */
export function matches(key: string, prefixes: readonly string[]): boolean {
  if (!key || key === SHARED_KEY || key.startsWith(RESERVED_PREFIX)) return false;
  return prefixes.some((p) => key.startsWith(p));
}
