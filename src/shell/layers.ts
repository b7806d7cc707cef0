// The layer registry: everything that holds a place in the navigation history (the tab, selection
// mode, onboarding, the sheets, full-screen cards) registers here, so Back and the history depth
// reach it without the shell knowing the features.

export interface Layer {
  /** Bottom to top: Back closes the showing layer of the highest order first. */
  order: number;
  /** Whether the layer shows now. */
  showing(): boolean;
  /** The history entries it holds now. */
  depth(): number;
  /** Closes its top step. */
  back(): void;
  /** A full-screen layer: the id of its host element; the window behind it is inert while it shows. */
  host?: string;
  /** While showing, the layers under it hold no history entries (onboarding covers the tabs). */
  hidesBelow?: boolean;
  /** While showing, the add button hides. */
  hidesAdd?: boolean;
  /** What the Escape key does while it is the top layer showing; nothing when absent. */
  escape?: () => void;
  /** While it is the top layer showing, the element focus stays in; a full-screen layer's host by default. */
  modal?: () => HTMLElement | null;
}

/** Orders of the known layers, bottom to top. */
export const LAYER_ORDER = { tab: 0, selection: 10, onboarding: 20, lock: 30, sheets: 50, iceFull: 60, tabNotice: 90 } as const;

const registered: Layer[] = [];

/** Adds a layer; gives the operation that removes it again. */
export function registerLayer(layer: Layer): () => void {
  registered.push(layer);
  registered.sort((a, b) => b.order - a.order);
  return () => {
    const i = registered.indexOf(layer);
    if (i >= 0) registered.splice(i, 1);
  };
}

/** The number of history entries the open layers hold. */
export function layerDepth(): number {
  let d = 0;
  for (const l of registered) {
    d += l.depth();
    if (l.hidesBelow && l.showing()) break;
  }
  return d;
}

/** Closes the top showing layer; false when nothing showed. */
export function backTop(): boolean {
  const top = registered.find((l) => l.showing());
  if (!top) return false;
  top.back();
  return true;
}

/** Escape closes the top showing layer when that layer takes it; false otherwise. */
export function escapeTop(): boolean {
  const top = registered.find((l) => l.showing());
  if (!top?.escape) return false;
  top.escape();
  return true;
}

/** The element that keeps the focus while the top showing layer is modal; null over the plain screens. */
export function topModal(): HTMLElement | null {
  const top = registered.find((l) => l.showing());
  if (!top) return null;
  if (top.modal) return top.modal();
  return top.host === undefined ? null : document.getElementById(top.host);
}

/** Whether a full-screen layer shows. */
export function fullScreenShowing(): boolean {
  return registered.some((l) => l.host !== undefined && l.showing());
}

/** The host ids of the full-screen layers. */
export function fullScreenHosts(): string[] {
  return registered.flatMap((l) => (l.host === undefined ? [] : [l.host]));
}

/** Whether a showing layer hides the add button. */
export function addHidden(): boolean {
  return registered.some((l) => l.hidesAdd && l.showing());
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`missing #${id}`);
  return el as T;
}
