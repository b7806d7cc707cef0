// The open data record and the preferences record: one home, read and replaced through here.
import type { DataRecord, PrefsRecord } from './records';

let openData: DataRecord | null = null;
let prefs: PrefsRecord | null = null;

/** The open data record, or null while the data is closed (starting or locked). */
export function getData(): DataRecord | null {
  return openData;
}

export function setData(d: DataRecord | null): void {
  openData = d;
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
