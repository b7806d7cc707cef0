// The account sheet: a modal panel over the app that shows one of the client's views.
// Views are a table the client fills; each draws its body and handles its own actions.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { ensureStyle } from './style';

export interface SheetView<D = unknown> {
  title(data: D): string;
  /** The view cannot be left by a tap beside the sheet or Escape. */
  locked?: boolean;
  body(data: D): TemplateResult;
  /** A control of the body named its action in `data-hy`. */
  act?(action: string, data: D): void;
}

export interface Sheet {
  open(view: string, data?: unknown): boolean;
  close(): void;
  isOpen(): boolean;
  /** The view shown, or none. */
  current(): string | null;
  repaint(): void;
}

export function createSheet(doc: Document, views: ReadonlyMap<string, SheetView<never>>): Sheet {
  let layer: HTMLElement | null = null;
  let shown: { name: string; view: SheetView<unknown>; data: unknown } | null = null;
  let returnFocus: HTMLElement | null = null;

  function mount(): HTMLElement {
    if (layer) return layer;
    ensureStyle(doc);
    layer = doc.createElement('div');
    layer.className = 'hyk-layer';
    layer.hidden = true;
    layer.addEventListener('click', (e) => {
      const el = (e.target as Element | null)?.closest?.('[data-hy]');
      if (!el || !shown) return;
      const action = el.getAttribute('data-hy')!;
      if (action === 'backdrop') {
        if (!shown.view.locked) close();
      } else shown.view.act?.(action, shown.data);
    });
    layer.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && shown && !shown.view.locked) {
        e.preventDefault();
        close();
      }
    });
    doc.body.append(layer);
    return layer;
  }

  function paint(): void {
    if (!layer) return;
    const tpl = shown
      ? html`<div class="hyk-backdrop" data-hy="backdrop"></div>
          <div class="hyk-sheet" role="dialog" aria-modal="true" aria-labelledby="hyk-title" tabindex="-1" data-view=${shown.name}>
            <div class="hyk-nav"><span></span><h2 class="hyk-title" id="hyk-title">${shown.view.title(shown.data)}</h2><span></span></div>
            <div class="hyk-body">${shown.view.body(shown.data)}</div>
          </div>`
      : nothing;
    render(tpl, layer);
  }

  function close(): void {
    if (!shown || !layer) return;
    shown = null;
    paint();
    layer.hidden = true;
    const back = returnFocus;
    returnFocus = null;
    if (back?.isConnected) back.focus();
  }

  return {
    open(name, data) {
      const view = views.get(name) as SheetView<unknown> | undefined;
      if (!view) return false;
      const el = mount();
      if (!shown) returnFocus = doc.activeElement as HTMLElement | null;
      shown = { name, view, data };
      el.hidden = false;
      paint();
      (el.querySelector('.hyk-sheet') as HTMLElement | null)?.focus();
      return true;
    },
    close,
    isOpen: () => shown !== null,
    current: () => shown?.name ?? null,
    repaint: paint,
  };
}
