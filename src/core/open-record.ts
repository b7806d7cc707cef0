// The open data record's one owner: the record, its data key and its generation. Everything worked
// out from the record lives in its memo store, and every feature's view of it registers a reset here,
// so closing or replacing the record leaves nothing of the old one in the page.
import type { DataRecord } from './records';

let openData: DataRecord | null = null;
let dataKey: CryptoKey | null = null;
let generation = 0;

interface Memo {
  generation: number;
  key: unknown;
  value: unknown;
}

const memos = new Map<string, Memo>();
/** Why views are reset: the data closed (locked, erased), or another record took the open one's place. */
export type ResetWhy = 'close' | 'replace';

const resets = new Map<string, (why: ResetWhy) => void>();

/** The open data record, or null while the data is closed (starting or locked). */
export function getData(): DataRecord | null {
  return openData;
}

/** Opens the record, or replaces the open one; null closes it. Either way the old one's memos and views go. */
export function setData(d: DataRecord | null): void {
  if (!d) {
    closeRecord();
    return;
  }
  openData = d;
  dataChanged();
  resetUI('replace');
}

/** Closes the open data: the record and its key are dropped, with every memo and every view of it. */
export function closeRecord(): void {
  openData = null;
  dataKey = null;
  dataChanged();
  resetUI();
}

/** The data key: held only while a lock is set and the data is unlocked. */
export function getDataKey(): CryptoKey | null {
  return dataKey;
}

export function setDataKey(k: CryptoKey | null): void {
  dataKey = k;
}

/**
 * A number that moves whenever the open record may have changed: it is replaced, or a change to it is
 * saved (every change is). Memos are kept only while it stays the same.
 */
export function dataGeneration(): number {
  return generation;
}

/** The open record changed (a change is being saved): what was worked out from it is worked out again. */
export function dataChanged(): void {
  generation++;
  memos.clear();
}

/**
 * What `compute` gives for the open record, worked out once per generation and, when `key` is given,
 * again whenever it differs from the last one (compared with `Object.is`).
 */
export function memo<T>(name: string, compute: () => T, key?: unknown): T {
  const m = memos.get(name);
  if (m && m.generation === generation && Object.is(m.key, key)) return m.value as T;
  const value = compute();
  memos.set(name, { generation, key, value });
  return value;
}

/** Names of the memos held now (tests look at what closing leaves behind). */
export function memoNames(): string[] {
  return [...memos.keys()];
}

/**
 * A feature's view of the open record (a working copy, what is shown in the clear, a selection) goes
 * back to its start whenever the record closes or is replaced. One reset per name: registering again replaces it.
 */
export function addReset(name: string, reset: (why: ResetWhy) => void): void {
  resets.set(name, reset);
}

/** Puts every feature's view state back to its default. */
export function resetUI(why: ResetWhy = 'close'): void {
  for (const reset of resets.values()) reset(why);
}
