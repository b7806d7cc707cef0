// The toast: a short message above the tab bar, optionally with an undo action.
import { byId } from './layers';

export const TOAST_MS = 3400;
export const TOAST_UNDO_MS = 6000;
/** Taps on the action this soon after it appears are the rest of the tap that made the toast. */
export const UNDO_GUARD_MS = 400;

let pending: (() => void) | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
let shownAt = 0;

function hide(): void {
  clearTimeout(timer);
  byId('toast').hidden = true;
}

export function toast(message: string, undo?: () => void): void {
  byId('toast-msg').textContent = message;
  byId('toast-undo').hidden = !undo;
  pending = undo ?? null;
  shownAt = Date.now();
  byId('toast').hidden = false;
  clearTimeout(timer);
  timer = setTimeout(() => {
    byId('toast').hidden = true;
    pending = null;
  }, undo ? TOAST_UNDO_MS : TOAST_MS);
}

function onUndo(): void {
  if (pending && Date.now() - shownAt < UNDO_GUARD_MS) return;
  const action = pending;
  pending = null;
  hide();
  if (!action) return;
  action();
  toast('Undone');
}

/** Registers the toast's own action button. */
export function initToast(): void {
  byId('toast-undo').addEventListener('click', onUndo);
}
