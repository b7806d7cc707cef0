// What start-up needs of the reminders: asking for a run (whose code loads on first use), what the
// Settings screen shows of them, and taps on their notifications.
import { onLanguage } from '../core/i18n';
import { find } from '../core/record-ops';
import { getData } from '../core/open-record';
import { getPub } from '../core/state';
import { notifications } from '../platform/notifications';
import { pushService, pushSupport } from '../platform/push';
import { onPushTap } from '../platform/push-taps';
import { runAction } from '../shell/dispatch';
import { navSync } from '../shell/history';
import { setTab } from '../shell/nav';
import { closeAllSheets } from '../shell/sheets';

/** Saves in a burst cost one run: each request restarts this wait. */
export const SCHEDULE_DELAY_MS = 500;

let timer: ReturnType<typeof setTimeout> | undefined;
let pendingOpen = '';

/** Asks for one run of the reminders after the burst of changes has settled. */
export function scheduleReminders(): void {
  clearTimeout(timer);
  timer = setTimeout(() => void import('./run').then((m) => m.doSchedule()).catch(() => undefined), SCHEDULE_DELAY_MS);
}

// Reminders already handed on carry the texts of the language they were planned in: a change plans
// them again. Closed data plans nothing (start-up plans once it is open).
onLanguage(() => {
  if (getData()) scheduleReminders();
});

/**
 * How this device gets reminders: the phone's local notifications, web push, not until the web app
 * is on an iPhone's Home Screen, or not at all.
 */
export type ReminderReach = 'phone' | 'push' | 'home-screen' | 'none';

export function reminderReach(): ReminderReach {
  if (notifications()) return 'phone';
  if (pushService()) return 'push';
  return pushSupport() === 'home-screen' ? 'home-screen' : 'none';
}

/** What the Settings screen shows of the notifications: "web" where none can be sent. */
export function lnState(): 'web' | 'on' | 'off' {
  const reach = reminderReach();
  if (reach !== 'phone' && reach !== 'push') return 'web';
  return getPub().reminders ? 'on' : 'off';
}

function onReminderTap(extra: unknown): void {
  if (typeof extra !== 'object' || extra === null) return;
  const { item: id, kind } = extra as { item?: unknown; kind?: unknown };
  if (kind === 'summary') {
    // A day's summary opens Home; behind the lock screen, the unlock shows Home anyway.
    if (!getData()) return;
    closeAllSheets();
    setTab('home');
    return;
  }
  // The test notification names no item.
  if (typeof id !== 'string' || !id) return;
  if (getData() && find(id)) {
    closeAllSheets();
    navSync();
    // Through the action, so a tap lands wherever the detail sheet lives.
    runAction('open', { id });
  } else {
    pendingOpen = id;
  }
}

/** Registers the handler for taps on reminders: the phone's, or the service worker's in a browser. */
export function initNotifListener(): void {
  const local = notifications();
  if (local) local.onTap?.(onReminderTap);
  else onPushTap(onReminderTap);
}

/** The item of a reminder tapped while locked, cleared as it is taken; the unlock opens it. */
export function takePendingOpen(): string {
  const id = pendingOpen;
  pendingOpen = '';
  return id;
}
