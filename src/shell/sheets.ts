// The sheet stack: modal panels stacked over the screens, each painted from its renderer.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Content } from '../ui/field';
import { icon } from '../ui/icons';
import type { ActionsOf } from './actions';
import { afterPaint } from './after-paint';
import { focusHeld, focusInto, focusMark, markFocus, returnFocus, usable, type FocusMark } from './focus';
import { navSync } from './history';
import { byId, fullScreenHosts, fullScreenShowing, LAYER_ORDER, registerLayer } from './layers';
import type { sheetNames } from './names';
import { catalog } from '../core/i18n';
import en from '../../locales/en/shell.json';

const t = catalog('shell', en);

export type SheetName =
  | 'form' | 'detail' | 'renew' | 'bulktag' | 'bulkperson' | 'pin' | 'pinchange' | 'pinoff' | 'bio' | 'forgot'
  | 'erase' | 'viewer' | 'export' | 'people' | 'trash' | 'import' | 'csv' | 'ics' | 'ice' | 'syncinfo'
  | 'vault' | 'trip' | 'costs' | 'insights' | 'cal' | 'health' | 'checkup' | 'gen' | 'profile' | 'scan';

export type { Content };

export interface SheetView {
  title: string;
  body: Content;
  foot?: Content;
}

/** What every sheet may be opened with; each sheet adds its own options to these. */
export interface SheetOpts {
  onClose?: () => void;
  /** While this says so, the sheet runs work that cannot be stopped: it stays open, and its close button is off. */
  held?: () => boolean;
}

export interface SheetEntry<O extends SheetOpts = SheetOpts> {
  name: SheetName;
  render: () => SheetView;
  el: HTMLElement;
  opts: O;
}

const FIRST_FOCUS_MS = 60;
const stack: SheetEntry[] = [];
let nextId = 0;
const paintedListeners = new Set<(el: HTMLElement) => void>();
/** Where focus was when each sheet opened: it goes back there when the sheet closes. */
const openers = new WeakMap<SheetEntry, FocusMark>();
/** The mark of a sheet closed in this same turn, for a sheet opened in its place. */
let justClosed: FocusMark | null = null;

/** After every paint of a sheet, with its element (photos fill their images from the store). */
export function onSheetPainted(fn: (el: HTMLElement) => void): () => void {
  paintedListeners.add(fn);
  return () => paintedListeners.delete(fn);
}

registerLayer({
  order: LAYER_ORDER.sheets,
  showing: () => stack.length > 0,
  depth: () => stack.length,
  back: () => closeSheet(true),
  escape: () => closeSheet(),
  modal: () => stack.at(-1)?.el.querySelector<HTMLElement>('.sheet') ?? null,
});

function sheetTemplate(view: SheetView, titleId: string, held: boolean): TemplateResult {
  return html`<div class="backdrop"></div>
    <section class="sheet" role="dialog" aria-modal="true" aria-labelledby=${titleId}>
      <header class="sheet-head">
        <h2 class="sheet-title" id=${titleId} tabindex="-1">${view.title}</h2>
        <button type="button" class="icon-btn sheet-close" data-action="close-sheet" aria-label=${t('close')} ?disabled=${held}>${icon('close')}</button>
      </header>
      <div class="sheet-body">${view.body}</div>
      ${view.foot === undefined || view.foot === nothing ? nothing : html`<footer class="sheet-foot">${view.foot}</footer>`}
    </section>`;
}

/** Opens a sheet on top of the stack and gives its entry. */
export function openSheet<O extends SheetOpts>(name: SheetName, renderer: () => SheetView, opts: O = {} as O): SheetEntry<O> {
  const opener = markFocus();
  // The window behind turns inert only once the sheet has been painted (below); until then the
  // backdrop takes every tap, and the opener gives up the focus so that no key reaches it. Before
  // the sheet is drawn that costs nothing; after, it would lay the page out in the middle of the turn.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  const el = document.createElement('div');
  el.className = 'sheet-layer';
  el.dataset.sheet = name;
  el.dataset.titleId = `sheet-title-${++nextId}`;
  byId('sheets').append(el);
  const entry: SheetEntry<O> = { name, render: renderer, el, opts };
  stack.push(entry);
  openers.set(entry, opener.el || !justClosed ? opener : justClosed);
  // A new history entry brings the page's style up to date: before the sheet is drawn, there is none to do.
  navSync();
  paintSheet(entry);
  stackState();
  // The dialog is entered by its title once it has been painted (focusing forces the page's style and
  // layout); a field marked for first focus takes it a moment later, once the sheet has slid in,
  // unless the person has moved on meanwhile.
  const title = el.querySelector<HTMLElement>('.sheet-title');
  afterPaint(() => {
    // Turning the window inert restyles every element on the screen: in the opening frame it would
    // double that frame's work.
    bodyState();
    if (el.isConnected && !el.contains(document.activeElement)) title?.focus({ preventScroll: true });
  });
  setTimeout(() => {
    if (!el.isConnected) return;
    const target = el.querySelector<HTMLElement>('[data-first]');
    const moved = focusHeld() && document.activeElement !== title;
    if (target && !moved) target.focus({ preventScroll: true });
  }, FIRST_FOCUS_MS);
  return entry;
}

