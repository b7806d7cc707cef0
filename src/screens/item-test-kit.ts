// Test helper: the window of form-test-kit with the detail sheet, renewal, checklist, Recently deleted,
// the list and selection mode wired in, and the gestures their tests make.
import type { DataRecord, PrefsRecord } from '../core/records';
import { registerActions } from '../shell/actions';
import { bulkActions, initBulk } from './bulk';
import { checklistActions } from './checklist';
import { detailActions } from './detail';
import { setupWindow } from './form-test-kit';
import { initList, listActions } from './list';
import { initRenew, renewActions } from './renew';
import { trashActions } from './trash';

let wired = false;

/** Lays a fresh window over the data record, with every action of these screens registered. */
export function setupItems(data: unknown = {}, prefs: Partial<PrefsRecord> = {}): DataRecord {
  const record = setupWindow(data, prefs);
  if (!wired) {
    wired = true;
    initList();
    initRenew();
    initBulk();
    registerActions({ ...listActions, ...detailActions, ...renewActions, ...checklistActions, ...trashActions, ...bulkActions });
  }
  return record;
}

/** Taps the last drawn control of an action, narrowed by its data values (id, i, v). */
export function tapOn(action: string, values: Record<string, string | number> = {}): void {
  const sel = `[data-action="${action}"]${Object.entries(values).map(([k, v]) => `[data-${k}="${v}"]`).join('')}`;
  const els = document.querySelectorAll<HTMLElement>(sel);
  const el = els[els.length - 1];
  if (!el) throw new Error(`no control for ${sel}`);
  el.click();
}

/** Presses the toast's undo. */
export function pressUndo(): void {
  const btn = document.getElementById('toast-undo')!;
  if (btn.hidden) throw new Error('the toast offers no undo');
  btn.click();
}

/** The texts of the open top sheet's elements matching a selector. */
export function texts(selector: string): string[] {
  const scoped = selector.split(',').map((part) => `#sheets > :last-child ${part.trim()}`).join(', ');
  return [...document.querySelectorAll(scoped)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? '');
}
