// The account sheet: a modal panel that slides up over the app and shows one view at a time,
// keeping a stack of the views shown so "‹ Back" returns to the one before.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { ThemeOptions } from '../api';
import type { Clock, TimerId } from '../env';
import { applyTheme } from '../ui/theme';
import { ensureViewStyle } from './style';

export interface SheetView<D = unknown> {
  title(data: D): string;
  /** Labels of the navigation bar's controls; none draws no control. */
  left?(data: D): string | null;
  right?(data: D): string | null;
  /** Defaults: left goes back, right closes. */
  onLeft?(data: D): void;
  onRight?(data: D): void;
  /** The view cannot be left by a tap beside the sheet, Escape, Back or a drag. */
  locked?: boolean;
  body(data: D): TemplateResult;
  /** A control of the body named its action in `data-hy`. */
  act?(action: string, data: D, el: HTMLElement): void;
  /** Wires the body's controls after it is drawn. */
  bind?(root: HTMLElement, data: D): void;
  /** Focus the first input once the sheet has slid in. */
  focus?: boolean;
}

export interface Sheet {
  /** Shows a view, opening the sheet first when needed, and pushes it on the stack. */
  open(view: string, data?: unknown): boolean;
  /** Shows a view as the only one on the stack. */
  reset(view: string, data?: unknown): boolean;
  back(): void;
  close(): void;
  isOpen(): boolean;
  /** The view shown, or none. */
  current(): string | null;
  repaint(): void;
  /** The body of the view shown. */
  body(): HTMLElement | null;
}

export interface SheetOptions {
  clock: Clock;
  /** The dialog's name. */
  label(): string;
  /** The language its texts are in. */
  lang(): string;
  accent(): string;
  /** The app's theme settings, set over the accent. */
  theme?(): ThemeOptions | undefined;
  /** A profile photo in the body failed to show. */
  onPhotoError?(img: HTMLImageElement): void;
}

export const DRAG_CLOSE = 120;
export const CLOSE_MS = 420;
export const FOCUS_MS = 380;

const FOCUSABLE = 'button:not([disabled]),input:not([disabled]),a[href],[tabindex="0"]';

