// Start-up: from the first script to the open data record, and saving around the app's lifecycle.
import { open as openPhotoStore, putPhoto } from '../attach/photo-store';
import { gcPhotos } from '../attach/photos';
import { normData } from '../core/normalise';
import { DATA_KEY, isEnvelope, migrateOld, save } from '../core/persist';
import { blankData } from '../core/records';
import { getData, getPub, setData } from '../core/state';
import { autoRoll } from '../core/status';
import { lockOnReturn, lockShowing, noteHidden, showLock } from '../lock/screen';
import { lockAtStart } from '../lock/start';
import { kvGet } from '../platform/storage';
import { initNotifListener, scheduleReminders } from '../reminders/schedule';
import { openOnb } from '../screens/onboarding';
import { purgeTrash } from '../screens/trash';
import { navSync } from '../shell/history';
import { renderAll, renderNav, renderTop } from '../shell/nav';
import { bodyState } from '../shell/sheets';
import { applyTheme } from '../shell/theme';

function readStoredData(): { text: string | null; value: unknown } {
  const text = kvGet(DATA_KEY);
  if (text === null) return { text, value: undefined };
  try {
    const value: unknown = JSON.parse(text);
    // Encrypted data with no lock record to open it counts as no data; it stays until the next write.
    return { text, value: value === null || isEnvelope(value) ? undefined : value };
  } catch {
    return { text, value: undefined };
  }
}

export async function boot(): Promise<void> {
  applyTheme();
  renderNav();
  // Photos: at most 4 s for the database; a slow or failed one leaves them in the fallback meanwhile.
  await openPhotoStore();
  if (await lockAtStart()) {
    // The data stays closed until the secret opens it.
    renderTop();
    showLock();
  } else {
    const { text, value } = readStoredData();
    setData(value !== undefined ? normData(value) : ((await migrateOld({ putPhoto })) ?? blankData()));
    // A first start, or a converted first-format record, is written at once.
    if (text === null) void save();
    await afterUnlock();
  }
  // Taps on reminders: registered once, whether the data opened or the lock screen shows.
  initNotifListener();
  navSync();
}

/** The steps that follow opening the data record. */
export async function afterUnlock(): Promise<void> {
  // Both run: passed dates roll forward, and Recently deleted drops what is past its 30 days.
  const rolled = autoRoll();
  const purged = purgeTrash();
  if (rolled || purged) void save();
  // Stored photos and files that nothing refers to any more (those of purged entries too) go.
  void gcPhotos();
  // The lock overlay is gone: the page scrolls again and the add button can show.
  bodyState();
  renderAll();
  // Reminders are planned from the open data, and replanned with named texts after an unlock.
  scheduleReminders();
  // Until onboarding has been finished on this device, it greets every start.
  if (!getPub().onboarded) openOnb();
  navSync();
}

/** The start-up entry: a failed boot still leaves a usable, empty app when nothing is locked. */
export async function bootSafe(): Promise<void> {
  try {
    await boot();
  } catch {
    if (!getData() && !getPub().lock) {
      setData(blankData());
      try {
        await afterUnlock();
      } catch {
        // Nothing more to fall back to; the window stays as drawn.
      }
    } else if (!getData() && !lockShowing()) {
      showLock();
    }
  }
}

export const lifecycleHandlers = {
  background(): void {
    noteHidden();
    void save();
  },
  foreground(): void {
    if (lockOnReturn()) return;
    if (getData() && autoRoll()) {
      void save();
      renderAll();
    }
  },
  pageHidden(): void {
    if (getData()) void save();
  },
};
