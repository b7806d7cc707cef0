// Which storage keys take part in a snapshot, and which values can be used as one.
import type { Snapshot } from './api';
import { isObject } from './checks';
import { RESERVED_PREFIX, SHARED_KEY } from './state';

/** Whether a value can be used as a snapshot: an object whose `ls` is an object and not a list. */
export function validBlob(v: unknown): v is Snapshot {
  return isObject(v) && isObject(v.ls);
}

/** JSON text with every object's members in name order: equal values give equal texts whatever their order. */
function canonical(v: unknown): string {
  if (v === undefined) return '';
  if (Array.isArray(v)) return '[' + v.map((e) => (e === undefined ? 'null' : canonical(e))).join(',') + ']';
  if (isObject(v)) {
    const members = Object.keys(v).filter((k) => v[k] !== undefined).sort();
    return '{' + members.map((k) => JSON.stringify(k) + ':' + canonical(v[k])).join(',') + '}';
  }
  return JSON.stringify(v) ?? 'null';
}

/** Whether the device's snapshot holds exactly what a cloud snapshot holds: the same keys with the same texts, and the same extra. */
export function sameData(local: Snapshot, cloud: unknown): boolean {
  return validBlob(cloud) && canonical(local.ls) === canonical(cloud.ls) && canonical(local.extra) === canonical(cloud.extra);
}

/** Whether a storage key is one of the app's synchronised keys; the client's own keys never are. */
export function matches(key: string, prefixes: readonly string[]): boolean {
  if (!key || key === SHARED_KEY || key.startsWith(RESERVED_PREFIX)) return false;
  return prefixes.some((p) => key.startsWith(p));
}
