// The preferences record, loaded once at start-up, and the flag of a cloud restore under way.
import type { PrefsRecord } from './records';

/** The preferences record; loaded once at start-up. */
export function getPub(): PrefsRecord {
  if (!prefs) throw new Error('preferences not loaded');
  return prefs;
}

export function setPub(p: PrefsRecord): void {
  prefs = p;
}

let prefs: PrefsRecord | null = null;
let cloudRestoring = false;

/** Set while a cloud restore writes the data record; saves write nothing meanwhile. */
export function isCloudRestoring(): boolean {
  return cloudRestoring;
}

export function setCloudRestoring(on: boolean): void {
  cloudRestoring = on;
}
