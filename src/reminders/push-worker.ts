// The service worker's side of reminders: a push message is opened with the device's push key and
// shown; a tap focuses an open window (or opens one) and tells it what to open.
import { TAP_HASH, TAP_MESSAGE } from '../platform/push-taps';
import { preferredLanguages } from '../platform/locale';
import { openMessage, type PushMessage } from './push-message';
import { lockedBody as enBody, lockedTitle as enTitle } from '../../locales/en/reminders.json';
import { lockedBody as deBody, lockedTitle as deTitle } from '../../locales/de/reminders.json';
import { lockedBody as frBody, lockedTitle as frTitle } from '../../locales/fr/reminders.json';
import { lockedBody as esBody, lockedTitle as esTitle } from '../../locales/es/reminders.json';

/** The parts of the service worker's global scope used here (the page's types know no workers). */
export interface WorkerScope {
  registration: {
    scope: string;
    showNotification(title: string, options: NotificationOptions): Promise<void>;
  };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowLike[]>;
    openWindow(url: string): Promise<WindowLike | null>;
  };
  addEventListener(type: 'push', fn: (e: PushEventLike) => void): void;
  addEventListener(type: 'notificationclick', fn: (e: ClickEventLike) => void): void;
}

export interface WindowLike {
  url: string;
  focused?: boolean;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

interface PushEventLike {
  data: { text(): string } | null;
  waitUntil(p: Promise<unknown>): void;
}

interface ClickEventLike {
  notification: { data: unknown; close(): void };
  waitUntil(p: Promise<unknown>): void;
}

/** What a tap hands to the page: the marks of the phone's own reminders. */
export interface TapData {
  rmd: 0 | 1;
  item: string;
  kind?: 'summary';
}

const ICON = 'icons/icon-192.png';
// The worker knows nothing of the page's choice, and carries no formatter: these two plain texts
// only, in the device's language.
const LOCKED: Readonly<Record<string, readonly [string, string]>> = {
  en: [enTitle, enBody], de: [deTitle, deBody], fr: [frTitle, frBody], es: [esTitle, esBody],
};

/** Shown for a message this device cannot open (its key is gone): something was due all the same. */
function unreadable(): PushMessage {
  const lang = preferredLanguages().map((tag) => tag.split(/[-_]/)[0].toLowerCase()).find((l) => l in LOCKED) ?? 'en';
  const [title, body] = LOCKED[lang];
  return { title, body, tag: 'dossio', item: '', kind: 'reminder' };
}

function tapData(m: PushMessage): TapData {
  if (m.kind === 'summary') return { rmd: 1, item: '', kind: 'summary' };
  return { rmd: m.kind === 'test' ? 0 : 1, item: m.item };
}

/** Opens a push message and shows its notification. */
export async function showPush(scope: WorkerScope, payload: string | null): Promise<void> {
  const m = (payload ? await openMessage(payload) : null) ?? unreadable();
  await scope.registration.showNotification(m.title, {
    body: m.body,
    tag: m.tag,
    icon: new URL(ICON, scope.registration.scope).href,
    data: tapData(m),
  });
}

/** After a tap: the app's window in front, told what the tap opens; a new window reads it from its address. */
export async function openFromTap(scope: WorkerScope, data: unknown): Promise<void> {
  const base = scope.registration.scope;
  const windows = (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).filter((w) => w.url.startsWith(base));
  const win = windows.find((w) => w.focused) ?? windows[0];
  if (win) {
    // A window the browser will not bring forward still hears of the tap.
    await win.focus().catch(() => undefined);
    win.postMessage({ type: TAP_MESSAGE, extra: data });
    return;
  }
  await scope.clients.openWindow(base + TAP_HASH + encodeURIComponent(JSON.stringify(data ?? null)));
}

export function installPushHandlers(scope: WorkerScope): void {
  scope.addEventListener('push', (e) => e.waitUntil(showPush(scope, e.data?.text() ?? null)));
  scope.addEventListener('notificationclick', (e) => {
    e.notification.close();
    e.waitUntil(openFromTap(scope, e.notification.data));
  });
}
