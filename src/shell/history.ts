// The tie between the open layers and the navigation history: one history entry per open layer,
// so the system Back button closes the top one.
import { historyService } from '../platform/history';
import { backTop, layerDepth } from './layers';

/** How long the app waits for its own move back through the history to arrive. */
export const NAV_PENDING_MS = 1500;
const MAX_BACK_ROUNDS = 20;

/** `h`: the depth the current history entry stands for; `pend`: when the app's own move back began. */
export const navRec = { h: 0, pend: 0 };

/** The number of open layers. */
export function navDepth(): number {
  return layerDepth();
}

/** Brings the history in line with the layer depth. */
export function navSync(): void {
  if (navRec.pend && Date.now() - navRec.pend < NAV_PENDING_MS) return;
  navRec.pend = 0;
  const d = navDepth();
  const hist = historyService();
  try {
    while (navRec.h < d) {
      navRec.h++;
      hist.push(navRec.h);
    }
    if (navRec.h > d) {
      navRec.pend = Date.now();
      hist.back(navRec.h - d);
    }
  } catch {
    navRec.pend = 0;
  }
}

/** Closes the top layer. */
export function navBack(): void {
  backTop();
}

/** The history moved: the system Back button, or the arrival of the app's own move back. */
export function onHistoryMove(): void {
  const s = historyService().depth();
  const own = navRec.pend !== 0;
  const prev = navRec.h;
  navRec.pend = 0;
  navRec.h = s;
  if (!own && s < prev) {
    for (let i = 0; i < MAX_BACK_ROUNDS && navDepth() > s; i++) navBack();
  }
  navSync();
}

/** Starts following the history; a reload keeps its place. */
export function initHistory(): void {
  const hist = historyService();
  navRec.h = hist.depth();
  navRec.pend = 0;
  hist.onMove(onHistoryMove);
}
