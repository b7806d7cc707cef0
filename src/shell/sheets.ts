// The sheet stack: modal panels stacked over the screens, each painted from its renderer.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { hydrate } from '../attach/photo-store';
import { icon } from '../ui/icons';
import { byId, layers } from './layers';
import { navSync } from './nav';
import type { ActionTable } from './actions';

export type SheetName =
  | 'form' | 'detail' | 'renew' | 'bulktag' | 'bulkperson' | 'pin' | 'pinchange' | 'pinoff' | 'forgot'
  | 'erase' | 'viewer' | 'export' | 'people' | 'trash' | 'import' | 'csv' | 'ics' | 'ice' | 'syncinfo'
  | 'vault' | 'trip' | 'costs' | 'insights' | 'cal' | 'health' | 'checkup' | 'gen' | 'profile';

export type Content = TemplateResult | string | typeof nothing;

export interface SheetView {
  title: string;
  body: Content;
  foot?: Content;
}

export interface SheetOpts {
  onClose?: () => void;
  [key: string]: unknown;
}

export interface SheetEntry {
  name: SheetName;
  render: () => SheetView;
  el: HTMLElement;
  opts: SheetOpts;
}

const FIRST_FOCUS_MS = 60;
const stack: SheetEntry[] = [];
let nextId = 0;

function sheetTemplate(view: SheetView, titleId: string): TemplateResult {
  return html`<div class="backdrop"></div>
    <section class="sheet" role="dialog" aria-modal="true" aria-labelledby=${titleId}>
      <header class="sheet-head">
        <h2 class="sheet-title" id=${titleId}>${view.title}</h2>
        <button type="button" class="icon-btn sheet-close" data-action="close-sheet" aria-label="Close">${icon('close')}</button>
      </header>
      <div class="sheet-body">${view.body}</div>
      ${view.foot === undefined || view.foot === nothing ? nothing : html`<footer class="sheet-foot">${view.foot}</footer>`}
    </section>`;
}

/** Opens a sheet on top of the stack and gives its entry. */
export function openSheet(name: SheetName, renderer: () => SheetView, opts: SheetOpts = {}): SheetEntry {
  const el = document.createElement('div');
  el.className = 'sheet-layer';
  el.dataset.sheet = name;
  el.dataset.titleId = `sheet-title-${++nextId}`;
  byId('sheets').append(el);
  const entry: SheetEntry = { name, render: renderer, el, opts };
  stack.push(entry);
  paintSheet(entry);
  bodyState();
  navSync();
  setTimeout(() => {
    if (!el.isConnected) return;
    const target = el.querySelector<HTMLElement>('[data-first]');
    target?.focus({ preventScroll: true });
  }, FIRST_FOCUS_MS);
  return entry;
}

/** Redraws a sheet from its renderer, keeping the body's scroll position. */
export function paintSheet(entry: SheetEntry): void {
  const body = entry.el.querySelector<HTMLElement>('.sheet-body');
  const scroll = body?.scrollTop ?? 0;
  render(sheetTemplate(entry.render(), entry.el.dataset.titleId!), entry.el);
  const after = entry.el.querySelector<HTMLElement>('.sheet-body');
  if (after) after.scrollTop = scroll;
  // Photo images are drawn empty; their contents come from the photo store.
  void hydrate(entry.el);
}

/** Closes the top sheet; `silent` leaves the history to the caller. */
export function closeSheet(silent = false): void {
  const entry = stack.pop();
  if (!entry) return;
  entry.el.remove();
  entry.opts.onClose?.();
  bodyState();
  if (!silent) navSync();
}

/** Closes every sheet, top first, each silently. */
export function closeAllSheets(): void {
  while (stack.length) closeSheet(true);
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

export function sheetCount(): number {
  return stack.length;
}

export function isOverlayOpen(): boolean {
  return stack.length > 0 || layers.onbStep >= 0 || layers.lock || layers.iceFull;
}

/** Recomputes the overlay state: the page behind stops scrolling, the add button and selection bar hide. */
export function bodyState(): void {
  document.body.classList.toggle('overlay', isOverlayOpen());
  // Only the top sheet takes input; everything under an open sheet is inert.
  const top = stack.at(-1)?.el;
  for (const e of stack) e.el.inert = e.el !== top;
  // A full-screen layer makes the window behind it inert too.
  const under = stack.length > 0;
  const covered = under || layers.onbStep >= 0 || layers.lock || layers.iceFull;
  for (const id of ['top', 'screens', 'fab', 'selbar-host', 'tabbar']) setInert(id, covered);
  for (const id of ['onb', 'lock', 'icefull']) setInert(id, under);
}

function setInert(id: string, on: boolean): void {
  const el = document.getElementById(id);
  if (el) el.inert = on;
}

/** The standard labelled field: the label above a single control, an optional hint below. */
export function field(label: string, control: Content, hint?: Content): TemplateResult {
  // The hint stays outside the label element, so it is not part of the control's name.
  return html`<div class="field"><label class="field-main"><span class="field-label">${label}</span>${control}</label>${
    hint ? html`<span class="field-hint">${hint}</span>` : nothing
  }</div>`;
}

/** A labelled group of several controls (chips, buttons); a label element would click the first. */
export function fieldGroup(label: string, controls: Content, hint?: Content): TemplateResult {
  const id = `fg-${++nextId}`;
  return html`<div class="field" role="group" aria-labelledby=${id}><span class="field-label" id=${id}>${label}</span>${controls}${
    hint ? html`<span class="field-hint">${hint}</span>` : nothing
  }</div>`;
}

export const sheetActions: ActionTable = {
  'close-sheet': () => closeSheet(),
};
