// Start-up: from the first script to the open data record, and saving around the app's lifecycle.
import { open as openPhotoStore, putPhoto } from '../kit/photo-store';
import { gcPhotos } from '../kit/photo-gc';
import { makeIdsUnique, normData } from '../core/normalise';
import { normLock } from '../core/lock-record';
import { DATA_KEY, isEnvelope, keepBeforeWriting, markUnchanged, migrateOld, save, saveIfChanged } from '../core/persist';
import { find } from '../core/record-ops';
import { blankData, type DataRecord } from '../core/records';
import { getData, setData } from '../core/open-record';
import { getPub } from '../core/state';
import { autoRoll } from '../core/status';
import { keepAside, LOCK_UNREAD_KEY, lockUnreadMsg, UNREAD_KEY, unreadMsg } from '../core/unread';
import { lockOnReturn, noteHidden } from '../lock/auto-lock';
import { lockScreenNames } from '../lock/names';
import { lockAtStart } from '../lock/start';
import { kvGet } from '../platform/storage';
import { initNotifListener, scheduleReminders, takePendingOpen } from '../reminders/schedule';
import { purgeTrash } from '../core/trash-ops';
import { afterPaint } from '../shell/after-paint';
import { feature, registerFeature } from '../shell/lazy';
import { runAction } from '../shell/dispatch';
import { navSync } from '../shell/history';
import { renderAll, renderNav, renderTop } from '../shell/nav';
import { bodyState } from '../shell/sheets';
import { applyTheme } from '../shell/theme';
import { toast } from '../shell/toast';
import { claimData } from './one-tab';
import { feedMayChange } from '../cloud/feed-keeper';

function parsed(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A plain data record: an object with its list of items (an envelope is not one). */
function isPlainRecord(v: unknown): boolean {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isEnvelope(v) && Array.isArray((v as { items?: unknown }).items);
}

/** What the person is told once the window is drawn. */
let notice: string | null = null;

/** Keeps an unreadable stored text aside before anything can replace it; tells the person once. */
function keepUnreadable(text: string): void {
  const kept = keepAside(UNREAD_KEY, text);
  // Storage refused the copy: no data write may replace the original until the copy is made.
  if (kept === 'failed') keepBeforeWriting(text);
  else if (kept === 'new') notice = unreadMsg();
}

function tellNotice(): void {
  if (notice) toast(notice);
  notice = null;
}

/** A `lock` value that is no lock record cannot open anything: over plain data the app opens without it. */
function dropBadLock(): void {
  const pub = getPub();
  if (pub.lock === null || normLock(pub.lock)) return;
  // Encrypted data needs its lock screen, which says the lock record is damaged.
  if (isEnvelope(parsed(kvGet(DATA_KEY)))) return;
  if (keepAside(LOCK_UNREAD_KEY, JSON.stringify(pub.lock) ?? String(pub.lock)) === 'new') notice ??= lockUnreadMsg();
  pub.lock = null;
}

type LockScreen = typeof import('../lock/screen');
let lockCode: Promise<LockScreen> | null = null;

/** The lock screen's code, handed the steps after an unlock: start-up fetches it only when a lock is set. */
export function lockScreen(): Promise<LockScreen> {
  return (lockCode ??= import('../lock/screen').then(
    (m) => {
      m.useAfterUnlock(afterLockScreen);
      // Its keypad answers from the first tap: a stand-in would take only one tap while it waited.
      registerFeature(feature(lockScreenNames, { actions: m.lockActions }));
      return m;
    },
    (e: unknown) => {
      lockCode = null;
      throw e;
    },
  ));
}

export async function boot(): Promise<void> {
  applyTheme();
  renderNav();
  // Photos: at most 4 s for the database; a slow or failed one leaves them in the fallback meanwhile.
  await openPhotoStore();
  dropBadLock();
  if (await lockAtStart()) {
    const { showLock } = await lockScreen();
    // The data stays closed until the secret opens it.
    renderTop();
    showLock();
  } else {
    const text = kvGet(DATA_KEY);
    const value = parsed(text);
    const readable = isPlainRecord(value);
    if (text !== null && !readable) keepUnreadable(text);
    const migrated = readable ? null : await migrateOld({ putPhoto });
    setData(readable ? normData(value, { idsLater: true }) : (migrated ?? blankData()));
    // Nothing is written until something changes; an unreadable text is never replaced unchanged.
    markUnchanged(readable ? (text ?? undefined) : undefined);
    // A first start, or a converted first-format record, is written at once.
    if (text === null || migrated) void save();
    await afterUnlock();
    tellNotice();
  }
  // Taps on reminders: registered once, whether the data opened or the lock screen shows.
  initNotifListener();
  navSync();
}

/**
 * A damaged or hand-edited record can repeat an id: the repeats get fresh ones once the first screen
 * is up. Until then a look-up by id finds the first holder, which keeps its id.
 */
function checkIds(opened: DataRecord | null): void {
  if (!opened || getData() !== opened || !makeIdsUnique(opened)) return;
  void save();
  renderAll();
  scheduleReminders();
}

/** The steps that follow opening the data record. */
export async function afterUnlock(): Promise<void> {
  // First of the work after the paint: the photo clean-up and the account go by the checked ids.
  const opened = getData();
  afterPaint(() => checkIds(opened));
  // Both run: passed dates roll forward, and Recently deleted drops what is past its 30 days.
  const rolled = autoRoll();
  const purged = purgeTrash();
  if (rolled || purged) void save();
  // Stored photos and files that nothing refers to any more (those of purged entries too) go, once
  // the first screen has been painted.
  afterPaint(() => void gcPhotos());
  // The lock overlay is gone: the page scrolls again and the add button can show.
  bodyState();
  renderAll();
  // Reminders are planned from the open data, and replanned with named texts after an unlock.
  scheduleReminders();
  // A shared calendar feed catches up with dates that moved while the app was closed or locked.
  feedMayChange();
  // Until onboarding has been finished on this device, it greets every start.
  if (!getPub().onboarded) await import('../onboarding/onboarding').then((m) => m.openOnb());
  navSync();
}

/** After the lock screen: then the item of a notification tapped while locked opens. */
export async function afterLockScreen(): Promise<void> {
  await afterUnlock();
  const pending = takePendingOpen();
  if (pending && find(pending)) runAction('open', { id: pending });
}

/** The start-up entry: a failed boot still leaves a usable, empty app when nothing is locked. */
export async function bootSafe(): Promise<void> {
  // Another tab owns the data: this one shows the notice and opens nothing.
  if (!(await claimData())) return;
  try {
    await boot();
  } catch {
    if (!getData() && !getPub().lock) {
      // This run could not open what is stored: it stays, and a copy is kept before anything replaces it.
      const text = kvGet(DATA_KEY);
      if (text !== null) keepUnreadable(text);
      setData(blankData());
      markUnchanged();
      try {
        await afterUnlock();
        tellNotice();
      } catch {
        // Nothing more to fall back to; the window stays as drawn.
      }
    } else if (!getData()) {
      const lock = await lockScreen().catch(() => null);
      if (lock && !lock.lockShowing()) lock.showLock();
    }
  }
}

export const lifecycleHandlers = {
  // A copy nobody changed is not written: another tab or a newer start may have stored more.
  background(): void {
    noteHidden();
    void saveIfChanged();
  },
  foreground(): void {
    if (lockOnReturn()) return;
    if (getData() && autoRoll()) {
      void save();
      renderAll();
    }
  },
  pageHidden(): void {
    if (getData()) void saveIfChanged();
  },
};
