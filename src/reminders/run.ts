// One run of the reminders on this device's target (the phone's local notifications, or web push
// through the account service), the on/off switch with its permission flow, the test notification
// and the morning summary's switch. Loaded on first use.
import { savePub } from '../core/persist';
import { getPub } from '../core/state';
import { notifications } from '../platform/notifications';
import { pushService, pushSupport } from '../platform/push';
import type { ActionsOf } from '../shell/actions';
import { renderAll } from '../shell/nav';
import { toast } from '../shell/toast';
import { localTest, scheduleLocal } from './local-target';
import type { reminderNames } from './names';
import { openPushChannel, pushTest, schedulePush } from './push-target';

export const REMINDER_MSG = Object.freeze({
  off: 'Reminders are off.',
  on: 'Reminders are on.',
  web: 'Phone notifications work in the Android app. Here, due items show on the Home screen.',
  homeScreen: 'To get reminders on iPhone, add Dossio to your Home Screen first (Share, then Add to Home Screen).',
  blocked: 'Notifications are blocked. Allow them in Android Settings > Apps > Dossio > Notifications.',
  webBlocked: 'Notifications are blocked. Allow them for this site in your browser’s settings.',
  failed: 'Could not turn on reminders.',
  testSent: 'Test notification in 5 seconds.',
  webTestSent: 'Test notification sent.',
  testFailed: 'Could not send a test notification.',
});

/** One full run on this device's target. */
export async function doSchedule(): Promise<void> {
  if (notifications()) await scheduleLocal();
  else if (pushService()) await schedulePush();
}

function setRemindersPref(on: boolean): void {
  getPub().reminders = on;
  savePub();
}

/** Turns reminders on (asking for permission) or off; gives whether they are on now. */
export async function setReminders(on: boolean): Promise<boolean> {
  const local = notifications();
  const push = local ? null : pushService();
  if (!on) {
    setRemindersPref(false);
    await doSchedule();
    renderAll();
    toast(REMINDER_MSG.off);
    return false;
  }
  const svc = local ?? push;
  if (!svc) {
    renderAll();
    toast(pushSupport() === 'home-screen' ? REMINDER_MSG.homeScreen : REMINDER_MSG.web);
    return false;
  }
  try {
    const granted = (await svc.checkPermission()) || (await svc.requestPermission());
    if (!granted) {
      setRemindersPref(false);
      renderAll();
      toast(local ? REMINDER_MSG.blocked : REMINDER_MSG.webBlocked);
      return false;
    }
    if (push) await openPushChannel(push);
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

/** A test notification: on the phone 5 seconds ahead, through the service at once in the web app. */
export async function testReminder(): Promise<void> {
  const local = notifications();
  if (!local && !pushService()) return;
  try {
    if (local) await localTest();
    else await pushTest();
    toast(local ? REMINDER_MSG.testSent : REMINDER_MSG.webTestSent);
  } catch {
    toast(REMINDER_MSG.testFailed);
  }
}

/** "One summary each morning" on or off, and a run that plans accordingly. */
export async function setSummary(on: boolean): Promise<void> {
  getPub().summary = on;
  savePub();
  renderAll();
  await doSchedule();
}

export const reminderActions: ActionsOf<typeof reminderNames> = {
  'reminders-on': async () => {
    await setReminders(true);
  },
  'reminders-toggle': () => void setReminders(!(getPub().reminders && (notifications() || pushService()))),
  'test-reminder': () => void testReminder(),
  'summary-toggle': () => void setSummary(getPub().summary !== true),
};
