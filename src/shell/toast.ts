// The toast: a short message above the tab bar, optionally with an undo action.
import { addReset } from '../core/open-record';
import { byId } from './layers';

export const TOAST_MS = 3400;
export const TOAST_UNDO_MS = 6000;
/** Taps on the action this soon after it appears are the rest of the tap that made the toast. */
export const UNDO_GUARD_MS = 400;

let pending: (() => void) | null = null;
let pendingAfter: string | null = 'Undone';

export interface ToastAction {
  /** The button's text; "UNDO" unless said. */
  label?: string;
  /** How long it stays. */
  ms?: number;
  /** What the toast says once the action ran; nothing for null. */
  after?: string | null;
}
let timer: ReturnType<typeof setTimeout> | undefined;
// Read from the monotonic clock: a wall clock set back while the toast shows must not block its action.
let shownAt = 0;

/** Shows or hides the toast; the page's class lets the add button step out of its way. */
function showToast(on: boolean): void {
  byId('toast').hidden = !on;
  document.body.classList.toggle('with-toast', on);
}

function hide(): void {
  clearTimeout(timer);
  showToast(false);
}

export function toast(message: string, undo?: () => void, opts: ToastAction = {}): void {
  byId('toast-msg').textContent = message;
  const button = byId('toast-undo');
  button.hidden = !undo;
  button.textContent = opts.label ?? 'UNDO';
  pending = undo ?? null;
  pendingAfter = opts.after === undefined ? 'Undone' : opts.after;
  shownAt = performance.now();
  showToast(true);
  clearTimeout(timer);
  timer = setTimeout(() => {
    showToast(false);
    pending = null;
  }, opts.ms ?? (undo ? TOAST_UNDO_MS : TOAST_MS));
}

function onUndo(): void {
  if (pending && performance.now() - shownAt < UNDO_GUARD_MS) return;
  const action = pending;
  pending = null;
  hide();
  if (!action) return;
  const after = pendingAfter;
  action();
  if (after !== null) toast(after);
}

// An undo holds a copy of what it puts back, and a message may name an item: both go with the closed record.
addReset('toast', (why) => {
  if (why !== 'close') return;
  pending = null;
  hide();
  byId('toast-msg').textContent = '';
});

/** Registers the toast's own action button. */
export function initToast(): void {
  byId('toast-undo').addEventListener('click', onUndo);
}
