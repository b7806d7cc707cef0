// Starting the account client: Dossio's options, its look, the button and what a sign-in redraws.
// Loaded once the first screen is painted, so the page starts without it.
import { areaCatalog, onLanguage } from '../core/i18n';
import { LOCALE } from '../core/locale';
import { getData } from '../core/open-record';
import { currentTab, paintScreen } from '../shell/nav';
import { accountClient } from './account-client';
import { CLOUD_PREFIX, cloudExtra, cloudImport, cloudPrefsMirror, cloudReplacesUnsynced } from './mirror';

// The avatar's colour before the person picks one: Dossio's button blue, which white text reads on.
const ACCENT = '#2f6fe6';

// The account's sheet and button in Dossio's own colours: the page's tokens, so they follow its theme switch.
const THEME = {
  accent: 'var(--primary)',
  accentFill: 'var(--primary-fill)',
  onAccent: 'var(--on-primary)',
  surface: 'var(--surface-1)',
  field: 'var(--surface-2)',
  text: 'var(--text)',
  dim: 'var(--text-2)',
  line: 'var(--line-strong)',
  danger: 'var(--danger-text)',
  dangerFill: 'var(--danger-fill)',
  radius: 'var(--radius-s)',
  // Signed out, it is one of the bar's icon buttons.
  button: 'transparent',
  buttonText: 'var(--text-2)',
} as const;

let started = false;

/** Starts the account client once, after start-up whether it succeeded or not. */
export function initAccount(): void {
  const hy = accountClient();
  if (!hy || started) return;
  started = true;
  try {
    cloudPrefsMirror();
    hy.init({
      app: 'dossio',
      name: 'Dossio',
      accent: ACCENT,
      theme: THEME,
      keys: [CLOUD_PREFIX],
      exportExtra: cloudExtra,
      importExtra: cloudImport,
      // Documents that never went up are not replaced by another phone's vault without asking.
      replacesUnsynced: cloudReplacesUnsynced,
      // The restored data is read again from the start.
      onRestore: () => globalThis.location.reload(),
    });
    // The client's texts, and the service's answers and mails, in the app's language; its dates as the app's.
    const tellLanguage = () => hy.setLanguage?.(LOCALE, areaCatalog('account'));
    tellLanguage();
    onLanguage(tellLanguage);
    const slot = document.getElementById('account-slot');
    if (slot && hy.mountButton) hy.mountButton(slot);
    hy.on('change', () => {
      if (!getData()) return;
      paintScreen('settings');
      paintScreen('home');
    });
    hy.on('status', () => {
      if (getData() && currentTab() === 'settings') paintScreen('settings');
    });
  } catch {
    // The app runs on without the account.
  }
}
