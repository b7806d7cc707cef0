// A ready-made merge for apps whose keys hold JSON lists of records with ids:
// records of both copies are kept, the preferred side wins where one record differs.
import type { MergeOptions, Snapshot } from './api';
import { isObject } from './checks';
import { validBlob } from './snapshot';

type Side = { ls: Record<string, string>; extra?: unknown };

function side(v: unknown): Side {
  return validBlob(v) ? v : { ls: {} };
}

export function mergeById(local: unknown, cloud: unknown, options?: Partial<MergeOptions>, now = Date.now()): Snapshot {
  const cloudWins = options?.prefer === 'cloud';
  const a = side(cloudWins ? cloud : local);
  const b = side(cloudWins ? local : cloud);
  const out = new Map<string, string>();
  for (const [k, v] of Object.entries(b.ls)) out.set(k, v);
  for (const [k, v] of Object.entries(a.ls)) out.set(k, Object.hasOwn(b.ls, k) ? mergeTexts(v, b.ls[k]) : v);
  const result: Snapshot = { v: 1, ls: Object.fromEntries(out), at: now };
  const extra = a.extra !== undefined ? a.extra : b.extra;
  if (extra !== undefined) result.extra = extra;
  return result;
}

function parse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** Two stored texts of one key; `a` is the preferred side and wins whatever cannot be combined. */
export function mergeTexts(a: string, b: string): string {
  const pa = parse(a);
  const pb = parse(b);
  if (!pa.ok || !pb.ok) return a;
  const va = pa.value;
  const vb = pb.value;
  if (Array.isArray(va) && Array.isArray(vb)) return JSON.stringify(mergeLists(va, vb));
  if (isObject(va) && isObject(vb)) return JSON.stringify({ ...vb, ...va });
  return a;
}

function identity(v: object): string | null {
  const o = v as Record<string, unknown>;
  if (o.id !== undefined && o.id !== null) return 'i' + String(o.id);
  if (o.uuid !== undefined && o.uuid !== null) return 'u' + String(o.uuid);
  if (o.key !== undefined && o.key !== null) return 'k' + String(o.key);
  return null;
}

/** Identity of a plain value: a number and a text with the same digits stay apart. */
function valueKey(v: unknown): string {
  return v === null ? 'null' : typeof v + ':' + JSON.stringify(v);
}

function isRecord(v: unknown): v is object {
  return v !== null && typeof v === 'object';
}

function mergeLists(a: unknown[], b: unknown[]): unknown[] {
  const ids = new Set<string>();
  const values = new Set<string>();
  for (const e of a) {
    if (isRecord(e)) {
      const id = identity(e);
      if (id !== null) ids.add(id);
    } else values.add(valueKey(e));
  }
  const out = [...a];
  for (const e of b) {
    if (isRecord(e)) {
      const id = identity(e);
      // A record without an identity cannot be told apart from a's, so it is left out.
      if (id === null || ids.has(id)) continue;
      ids.add(id);
      out.push(e);
    } else {
      const key = valueKey(e);
      if (values.has(key)) continue;
      values.add(key);
      out.push(e);
    }
  }
  return out;
}
