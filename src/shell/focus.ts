// Where keyboard focus goes when a modal layer opens, while it shows, and when it closes or redraws.
// Controls are found again by what they do (their action and values), because a redraw may replace
// the element that had the focus.
import { topModal } from './layers';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
/** The attributes that tell one control from another; together they find it again after a redraw. */
const KEY_ATTRS = ['data-action', 'data-action2', 'data-bind', 'data-id', 'data-v', 'data-i', 'data-tab'];
/** How many controls on each side of the focused one are remembered as its neighbours. */
const NEIGHBOURS = 4;
/** The scopes a neighbour is looked for in: a neighbour never comes from another screen or layer. */
const SCOPE = '.sheet, .layer, .screen, #tabbar, #selbar-host';

/** Where focus was: the element, and the keys of it and of its neighbours, nearest first. */
export interface FocusMark {
  el: HTMLElement | null;
  keys: string[];
}

/** Whether the element can take focus now: in the page, shown, enabled and not under an inert layer. */
export function usable(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected || el === document.body) return false;
  if (el.closest('[inert], [hidden]') || (el as HTMLButtonElement).disabled) return false;
  return el.getClientRects().length > 0;
}

/** The controls a Tab key reaches inside `root`, in order. */
export function tabbables(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(usable);
}

function keyOf(el: Element): string | null {
  const parts = KEY_ATTRS.flatMap((a) => {
    const v = el.getAttribute(a);
    return v === null ? [] : [`[${a}="${CSS.escape(v)}"]`];
  });
  if (el.id) parts.push(`#${CSS.escape(el.id)}`);
  return parts.length ? el.tagName.toLowerCase() + parts.join('') : null;
}

/** Notes the focused element and its neighbours, to come back to them later. */
export function markFocus(): FocusMark {
  const el = document.activeElement;
  if (!usable(el)) return { el: null, keys: [] };
  const scope = el.closest(SCOPE) ?? document.body;
  const all = [...scope.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const at = all.indexOf(el);
  const after = nearestUsable(all, at, 1);
  const before = nearestUsable(all, at, -1);
  const near: Element[] = [el];
  // Following controls first: after a removal, the one that moves into the gap is the next.
  for (let i = 0; i < NEIGHBOURS; i++) near.push(...[after[i], before[i]].filter(Boolean));
  const keys = near.map(keyOf).filter((k): k is string => k !== null);
  return { el, keys: [...new Set(keys)] };
}

/**
 * The usable controls next to `all[at]` going one way, nearest first. Only as many are asked as are
 * needed: asking whether a control is shown reads its layout, and a long screen has hundreds.
 */
function nearestUsable(all: readonly HTMLElement[], at: number, step: 1 | -1): HTMLElement[] {
  const found: HTMLElement[] = [];
  if (at < 0) return found;
  for (let i = at + step; i >= 0 && i < all.length && found.length < NEIGHBOURS; i += step) {
    if (usable(all[i])) found.push(all[i]);
  }
  return found;
}

/** Focuses the marked element, or else the first of its neighbours still there; false when none is. */
export function focusMark(mark: FocusMark, within: ParentNode = document): boolean {
  if (usable(mark.el) && (within === document || within.contains(mark.el))) return focusEl(mark.el);
  for (const key of mark.keys) {
    const found = [...within.querySelectorAll(key)].find(usable);
    if (found) return focusEl(found);
  }
  return false;
}

/** Focuses a layer's heading (made focusable for it); false when it has none. */
export function focusHeading(root: ParentNode): boolean {
  const h = root.querySelector<HTMLElement>('h1, h2, h3');
  if (!h) return false;
  h.tabIndex = -1;
  return focusEl(h);
}

/** Focuses the control marked for first focus, or else the heading, or else the first control. */
export function focusInto(root: ParentNode): boolean {
  const first = root.querySelector<HTMLElement>('[data-first]');
  if (usable(first)) return focusEl(first);
  if (focusHeading(root)) return true;
  const any = tabbables(root)[0];
  return any ? focusEl(any) : false;
}

function focusEl(el: HTMLElement): boolean {
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}

/** Whether focus sits somewhere deliberate (not lost to the page body or to a removed element). */
export function focusHeld(): boolean {
  return usable(document.activeElement);
}

/** How often focus follows a mark again when a later redraw replaces the control it went back to. */
const SETTLE_TRIES = 2;
let watched: { el: Element; mark: FocusMark; tries: number } | null = null;

/**
 * Once the closing turn has redrawn the screens, focus goes back where a layer was opened from: the
 * control itself, or a neighbour when it has gone, or into the layer now on top, or the current tab.
 * Nothing moves when something has taken the focus meanwhile (a layer opened in its place).
 */
export function returnFocus(mark: FocusMark): void {
  setTimeout(() => restore(mark, SETTLE_TRIES), 0);
}

function restore(mark: FocusMark, tries: number): void {
  if (focusHeld()) return;
  const modal = topModal();
  if (focusMark(mark, modal ?? document)) {
    watchReplace(mark, tries);
    return;
  }
  if (modal) focusInto(modal);
  else document.querySelector<HTMLElement>('#tabbar [aria-current="page"]')?.focus({ preventScroll: true });
}

// A screen whose code loads on first use redraws a little later than the closing turn; when that
// redraw replaces the control the focus went back to, the focus follows the mark once more.
function watchReplace(mark: FocusMark, tries: number): void {
  const el = document.activeElement;
  if (!el || tries <= 0) return;
  const w = { el, mark, tries: tries - 1 };
  watched = w;
  el.addEventListener(
    'focusout',
    (ev) => {
      if (watched !== w || (ev as FocusEvent).relatedTarget) return;
      setTimeout(() => {
        if (watched !== w) return;
        watched = null;
        if (!w.el.isConnected) restore(w.mark, w.tries);
      }, 0);
    },
    { once: true },
  );
}

/** Keeps Tab and Shift+Tab inside `root`, wrapping at its ends. */
export function trapTab(ev: KeyboardEvent, root: HTMLElement): void {
  const list = tabbables(root);
  const active = document.activeElement;
  if (!list.length) {
    ev.preventDefault();
    return;
  }
  const first = list[0];
  const last = list[list.length - 1];
  if (!(active instanceof Node) || !root.contains(active)) {
    ev.preventDefault();
    focusEl(ev.shiftKey ? last : first);
    return;
  }
  // The heading (focused on opening) is not in the list; it comes before the first control.
  const before = (a: Node, b: Node) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  const wrapBack = ev.shiftKey && (active === first || before(active, first));
  const wrapOn = !ev.shiftKey && (active === last || before(last, active));
  if (wrapBack || wrapOn) {
    ev.preventDefault();
    focusEl(wrapBack ? last : first);
  }
}
