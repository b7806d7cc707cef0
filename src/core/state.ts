// The open data record and the preferences record: one home, read and replaced through here.
import type { DataRecord, PrefsRecord } from './records';

let openData: DataRecord | null = null;
let prefs: PrefsRecord | null = null;
let generation = 0;

/** The open data record, or null while the data is closed (starting or locked). */
export function getData(): DataRecord | null {
  return openData;
}

export function setData(d: DataRecord | null): void {
  openData = d;
  generation++;
}

/**
 * A number that moves whenever the open record may have changed: it is replaced, or a change to it is
 * saved (every change is). What is worked out from the items can be kept while it stays the same.
 */
export function dataGeneration(): number {
  return generation;
}

export function dataChanged(): void {
  generation++;
}

/** The preferences record; loaded once at start-up. */
export function getPub(): PrefsRecord {
  if (!prefs) throw new Error('preferences not loaded');
  return prefs;
}

export function setPub(p: PrefsRecord): void {
  prefs = p;
}

export function hasPub(): boolean {
  return prefs !== null;
}

let dataKey: CryptoKey | null = null;
let cloudRestoring = false;

/** The data key: held only while a lock is set and the data is unlocked. */
export function getDataKey(): CryptoKey | null {
  return dataKey;
}

export function setDataKey(k: CryptoKey | null): void {
  dataKey = k;
}

/** Set while a cloud restore writes the data record; saves write nothing meanwhile. */
export function isCloudRestoring(): boolean {
  return cloudRestoring;
}

export function setCloudRestoring(on: boolean): void {
  cloudRestoring = on;
}
