// Handing the planned reminders to the phone: withdraw the last set, schedule the new one, remember
// the ids; the on/off switch with its permission flow; the test notification; taps on reminders.
import { REM_KEY, savePub } from '../core/persist';
import { find } from '../core/record-ops';
import { getData } from '../core/open-record';
import { getPub } from '../core/state';
import { kvGet, kvSet } from '../platform/storage';
import { notifications, type AppNotification, type NotificationChannel } from '../platform/notifications';
import type { ActionsOf } from '../shell/actions';
import { runAction } from '../shell/dispatch';
import { navSync } from '../shell/history';
import { renderAll } from '../shell/nav';
import { closeAllSheets } from '../shell/sheets';
import { toast } from '../shell/toast';
import type { reminderNames } from './names';
import { buildReminders } from './plan';

/** Saves in a burst cost one run: each request restarts this wait. */
export const SCHEDULE_DELAY_MS = 500;
export const TEST_ID = 990001;
export const TEST_DELAY_MS = 5000;

export const CHANNEL: NotificationChannel = Object.freeze({
  id: 'expiry',
  name: 'Expiry reminders',
  description: 'Reminders before documents, policies and warranties expire',
  importance: 4,
  // Private: the content stays hidden on a secure lock screen.
  visibility: 0,
});

export const REMINDER_MSG = Object.freeze({
  off: 'Reminders are off.',
  on: 'Reminders are on.',
  web: 'Phone notifications work in the Android app. Here, due items show on the Home screen.',
  blocked: 'Notifications are blocked. Allow them in Android Settings > Apps > Dossio > Notifications.',
  failed: 'Could not turn on reminders.',
  testSent: 'Test notification in 5 seconds.',
  testFailed: 'Could not send a test notification.',
});

let timer: ReturnType<typeof setTimeout> | undefined;
let channelMade = false;
let pendingOpen = '';

/** Asks for one run of `doSchedule` after the burst of changes has settled. */
export function scheduleReminders(): void {
  clearTimeout(timer);
  timer = setTimeout(() => void doSchedule(), SCHEDULE_DELAY_MS);
}

/** Creates the channel once per run of the app; a failed attempt is not repeated. */
export async function ensureChannel(): Promise<void> {
  const svc = notifications();
  if (!svc || channelMade) return;
  channelMade = true;
  await svc.createChannel(CHANNEL);
}

function storedIds(): number[] {
  try {
    const v: unknown = JSON.parse(kvGet(REM_KEY) ?? '[]');
    return Array.isArray(v) ? v.filter((id): id is number => Number.isInteger(id)) : [];
  } catch {
    return [];
  }
}

function isOwnReminder(extra: unknown): boolean {
  return typeof extra === 'object' && extra !== null && Boolean((extra as { rmd?: unknown }).rmd);
}

/** One full run: withdraw every reminder of the app, then plan, schedule and record the new set. */
export async function doSchedule(): Promise<void> {
  const svc = notifications();
  // Locked: what was planned before keeps arriving; the run after the unlock replaces it.
  if (!svc || !getData()) return;
  const ids = storedIds();
  try {
    for (const p of await svc.pending()) if (!ids.includes(p.id) && isOwnReminder(p.extra)) ids.push(p.id);
  } catch {
    // The stored ids still get withdrawn.
  }
  if (ids.length) {
    try {
      await svc.cancel(ids);
    } catch {
      // Left over ones share the ids of the new plan, or carry the marker for the next run.
    }
  }
  kvSet(REM_KEY, '[]');
  if (!getPub().reminders) return;
  const plan = buildReminders();
  if (!plan.length) return;
  try {
    await ensureChannel();
    await svc.schedule(
      plan.map((r): AppNotification => ({
        id: r.id, title: r.title, body: r.body, channelId: CHANNEL.id, at: r.at,
        allowWhileIdle: true, exact: false, extra: { rmd: 1, item: r.item },
      })),
    );
    kvSet(REM_KEY, JSON.stringify(plan.map((r) => r.id)));
  } catch {
    // Quietly: the next run finds whatever did get scheduled by its marker.
  }
}

function setRemindersPref(on: boolean): void {
  getPub().reminders = on;
  savePub();
}

/** Turns phone reminders on (asking for permission) or off; gives whether they are on now. */
export async function setReminders(on: boolean): Promise<boolean> {
  const svc = notifications();
  if (!on) {
    setRemindersPref(false);
    await doSchedule();
    renderAll();
    toast(REMINDER_MSG.off);
    return false;
  }
  if (!svc) {
    renderAll();
    toast(REMINDER_MSG.web);
    return false;
  }
  try {
    const granted = (await svc.checkPermission()) || (await svc.requestPermission());
    if (!granted) {
      setRemindersPref(false);
      renderAll();
      toast(REMINDER_MSG.blocked);
      return false;
    }
    setRemindersPref(true);
    await doSchedule();
    renderAll();
    toast(REMINDER_MSG.on);
    return true;
  } catch {
    toast(REMINDER_MSG.failed);
    return false;
  }
}

/** One notification 5 seconds from now; its false marker keeps it out of every withdrawal. */
export async function testReminder(): Promise<void> {
  const svc = notifications();
  if (!svc) return;
  try {
    await ensureChannel();
    await svc.schedule([
      {
        id: TEST_ID,
        title: 'Dossio test reminder',
        body: 'Reminders are working. Real ones arrive at your chosen time.',
        channelId: CHANNEL.id,
        at: new Date(Date.now() + TEST_DELAY_MS),
        allowWhileIdle: true,
        exact: false,
        extra: { rmd: 0 },
      },
    ]);
    toast(REMINDER_MSG.testSent);
  } catch {
    toast(REMINDER_MSG.testFailed);
  }
}

function onReminderTap(extra: unknown): void {
  const id = typeof extra === 'object' && extra !== null ? (extra as { item?: unknown }).item : undefined;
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

/** Registers the handler for taps on reminders, where the phone reports them. */
export function initNotifListener(): void {
  notifications()?.onTap?.(onReminderTap);
}

/** The item of a reminder tapped while locked, cleared as it is taken; the unlock opens it. */
export function takePendingOpen(): string {
  const id = pendingOpen;
  pendingOpen = '';
  return id;
}

/** What the Settings screen shows of the phone's notifications. */
export function lnState(): 'web' | 'on' | 'off' {
  if (!notifications()) return 'web';
  return getPub().reminders ? 'on' : 'off';
}

export const reminderActions: ActionsOf<typeof reminderNames> = {
  'reminders-on': async () => {
    await setReminders(true);
  },
  'reminders-toggle': () => void setReminders(!(getPub().reminders && notifications())),
  'test-reminder': () => void testReminder(),
};
