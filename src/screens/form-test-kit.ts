// Test helper: the app's window with the form, extra fields and People wired to the dispatchers,
// and the few gestures the tests make (typing, committing a field, tapping a control).
import { normData } from '../core/normalise';
import { defaultPub, type DataRecord, type PrefsRecord } from '../core/records';
import { getData, setData, setPub } from '../core/state';
import { setHistoryService } from '../platform/history';
import { registerActions } from '../shell/actions';
import { initDispatch } from '../shell/dispatch';
import { resetUI } from '../shell/nav';
import { closeAllSheets, sheetActions } from '../shell/sheets';
import { initToast } from '../shell/toast';
import { layWindow } from '../test/window';
import { extraFieldActions, initExtraFields } from './extra-fields';
import { formActions, initForm } from './form';
import { initPeople, peopleActions } from './people';

let wired = false;

/** Lays a fresh window over the given data record; the document-wide handlers are added once. */
export function setupWindow(data: unknown = {}, prefs: Partial<PrefsRecord> = {}): DataRecord {
  closeAllSheets();
  layWindow();
  setPub({ ...defaultPub(), ...prefs });
  setData(normData(data));
  resetUI();
  setHistoryService({ depth: () => 0, push() {}, back() {}, onMove() {} });
  initToast();
  if (!wired) {
    wired = true;
    initDispatch();
    initForm();
    initExtraFields();
    initPeople();
    registerActions({ ...sheetActions, ...formActions, ...extraFieldActions, ...peopleActions });
  }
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
export function commit(bind: string, value: string | boolean): void {
  const el = bound<HTMLInputElement>(bind);
  if (typeof value === 'boolean') el.checked = value;
  else el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

export function tap(action: string, v?: string): void {
  const sel = v === undefined ? `[data-action="${action}"]` : `[data-action="${action}"][data-v="${v}"]`;
  const els = document.querySelectorAll<HTMLElement>(sel);
  const el = els[els.length - 1];
  if (!el) throw new Error(`no control for ${sel}`);
  el.click();
}

export function pressEnter(bind: string): void {
  bound(bind).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
}

export function toastText(): string {
  const t = document.getElementById('toast')!;
  return t.hidden ? '' : document.getElementById('toast-msg')!.textContent ?? '';
}
