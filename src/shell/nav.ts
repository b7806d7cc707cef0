// Tabs, bars, the screen state, and the tie between open layers and the navigation history.
import { html, render } from 'lit-html';
import { getData, getDataKey, getPub } from '../core/state';
import { historyService } from '../platform/history';
import { renderHome } from '../screens/home';
import { renderItems } from '../screens/list';
import { renderSettings } from '../screens/settings';
import { icon, type IconName } from '../ui/icons';
import { hasAction, type ActionTable } from './actions';
import { byId, layers } from './layers';
import { onbBack } from './onboarding';
import { closeSheet, refreshSheets, sheetCount } from './sheets';
import { applyTheme } from './theme';

export type Tab = 'home' | 'items' | 'ice' | 'settings';
export type DateFilter = '' | 'expired' | 'd30' | 'd90' | 'archived';
export type SortOrder = 'expiry' | 'name' | 'recent';

export interface UiState {
  tab: Tab;
  q: string;
  cat: string;
  st: DateFilter;
  person: string;
  sort: SortOrder;
  reveal: Set<string>;
  view: 'list' | 'timeline';
  costCur: string;
  tag: string;
  fav: boolean;
  selMode: boolean;
  sel: Set<string>;
}

function uiDefaults(): UiState {
  return {
    tab: 'home', q: '', cat: '', st: '', person: '', sort: 'expiry', reveal: new Set(),
    view: 'list', costCur: '', tag: '', fav: false, selMode: false, sel: new Set(),
  };
}

/** The screen state of this run; never stored. */
export const ui: UiState = uiDefaults();

export function resetUI(): void {
  Object.assign(ui, uiDefaults());
}

const TABS: readonly { k: Tab; label: string; icon: IconName }[] = [
  { k: 'home', label: 'Home', icon: 'home' },
  { k: 'items', label: 'All items', icon: 'list' },
  { k: 'ice', label: 'Emergency', icon: 'ice' },
  { k: 'settings', label: 'Settings', icon: 'gear' },
];

const isTab = (v: unknown): v is Tab => TABS.some((t) => t.k === v);

export function renderTop(): void {
  const mark = byId('mark');
  if (!mark.firstElementChild) render(icon('mark'), mark);
  byId('lock-btn').hidden = !(getPub().lock && getDataKey() && hasAction('lock-now'));
  applyTheme();
}

export function renderNav(): void {
  render(
    TABS.map(
      (t) => html`<button type="button" class="tab" data-action="tab" data-v=${t.k}
        aria-current=${t.k === ui.tab ? 'page' : 'false'}>${icon(t.icon)}<span class="tab-label">${t.label}</span></button>`,
    ),
    byId('tabbar'),
  );
  for (const scr of document.querySelectorAll<HTMLElement>('#screens > .screen')) scr.hidden = scr.dataset.tab !== ui.tab;
  const fab = byId('fab');
  if (!fab.firstElementChild) render(icon('plus'), fab);
  fab.hidden = !getData() || ui.tab === 'settings' || ui.tab === 'ice' || ui.selMode || !hasAction('add');
}

/** Redraws the bars, every screen and every open sheet. */
export function renderAll(): void {
  renderTop();
  renderNav();
  renderHome();
  renderItems();
  renderSettings();
  refreshSheets();
}

function scrollTop(): void {
  globalThis.scrollTo?.({ top: 0 });
}

export function setTab(t: Tab): void {
  if (t !== 'items' && ui.selMode) {
    ui.selMode = false;
    ui.sel.clear();
  }
  ui.tab = t;
  renderNav();
  scrollTop();
  // The list is built only while its tab shows.
  renderItems();
  navSync();
}

// ---- Back navigation -------------------------------------------------------

/** How long the app waits for its own move back through the history to arrive. */
export const NAV_PENDING_MS = 1500;
const MAX_BACK_ROUNDS = 20;

/** `h`: the depth the current history entry stands for; `pend`: when the app's own move back began. */
export const navRec = { h: 0, pend: 0 };

/** The number of open layers. */
export function navDepth(): number {
  let d = 0;
  const open = getData() !== null;
  if (layers.onbStep >= 0) d = layers.onbStep;
  else {
    if (open && ui.tab !== 'home') d++;
    if (open && ui.tab === 'items' && ui.selMode) d++;
  }
  d += sheetCount();
  if (layers.iceFull) d++;
  return d;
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
  if (sheetCount() > 0) {
    closeSheet(true);
    return;
  }
  if (ui.selMode) {
    ui.selMode = false;
    ui.sel.clear();
    // The add button comes back with the end of selection mode.
    renderNav();
    renderItems();
    return;
  }
  // Onboarding steps back; at its first step nothing closes and Back leaves the app.
  if (layers.onbStep >= 0) {
    onbBack();
    return;
  }
  if (ui.tab !== 'home') {
    ui.tab = 'home';
    renderNav();
    scrollTop();
    renderItems();
  }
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

export const navActions: ActionTable = {
  tab: (el) => {
    if (layers.onbStep >= 0) return;
    const v = el.dataset.v;
    if (isTab(v)) setTab(v);
  },
};
