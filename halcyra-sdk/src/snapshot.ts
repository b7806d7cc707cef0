// Which storage keys take part in a snapshot, and which values can be used as one.
import type { Snapshot } from './api';
import { RESERVED_PREFIX, SHARED_KEY } from './state';

/** Whether a value can be used as a snapshot: an object whose `ls` is an object and not a list. */
export function validBlob(v: unknown): v is Snapshot {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false;
  const ls = (v as { ls?: unknown }).ls;
  return !!ls && typeof ls === 'object' && !Array.isArray(ls);
}

/** Whether a storage key is one of the app's synchronised keys; the client's own keys never are. */
export function matches(key: string, prefixes: readonly string[]): boolean {
  if (!key || key === SHARED_KEY || key.startsWith(RESERVED_PREFIX)) return false;
  return prefixes.some((p) => key.startsWith(p));
}
