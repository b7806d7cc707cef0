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
import { t } from './wording';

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
    toast(t('off'));
    return false;
  }
  const svc = local ?? push;
  if (!svc) {
    renderAll();
    toast(pushSupport() === 'home-screen' ? t('homeScreen') : t('web'));
    return false;
  }
  try {
    const granted = (await svc.checkPermission()) || (await svc.requestPermission());
    if (!granted) {
      setRemindersPref(false);
      renderAll();
      toast(local ? t('blocked') : t('webBlocked'));
      return false;
    }
    if (push) await openPushChannel(push);
    setRemindersPref(true);
    await doSchedule();
    renderAll();
    toast(t('on'));
    return true;
  } catch {
    toast(t('failed'));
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
    toast(local ? t('testSent') : t('webTestSent'));
  } catch {
    toast(t('testFailed'));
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