/** Redraws a sheet from its renderer, keeping the body's scroll position. */
const TABBABLE = 'button,a[href],input,select,textarea';

export function paintSheet(entry: SheetEntry): void {
  const body = entry.el.querySelector<HTMLElement>('.sheet-body');
  const scroll = body?.scrollTop ?? 0;
  // A control that the repaint removes (a restored row, a button that did its work) hands the focus on.
  const had = entry.el.contains(document.activeElement) ? markFocus() : null;
  render(sheetTemplate(entry.render(), entry.el.dataset.titleId!, entry.opts.held?.() ?? false), entry.el);
  // Setting the position makes the browser lay the page out at once: only when there is one to keep.
  const after = entry.el.querySelector<HTMLElement>('.sheet-body');
  if (after && scroll > 0) after.scrollTop = scroll;
  // A body with nothing to tab to (a chart, a text) still scrolls by keyboard: it takes the focus itself.
  if (after) after.tabIndex = after.querySelector(TABBABLE) ? -1 : 0;
  if (had?.el && !usable(had.el) && !focusMark(had, entry.el)) focusInto(entry.el);
  for (const fn of paintedListeners) fn(entry.el);
}

function focusBack(entry: SheetEntry): void {
  const mark = openers.get(entry) ?? { el: null, keys: [] };
  justClosed = mark;
  queueMicrotask(() => (justClosed = null));
  returnFocus(mark);
}

/** Closes the top sheet; `silent` leaves the history to the caller. */
export function closeSheet(silent = false): void {
  if (stack.at(-1)?.opts.held?.()) {
    // Back already took the sheet's history entry: it is put back.
    if (silent) navSync();
    return;
  }
  const entry = closeTop();
  if (!entry) return;
  focusBack(entry);
  if (!silent) navSync();
}

function closeTop(): SheetEntry | undefined {
  const entry = stack.pop();
  if (!entry) return undefined;
  entry.el.remove();
  entry.opts.onClose?.();
  bodyState();
  return entry;
}

/** Closes every sheet, top first, each silently; focus goes back to where the first was opened from. */
export function closeAllSheets(): void {
  let bottom: SheetEntry | undefined;
  while (stack.length) bottom = closeTop();
  if (bottom) focusBack(bottom);
}

/** Repaints every open sheet, or only those of one name. */
export function refreshSheets(name?: SheetName): void {
  for (const entry of [...stack]) if (!name || entry.name === name) paintSheet(entry);
}

export function topSheet(): SheetName | '' {
  return stack.at(-1)?.name ?? '';
}

export function topEntry(): SheetEntry | undefined {
  return stack.at(-1);
}

/** The top sheet's entry when it is the named one, with that sheet's own options. */
export function topEntryOf<O extends SheetOpts>(name: SheetName): SheetEntry<O> | undefined {
  const top = stack.at(-1);
  return top?.name === name ? (top as SheetEntry<O>) : undefined;
}

export function sheetCount(): number {
  return stack.length;
}

export function isOverlayOpen(): boolean {
  return stack.length > 0 || fullScreenShowing();
}

/** The parts of the one window that every layer covers. */
const WINDOW_IDS = ['top', 'screens', 'fab', 'selbar-host', 'tabbar'];

/** The overlay state of the sheets themselves: the page behind stops scrolling, only the top sheet takes input. */
function stackState(): void {
  document.body.classList.toggle('overlay', isOverlayOpen());
  const top = stack.at(-1)?.el;
  for (const e of stack) e.el.inert = e.el !== top;
}

/** Recomputes the overlay state: the page behind stops scrolling, the add button and selection bar hide. */
export function bodyState(): void {
  stackState();
  // A full-screen layer makes the window behind it inert too.
  const under = stack.length > 0;
  const covered = under || fullScreenShowing();
  for (const id of WINDOW_IDS) setInert(id, covered);
  for (const id of fullScreenHosts()) setInert(id, under);
}

function setInert(id: string, on: boolean): void {
  const el = document.getElementById(id);
  if (el) el.inert = on;
}

export const sheetActions: ActionsOf<typeof sheetNames> = {
  'close-sheet': () => closeSheet(),
};
