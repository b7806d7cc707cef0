// Light and dark themes: the stored choice, the system's mode, and the status bar.
import { render } from 'lit-html';
import { getPub } from '../core/state';
import type { Theme } from '../core/records';
import { savePub } from '../core/persist';
import { onSystemDarkChange, setStatusBarColor } from '../platform/display';
import { icon } from '../ui/icons';
import type { ActionsOf } from './actions';
import { byId } from './layers';
import type { themeNames } from './names';

export const STATUS_BAR = { dark: '#070a12', light: '#f2f5fa' } as const;
const THEMES: readonly Theme[] = ['system', 'dark', 'light'];
const chosenListeners = new Set<() => void>();

/** After the person chose a theme (the Settings screen marks the current choice). */
export function onThemeChosen(fn: () => void): () => void {
  chosenListeners.add(fn);
  return () => chosenListeners.delete(fn);
}

export function themeNow(): 'dark' | 'light' {
  const { theme, sysDark } = getPub();
  if (theme === 'dark' || theme === 'light') return theme;
  return sysDark ? 'dark' : 'light';
}

export function applyTheme(): void {
  const t = themeNow();
  document.documentElement.dataset.theme = t;
  setStatusBarColor(STATUS_BAR[t], t === 'dark');
  // The button shows where a tap leads: a sun while dark, a moon while light.
  render(icon(t === 'dark' ? 'sun' : 'moon'), byId('theme-btn'));
}

/** Follows the system's dark mode; the new value is written with the next preferences save. */
export function initSystemTheme(): void {
  onSystemDarkChange((dark) => {
    getPub().sysDark = dark;
    applyTheme();
  });
}

function setTheme(t: Theme): void {
  getPub().theme = t;
  savePub();
  applyTheme();
  for (const fn of chosenListeners) fn();
}

export const themeActions: ActionsOf<typeof themeNames> = {
  'theme-toggle': () => setTheme(themeNow() === 'dark' ? 'light' : 'dark'),
  theme: ({ data }) => {
    const v = data.v as Theme;
    if (THEMES.includes(v)) setTheme(v);
  },
};
