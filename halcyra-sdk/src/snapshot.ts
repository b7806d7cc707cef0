// The payload of an upload and of the cloud copy, and which storage keys take part in it.
import { RESERVED_PREFIX, SHARED_KEY } from './state';

export interface Snapshot {
  v: number;
  /** Storage key to its stored text. */
  ls: Record<string, string>;
  at: number;
  badges?: unknown[];
  progress?: { level: unknown; points: unknown };
  extra?: unknown;
}

/** The cloud copy as the service answers it. */
export interface CloudCopy {
  rev?: number;
  updated_at?: number;
  data?: Snapshot | null;
  device?: string;
}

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
