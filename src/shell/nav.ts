// Tabs and bars: which tab shows, the screens registered for the tabs, and the redraw of everything.
import { html, render } from 'lit-html';
import { getData, getDataKey } from '../core/open-record';
import { getPub } from '../core/state';
import { icon, type IconName } from '../ui/icons';
import { hasAction, type ActionsOf } from './actions';
import { navSync } from './history';
import { addHidden, byId, fullScreenShowing, LAYER_ORDER, registerLayer } from './layers';
import type { navNames } from './names';
import { refreshSheets } from './sheets';
import { applyTheme } from './theme';
import { catalog, language } from '../core/i18n';
import en from '../../locales/en/shell.json';

const t = catalog('shell', en);

export type Tab = 'home' | 'items' | 'ice' | 'settings';

const TABS: readonly { k: Tab; label: 'tabHome' | 'tabItems' | 'tabIce' | 'tabSettings'; icon: IconName }[] = [
  { k: 'home', label: 'tabHome', icon: 'home' },
  { k: 'items', label: 'tabItems', icon: 'list' },
  { k: 'ice', label: 'tabIce', icon: 'ice' },
  { k: 'settings', label: 'tabSettings', icon: 'gear' },
];

const isTab = (v: unknown): v is Tab => TABS.some((t) => t.k === v);

interface Screen {
  paint: () => void;
  /** Drawn only while its tab shows (a long list): painted at every showing, emptied on leaving. */
  whileShown: boolean;
  /** Something changed while its tab was hidden: painted when it shows next. */
  stale: boolean;
}

let tab: Tab = 'home';
const screens = new Map<Tab, Screen>();
const tabListeners = new Set<(t: Tab) => void>();

/** The tab showing now. */
export function currentTab(): Tab {
  return tab;
}

/** Puts the tab state back without drawing (a fresh start shows Home). */
export function resetTab(t: Tab = 'home'): void {
  tab = t;
}

/**
 * A tab's screen: `paint` draws it from the open data (and empties it while the data is closed).
 * Hidden screens are not drawn on every change; they are drawn when they show.
 */
export function registerScreen(t: Tab, paint: () => void, opts: { whileShown?: boolean } = {}): void {
  screens.set(t, { paint, whileShown: opts.whileShown ?? false, stale: true });
}

function paint(s: Screen): void {
  s.stale = false;
  s.paint();
}

/** Redraws one tab's screen now if it shows, else when it shows next. */
export function paintScreen(t: Tab): void {
  const s = screens.get(t);
  if (!s) return;
  if (t === tab) paint(s);
  else s.stale = true;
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

/** The page's own labels, in English in index.html for the first paint, by element id. */
const LABELS = {
  'lock-btn': 'lockNow', 'theme-btn': 'themeToggle', 'scr-home': 'regionHome', 'scr-items': 'regionItems',
  'scr-ice': 'regionIce', 'scr-settings': 'regionSettings', fab: 'add', tabbar: 'tabbar',
} as const;
let chromeIn = '';

/** Puts the page's fixed texts in the chosen language, once per language. */
function renderChrome(): void {
  const lang = language();
  if (chromeIn === lang) return;
  chromeIn = lang;
  document.documentElement.lang = lang;
  document.querySelector('meta[name="description"]')?.setAttribute('content', t('description'));
  const line = document.querySelector('.brand-line');
  if (line) line.textContent = t('brandLine');
  for (const [id, key] of Object.entries(LABELS)) document.getElementById(id)?.setAttribute('aria-label', t(key));
}

export function renderTop(): void {
  renderChrome();
  const mark = byId('mark');
  if (!mark.firstElementChild) render(icon('mark'), mark);
  const lockBtn = byId('lock-btn');
  if (!lockBtn.firstElementChild) render(icon('lock'), lockBtn);
  lockBtn.hidden = !(getPub().lock && getDataKey() && hasAction('lock-now'));
  applyTheme();
}

export function renderNav(): void {
  renderChrome();
  render(
    TABS.map(
      (tb) => html`<button type="button" class="tab" data-action="tab" data-v=${tb.k}
        aria-current=${tb.k === tab ? 'page' : 'false'}>${icon(tb.icon)}<span class="tab-label">${t(tb.label)}</span></button>`,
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
  for (const t of screens.keys()) paintScreen(t);
  refreshSheets();
}

function scrollTop(): void {
  globalThis.scrollTo?.({ top: 0 });
}

function showTab(t: Tab): void {
  const left = screens.get(tab);
  tab = t;
  renderNav();
  scrollTop();
  if (left?.whileShown) left.paint();
  const shown = screens.get(t);
  if (shown && (shown.whileShown || shown.stale)) paint(shown);
  for (const fn of tabListeners) fn(t);
}

export function setTab(t: Tab): void {
  showTab(t);
  navSync();
}

export const navActions: ActionsOf<typeof navNames> = {
  tab: ({ data }) => {
    // Onboarding and the other full-screen layers keep the tabs still.
    if (fullScreenShowing()) return;
    const v = data.v;
    if (isTab(v)) setTab(v);
  },
};
