// The toast: a short message above the tab bar, optionally with an undo action.
import { addReset } from '../core/open-record';
import { byId } from './layers';
import { catalog } from '../core/i18n';
import en from '../../locales/en/shell.json';

const t = catalog('shell', en);

export const TOAST_MS = 3400;
export const TOAST_UNDO_MS = 6000;
/** Taps on the action this soon after a tap made the toast are the rest of that tap. */
export const UNDO_GUARD_MS = 400;

let pending: (() => void) | null = null;
let pendingAfter: string | null = null;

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
let lastTapAt = -Infinity;
/** The toast came from a tap, so a second tap this soon on its action is the rest of that tap. */
let madeByTap = false;

/** The gap between the toast and what it sits above, and below it. */
const TOAST_GAP_PX = 8;

/**
 * Puts the toast above the controls of whatever is on top (the top sheet's buttons, the bottom of a
 * full-screen layer, or the bars), and has that leave a band of the toast's height free, so the toast
 * never covers a control.
 */
export function placeToast(): void {
  const el = document.getElementById('toast');
  const on = Boolean(el && !el.hidden);
  const sheet = on ? document.querySelector<HTMLElement>('#sheets > .sheet-layer:last-child .sheet') : null;
  const layer = on && !sheet ? document.querySelector<HTMLElement>('.layer:not([hidden])') : null;
  const body = document.body;
  body.classList.toggle('with-toast', on);
  body.classList.toggle('toast-on-sheet', Boolean(sheet));
  body.classList.toggle('toast-on-layer', Boolean(layer));
  if (!el || !on) return;
  body.style.setProperty('--toast-room', `${el.offsetHeight + 2 * TOAST_GAP_PX}px`);
  const foot = sheet?.querySelector<HTMLElement>(':scope > .sheet-foot');
  const over = foot ?? sheet;
  el.style.bottom = over ? `${Math.max(TOAST_GAP_PX, innerHeight - over.getBoundingClientRect()[foot ? 'top' : 'bottom'] + TOAST_GAP_PX)}px` : '';
  if (layer) {
    const r = el.getBoundingClientRect();
    clearControls(layer, r.top - TOAST_GAP_PX, r.bottom);
  }
}

const CONTROLS = 'button, a[href], input, select, textarea, [role="button"]';

/**
 * Scrolls the full-screen layer up just enough that none of its controls reaches into the toast's
 * band; the band it keeps free at its end leaves the room. (Over a screen the bottom bar grows instead.)
 */
function clearControls(layer: HTMLElement, top: number, bottom: number): void {
  let lowest = top;
  for (const c of layer.querySelectorAll<HTMLElement>(CONTROLS)) {
    const r = c.getBoundingClientRect();
    if (r.height && r.top < bottom && r.bottom > lowest) lowest = r.bottom;
  }
  if (lowest <= top) return;
  layer.scrollBy({ top: lowest - top, behavior: 'instant' });
}

/** Shows or hides the toast, and lets what it sits over make room for it. */
function showToast(on: boolean): void {
  byId('toast').hidden = !on;
  placeToast();
}

function hide(): void {
  clearTimeout(timer);
  showToast(false);
}

export function toast(message: string, undo?: () => void, opts: ToastAction = {}): void {
  byId('toast-msg').textContent = message;
  const button = byId('toast-undo');
  button.hidden = !undo;
  button.textContent = opts.label ?? t('undo');
  pending = undo ?? null;
  pendingAfter = opts.after === undefined ? t('undone') : opts.after;
  shownAt = performance.now();
  madeByTap = shownAt - lastTapAt < UNDO_GUARD_MS;
  showToast(true);
  clearTimeout(timer);
  timer = setTimeout(() => {
    showToast(false);
    pending = null;
  }, opts.ms ?? (undo ? TOAST_UNDO_MS : TOAST_MS));
}

function onUndo(): void {
  if (pending && madeByTap && performance.now() - shownAt < UNDO_GUARD_MS) return;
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
  // A toast that no tap made (a new version found) takes its first tap.
  document.addEventListener('pointerdown', () => void (lastTapAt = performance.now()), { capture: true, passive: true });
  globalThis.addEventListener('resize', placeToast);
  // A sheet opened or closed under a showing toast moves it above that sheet's buttons, once it has slid in.
  const sheets = document.getElementById('sheets');
  const again = () => byId('toast').hidden || placeToast();
  if (sheets) new MutationObserver(again).observe(sheets, { childList: true });
  sheets?.addEventListener('animationend', again);
}