export function createSheet(doc: Document, views: ReadonlyMap<string, SheetView<never>>, o: SheetOptions): Sheet {
  let layer: HTMLElement | null = null;
  let stack: { name: string; data: unknown }[] = [];
  let shown: { name: string; view: SheetView<unknown>; data: unknown } | null = null;
  let returnFocus: HTMLElement | null = null;
  let removeTimer: TimerId | null = null;
  let focusTimer: TimerId | null = null;
  let drag: { y: number; dy: number } | null = null;
  let popPending = false;
  const win = doc.defaultView;

  const panel = () => layer?.querySelector<HTMLElement>('.hyk-sheet') ?? null;
  const bodyEl = () => layer?.querySelector<HTMLElement>('.hyk-body') ?? null;

  function mount(): HTMLElement {
    if (layer) return layer;
    ensureViewStyle(doc);
    const el = doc.createElement('div');
    layer = el;
    el.className = 'hyk-layer';
    el.hidden = true;
    el.addEventListener('click', (e) => {
      const hit = (e.target as Element | null)?.closest?.('[data-hy]') as HTMLElement | null;
      if (!hit || !shown || !hit.closest('.hyk-layer')) return;
      const action = hit.getAttribute('data-hy')!;
      const { view, data } = shown;
      if (action === 'backdrop') {
        if (!view.locked) close();
      } else if (action === 'nav-left') {
        if (view.onLeft) view.onLeft(data);
        else back();
      } else if (action === 'nav-right') {
        if (view.onRight) view.onRight(data);
        else close();
      } else view.act?.(action, data, hit);
    });
    el.addEventListener('focusout', (e) => {
      // A control disabled while it has the focus (a busy button) drops it to the page, out of reach
      // of Escape and Tab: the panel takes it back.
      if (!shown || (e as FocusEvent).relatedTarget) return;
      queueMicrotask(() => {
        const active = doc.activeElement;
        if (shown && (!active || active === doc.body)) panel()?.focus();
      });
    });
    el.addEventListener('keydown', (e) => {
      if (!shown) return;
      if (e.key === 'Escape' && !shown.view.locked) {
        e.preventDefault();
        close();
      } else if (e.key === 'Tab') keepFocusInside(e);
    });
    el.addEventListener(
      'error',
      (e) => {
        const img = e.target as HTMLImageElement;
        if (img?.classList?.contains('hyk-photo')) o.onPhotoError?.(img);
      },
      true,
    );
    el.addEventListener('touchstart', (e) => {
      const body = bodyEl();
      if (!shown || shown.view.locked || !body || body.scrollTop > 0 || !(e.target as Element)?.closest?.('.hyk-sheet')) return;
      drag = { y: e.touches[0]?.clientY ?? 0, dy: 0 };
    }, { passive: true });
    el.addEventListener('touchmove', (e) => {
      if (!drag) return;
      drag.dy = Math.max(0, (e.touches[0]?.clientY ?? drag.y) - drag.y);
      const p = panel();
      if (p) p.style.transform = `translateY(${drag.dy}px)`;
    }, { passive: true });
    const release = () => {
      if (!drag) return;
      const far = drag.dy > DRAG_CLOSE;
      drag = null;
      const p = panel();
      if (p) p.style.transform = '';
      if (far) close();
    };
    el.addEventListener('touchend', release);
    el.addEventListener('touchcancel', release);
    win?.addEventListener('popstate', () => {
      if (popPending) {
        // Our own step back after a close; a sheet opened again meanwhile takes a new entry.
        popPending = false;
        if (shown && !ownEntry()) pushEntry();
        return;
      }
      // The system Back button: the sheet's own history entry is gone.
      if (shown && !ownEntry()) {
        if (shown.view.locked) pushEntry();
        else close(true);
      }
    });
    doc.body.append(el);
    return el;
  }

  function ownEntry(): boolean {
    try {
      return !!(win?.history.state as { hyk?: unknown } | null)?.hyk;
    } catch {
      return false;
    }
  }

  function pushEntry(): void {
    try {
      const state = win?.history.state;
      win?.history.pushState({ ...(state && typeof state === 'object' ? state : {}), hyk: 1 }, '');
    } catch {
      // A page without history still closes by Escape and the controls.
    }
  }

  function keepFocusInside(e: KeyboardEvent): void {
    const p = panel();
    if (!p) return;
    const items = [...p.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (!items.length) return;
    const first = items[0];
    const last = items[items.length - 1];
    const active = doc.activeElement;
    if (e.shiftKey && (active === first || active === p)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && active === last) {
      e.preventDefault();
      first.focus();
    }
  }

  function paint(): void {
    if (!layer) return;
    if (!shown) return;
    const { view, data, name } = shown;
    const left = view.left?.(data) ?? null;
    const right = view.right?.(data) ?? null;
    render(
      html`<div class="hyk-backdrop" data-hy="backdrop"></div>
        <div class="hyk-sheet" role="dialog" aria-modal="true" aria-label=${o.label()} lang=${o.lang()} aria-describedby="hyk-title" tabindex="-1" data-view=${name}>
          <div class="hyk-grab" aria-hidden="true"></div>
          <div class="hyk-nav">
            <span class="hyk-navl">${left ? html`<button type="button" class="hyk-navbtn" data-hy="nav-left">${left}</button>` : nothing}</span>
            <h2 class="hyk-title" id="hyk-title">${view.title(data)}</h2>
            <span class="hyk-navr">${right ? html`<button type="button" class="hyk-navbtn hyk-strong" data-hy="nav-right">${right}</button>` : nothing}</span>
          </div>
          <div class="hyk-body">${view.body(data)}</div>
        </div>`,
      layer,
    );
  }

  function show(name: string, given: unknown): boolean {
    // Views keep their working state in their data, so every view gets an object.
    const data = given ?? {};
    const view = views.get(name) as SheetView<unknown> | undefined;
    if (!view) return false;
    const el = mount();
    if (removeTimer !== null) {
      o.clock.clearTimeout(removeTimer);
      removeTimer = null;
    }
    const opening = !shown;
    if (opening) {
      const active = doc.activeElement as HTMLElement | null;
      if (!active || !el.contains(active)) returnFocus = active;
      el.classList.remove('hyk-out');
      if (!popPending && !ownEntry()) pushEntry();
    }
    el.style.setProperty('--hyk-accent', o.accent());
    applyTheme(el, o.theme?.());
    stack.push({ name, data });
    const changed = shown?.name !== name || shown?.data !== data;
    shown = { name, view, data };
    el.hidden = false;
    if (changed) render(nothing, el);
    paint();
    const body = bodyEl();
    if (body) body.scrollTop = 0;
    view.bind?.(body!, data);
    panel()?.focus();
    if (focusTimer !== null) o.clock.clearTimeout(focusTimer);
    focusTimer = null;
    if (view.focus) {
      focusTimer = o.clock.setTimeout(() => {
        focusTimer = null;
        // Only while the focus has not been moved inside the sheet meanwhile (a field tapped, a message shown).
        const p = panel();
        const active = doc.activeElement;
        if (shown?.view === view && (!active || active === p || !p?.contains(active))) bodyEl()?.querySelector<HTMLElement>('input')?.focus();
      }, FOCUS_MS);
    }
    return true;
  }

  function back(): void {
    stack.pop();
    const below = stack.pop();
    if (below) show(below.name, below.data);
    else close();
  }

  function close(fromHistory = false): void {
    if (!shown || !layer) return;
    const el = layer;
    shown = null;
    stack = [];
    drag = null;
    el.classList.add('hyk-out');
    const p = panel();
    if (p) {
      p.removeAttribute('role');
      p.removeAttribute('aria-modal');
      p.setAttribute('inert', '');
    }
    if (!fromHistory && ownEntry()) {
      try {
        popPending = true;
        win?.history.back();
      } catch {
        // As in pushEntry.
      }
    }
    removeTimer = o.clock.setTimeout(() => {
      removeTimer = null;
      if (shown) return;
      render(nothing, el);
      el.hidden = true;
      el.classList.remove('hyk-out');
    }, CLOSE_MS);
    const back = returnFocus;
    returnFocus = null;
    if (back?.isConnected) back.focus();
  }

  return {
    open: show,
    reset(name, data) {
      stack = [];
      return show(name, data);
    },
    back,
    close: () => close(),
    isOpen: () => shown !== null,
    current: () => shown?.name ?? null,
    repaint: paint,
    body: bodyEl,
  };
}
