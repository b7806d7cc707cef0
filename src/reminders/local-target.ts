// Reminders as the phone's local notifications (the Android app): withdraw the last set, schedule
// the new one, remember the ids.
import { REM_KEY } from '../core/persist';
import { getData } from '../core/open-record';
import { getPub } from '../core/state';
import { kvGet, kvSet } from '../platform/storage';
import { notifications, type AppNotification, type NotificationChannel } from '../platform/notifications';
import { MAX_REMINDERS, planNotifications } from './plan';
import { TEST_NOTE } from './wording';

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

let channelMade = false;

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
export async function scheduleLocal(): Promise<void> {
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
  const plan = planNotifications(MAX_REMINDERS);
  if (!plan.length) return;
  try {
    await ensureChannel();
    await svc.schedule(
      plan.map((r): AppNotification => ({
        id: r.id, title: r.title, body: r.body, channelId: CHANNEL.id, at: r.at, allowWhileIdle: true, exact: false,
        extra: r.kind === 'summary' ? { rmd: 1, item: '', kind: 'summary' } : { rmd: 1, item: r.item },
      })),
    );
    kvSet(REM_KEY, JSON.stringify(plan.map((r) => r.id)));
  } catch {
    // Quietly: the next run finds whatever did get scheduled by its marker.
  }
}

/** One notification 5 seconds from now; its false marker keeps it out of every withdrawal. Throws when it cannot. */
export async function localTest(): Promise<void> {
  const svc = notifications();
  if (!svc) return;
  await ensureChannel();
  await svc.schedule([
    {
      id: TEST_ID,
      title: TEST_NOTE.title,
      body: TEST_NOTE.body,
      channelId: CHANNEL.id,
      at: new Date(Date.now() + TEST_DELAY_MS),
      allowWhileIdle: true,
      exact: false,
      extra: { rmd: 0 },
    },
  ]);
}
