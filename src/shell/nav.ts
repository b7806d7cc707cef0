// Tabs and bars: which tab shows, the screens registered for the tabs, and the redraw of everything.
import { html, render } from 'lit-html';
import { getData, getDataKey, getPub } from '../core/state';
import { icon, type IconName } from '../ui/icons';
import { hasAction, type ActionTable } from './actions';
import { navSync } from './history';
import { addHidden, byId, fullScreenShowing, LAYER_ORDER, registerLayer } from './layers';
import { refreshSheets } from './sheets';
import { applyTheme } from './theme';

export type Tab = 'home' | 'items' | 'ice' | 'settings';

const TABS: readonly { k: Tab; label: string; icon: IconName }[] = [
  { k: 'home', label: 'Home', icon: 'home' },
  { k: 'items', label: 'All items', icon: 'list' },
  { k: 'ice', label: 'Emergency', icon: 'ice' },
  { k: 'settings', label: 'Settings', icon: 'gear' },
];

const isTab = (v: unknown): v is Tab => TABS.some((t) => t.k === v);

let tab: Tab = 'home';
const screens = new Map<Tab, () => void>();
const tabListeners = new Set<(t: Tab) => void>();

/** The tab showing now. */
export function currentTab(): Tab {
  return tab;
}

/** Puts the tab state back without drawing (a fresh start shows Home). */
export function resetTab(t: Tab = 'home'): void {
  tab = t;
}

/** A tab's screen: `paint` draws it from the open data (and empties it while the data is closed). */
export function registerScreen(t: Tab, paint: () => void): void {
  screens.set(t, paint);
}

/** Redraws one tab's screen. */
export function paintScreen(t: Tab): void {
  screens.get(t)?.();
}

/** Called after another tab came to show (bars drawn, page scrolled up), with the new tab. */
export function onTabChange(fn: (t: Tab) => void): () => void {
  tabListeners.add(fn);
  return () => tabListeners.delete(fn);
}

registerLayer({
  order: LAYER_ORDER.tab,
  showing: () => tab !== 'home',
  depth: () => (getData() !== null && tab !== 'home' ? 1 : 0),
  back: () => showTab('home'),
});

export function renderTop(): void {
  const mark = byId('mark');
  if (!mark.firstElementChild) render(icon('mark'), mark);
  const lockBtn = byId('lock-btn');
  if (!lockBtn.firstElementChild) render(icon('lock'), lockBtn);
  lockBtn.hidden = !(getPub().lock && getDataKey() && hasAction('lock-now'));
  applyTheme();
}

export function renderNav(): void {
  render(
    TABS.map(
      (t) => html`<button type="button" class="tab" data-action="tab" data-v=${t.k}
        aria-current=${t.k === tab ? 'page' : 'false'}>${icon(t.icon)}<span class="tab-label">${t.label}</span></button>`,
    ),
    byId('tabbar'),
  );
  for (const scr of document.querySelectorAll<HTMLElement>('#screens > .screen')) scr.hidden = scr.dataset.tab !== tab;
  const fab = byId('fab');
  if (!fab.firstElementChild) render(icon('plus'), fab);
  fab.hidden = !getData() || tab === 'settings' || tab === 'ice' || addHidden() || !hasAction('add');
}

/** Redraws the bars, every screen and every open sheet. */
export function renderAll(): void {
  renderTop();
  renderNav();
  for (const paint of screens.values()) paint();
  refreshSheets();
}

function scrollTop(): void {
  globalThis.scrollTo?.({ top: 0 });
}

function showTab(t: Tab): void {
  tab = t;
  renderNav();
  scrollTop();
  for (const fn of tabListeners) fn(t);
}

export function setTab(t: Tab): void {
  showTab(t);
  navSync();
}

export const navActions: ActionTable = {
  tab: ({ data }) => {
    // Onboarding and the other full-screen layers keep the tabs still.
    if (fullScreenShowing()) return;
    const v = data.v;
    if (isTab(v)) setTab(v);
  },
};
