// Reminders as the phone's local notifications (the Android app): withdraw the last set, schedule
// the new one, remember the ids.
import { REM_KEY } from '../core/persist';
import { language } from '../core/i18n';
import { getData } from '../core/open-record';
import { getPub } from '../core/state';
import { kvGet, kvSet } from '../platform/storage';
import { notifications, type AppNotification, type NotificationChannel } from '../platform/notifications';
import { MAX_REMINDERS, planNotifications } from './plan';
import { t, testNote } from './wording';

export const TEST_ID = 990001;
export const TEST_DELAY_MS = 5000;

export const CHANNEL_ID = 'expiry';

/** The channel as the phone's settings show it, in the language chosen now. */
export function channel(): NotificationChannel {
  return {
    id: CHANNEL_ID,
    name: t('channelName'),
    description: t('channelDescription'),
    importance: 4,
    // Private: the content stays hidden on a secure lock screen.
    visibility: 0,
  };
}

/** The language the channel was last made in; making it again under the same id renames it. */
let channelMadeIn: string | null = null;

/** Creates the channel once per run of the app and language; a failed attempt is not repeated. */
export async function ensureChannel(): Promise<void> {
  const svc = notifications();
  if (!svc || channelMadeIn === language()) return;
  channelMadeIn = language();
  await svc.createChannel(channel());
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
        id: r.id, title: r.title, body: r.body, channelId: CHANNEL_ID, at: r.at, allowWhileIdle: true, exact: false,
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
      ...testNote(),
      channelId: CHANNEL_ID,
      at: new Date(Date.now() + TEST_DELAY_MS),
      allowWhileIdle: true,
      exact: false,
      extra: { rmd: 0 },
    },
  ]);
}
