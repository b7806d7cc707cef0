// Test kit: the app's window with every feature wired as start-up wires it, over a given data
// record, and the gestures the tests make (typing, committing a field, tapping a control, undo).
import { wireFeatures } from '../app/features';
import { normData } from '../core/normalise';
import { defaultPub, type DataRecord, type PrefsRecord } from '../core/records';
import { getData, setData } from '../core/open-record';
import { setPub } from '../core/state';
import { setHistoryService } from '../platform/history';
import { initDispatch } from '../shell/dispatch';
import { loadAllLazy } from '../shell/lazy';
import { closeAllSheets } from '../shell/sheets';
import { initToast, UNDO_GUARD_MS } from '../shell/toast';
import { vi } from 'vitest';
import { resetScreenState } from './screen-state';
import { layWindow } from './window';

let wired = false;

function wireOnce(): void {
  if (wired) return;
  wired = true;
  initDispatch();
  wireFeatures();
}

// Every feature's code in place, as after its first use, so a tap in a test answers at once.
wireOnce();
await loadAllLazy();

/** Lays a fresh window over the given data record; the document-wide handlers are added once. */
export function setupWindow(data: unknown = {}, prefs: Partial<PrefsRecord> = {}): DataRecord {
  closeAllSheets();
  layWindow();
  setPub({ ...defaultPub(), ...prefs });
  setData(normData(data));
  resetScreenState();
  setHistoryService({ depth: () => 0, push() {}, back() {}, onMove() {} });
  initToast();
  wireOnce();
  return getData()!;
}

export function bound<T extends HTMLElement = HTMLInputElement>(bind: string): T {
  const el = document.querySelector<T>(`[data-bind="${bind}"]`);
  if (!el) throw new Error(`no field bound to ${bind}`);
  return el;
}

/** Types a value: the field stores it on input, as a keystroke would. */
export function typeInto(bind: string, value: string): void {
  const el = bound<HTMLInputElement>(bind);
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Picks a value or sets a tick and commits it (input, then change). */
export function setField(bind: string, value: string | boolean): void {
  const el = bound<HTMLInputElement>(bind);
  if (typeof value === 'boolean') el.checked = value;
  else el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Taps the last drawn control of an action, narrowed by its data values (id, i, v). */
export function tapOn(action: string, values: Record<string, string | number> = {}): void {
  const sel = `[data-action="${action}"]${Object.entries(values).map(([k, v]) => `[data-${k}="${v}"]`).join('')}`;
  const els = document.querySelectorAll<HTMLElement>(sel);
  const el = els[els.length - 1];
  if (!el) throw new Error(`no control for ${sel}`);
  el.click();
}

/** Taps the last drawn control of an action, narrowed by its `data-v`. */
export function tap(action: string, v?: string): void {
  tapOn(action, v === undefined ? {} : { v });
}

export function pressEnter(bind: string): void {
  bound(bind).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
}

export function toastText(): string {
  const t = document.getElementById('toast')!;
  return t.hidden ? '' : document.getElementById('toast-msg')!.textContent ?? '';
}

/** Presses the toast's undo as a person does, once it has been on screen a moment. */
export function pressUndo(): void {
  const btn = document.getElementById('toast-undo')!;
  if (btn.hidden) throw new Error('the toast offers no undo');
  const later = performance.now() + UNDO_GUARD_MS;
  const clock = vi.spyOn(performance, 'now').mockReturnValue(later);
  try {
    btn.click();
  } finally {
    clock.mockRestore();
  }
}

/** The texts of the open top sheet's elements matching a selector. */
export function texts(selector: string): string[] {
  const scoped = selector.split(',').map((part) => `#sheets > :last-child ${part.trim()}`).join(', ');
  return [...document.querySelectorAll(scoped)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? '');
}

/** The same window as `setupWindow`, named for the tests of items (detail, list, selection). */
export const setupItems = setupWindow;
