// Reminders through the account service, for the web app: a channel for this browser's push
// subscription, and the whole schedule of sealed messages uploaded again after every run of the
// planner. The service learns when to send and nothing of what.
import { getData } from '../core/open-record';
import { getPub } from '../core/state';
import { pushService, type PushService } from '../platform/push';
import { kvGet, kvRemove, kvSet } from '../platform/storage';
import { isGone, pushApi, type PushChannel, type ScheduleEntry } from './push-api';
import { devicePushKey, sealMessage, type PushMessage } from './push-message';
import { planNotifications, type ReminderEntry } from './plan';
import { testNote } from './wording';

/** This browser's channel: its id and secret, and the subscription's endpoint it was made for. */
export const PUSH_KEY = 'dossio.push';
/** The service sends on its own, so it holds far more than the phone's 64: a year of reminders and more. */
export const MAX_PUSH_ENTRIES = 1000;
export const TEST_TAG = 'test';

interface StoredChannel extends PushChannel {
  endpoint: string;
}

function storedChannel(): StoredChannel | null {
  try {
    const v = JSON.parse(kvGet(PUSH_KEY) ?? 'null') as Partial<StoredChannel> | null;
    if (v && typeof v.id === 'string' && typeof v.secret === 'string' && typeof v.endpoint === 'string') {
      return { id: v.id, secret: v.secret, endpoint: v.endpoint };
    }
  } catch {
    // Unreadable: as if there were none; the switch makes a new one.
  }
  return null;
}

/** Whether this browser has a channel at the service. */
export const hasPushChannel = (): boolean => storedChannel() !== null;

/** The last moment of the local day of `at`: a reminder not delivered by then is not worth sending. */
export function endOfDay(at: Date): number {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1).getTime() - 1;
}

export function messageOf(r: ReminderEntry): PushMessage {
  return { title: r.title, body: r.body, tag: String(r.id), item: r.item, kind: r.kind };
}

/** The schedule of a plan, each message sealed under this device's push key. */
export async function pushSchedule(plan: ReminderEntry[]): Promise<ScheduleEntry[]> {
  const key = await devicePushKey();
  return Promise.all(
    plan.map(async (r) => ({ at: r.at.getTime(), until: endOfDay(r.at), urgent: r.urgent, payload: await sealMessage(messageOf(r), key) })),
  );
}

// Runs take turns, so two of them never register two channels for one subscription.
let turn: Promise<unknown> = Promise.resolve();
function inTurn<T>(fn: () => Promise<T>): Promise<T> {
  const run = turn.then(fn, fn);
  turn = run.catch(() => undefined);
  return run;
}

/** The channel of the subscription in force: the stored one, or a new one (the old one removed). */
async function channelFor(svc: PushService): Promise<StoredChannel> {
  const api = pushApi();
  const sub = await svc.subscribe(await api.publicKey());
  const had = storedChannel();
  if (had?.endpoint === sub.endpoint) return had;
  if (had) await api.remove(had).catch(() => undefined);
  const ch: StoredChannel = { ...(await api.register(sub)), endpoint: sub.endpoint };
  if (!kvSet(PUSH_KEY, JSON.stringify(ch))) {
    // A channel nobody can reach again would send for ever.
    await api.remove(ch).catch(() => undefined);
    throw new Error('channel not stored');
  }
  return ch;
}

async function upload(ch: PushChannel): Promise<void> {
  await pushApi().schedule(ch, await pushSchedule(planNotifications(MAX_PUSH_ENTRIES)));
}

/** Takes the channel away at the service, then the subscription; kept for a later run when the service cannot be reached. */
async function dropChannel(svc: PushService, ch: PushChannel): Promise<void> {
  try {
    await pushApi().remove(ch);
    kvRemove(PUSH_KEY);
  } catch (e) {
    if (isGone(e)) kvRemove(PUSH_KEY);
  }
  await svc.unsubscribe().catch(() => undefined);
}

/** Makes sure this browser has a channel (the permission is granted already). Throws when it cannot. */
export function openPushChannel(svc: PushService): Promise<void> {
  return inTurn(async () => void (await channelFor(svc)));
}

/** One run: the plan replaces the schedule; with reminders off the channel goes. Quiet on failure. */
export function schedulePush(): Promise<void> {
  return inTurn(async () => {
    const svc = pushService();
    // Locked: what was uploaded before keeps arriving; the run after the unlock replaces it.
    if (!svc || !getData()) return;
    const had = storedChannel();
    if (!getPub().reminders) {
      if (had) await dropChannel(svc, had);
      return;
    }
    // Only the switch makes the first channel: it may have to ask for the permission.
    if (!had) return;
    try {
      const sub = await svc.current();
      // The browser renewed or dropped the subscription: a new channel for the new one.
      await upload(sub?.endpoint === had.endpoint ? had : await channelFor(svc));
    } catch (e) {
      if (!isGone(e)) return;
      // The service no longer knows the channel: a new one, while the permission holds.
      kvRemove(PUSH_KEY);
      try {
        if (await svc.checkPermission()) await upload(await channelFor(svc));
      } catch {
        // The next run tries again.
      }
    }
  });
}

/** Sends the test message through the service at once. Throws when it cannot. */
export async function pushTest(): Promise<void> {
  const ch = storedChannel();
  if (!ch) throw new Error('no channel');
  const payload = await sealMessage({ ...testNote(), tag: TEST_TAG, item: '', kind: 'test' });
  await pushApi().test(ch, payload);
}
