// The phone's local notifications: present only inside the Android app.
import { isNative } from './native';

/** What the app marks its notifications with; read back from the pending list and from taps. */
export interface NotificationExtra {
  /** 1 on the app's own reminders, 0 on the test notification. */
  rmd: 0 | 1;
  item?: string;
  /** A day's summary, whose tap opens Home. */
  kind?: 'summary';
}

export interface AppNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  at: Date;
  allowWhileIdle: boolean;
  exact: boolean;
  extra: NotificationExtra;
}

export interface PendingNotification {
  id: number;
  extra?: unknown;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** The platform's scale: 4 is high. */
  importance: 0 | 1 | 2 | 3 | 4 | 5;
  /** -1 secret, 0 private, 1 public. */
  visibility: -1 | 0 | 1;
}

export interface NotificationService {
  createChannel(channel: NotificationChannel): Promise<void>;
  pending(): Promise<PendingNotification[]>;
  cancel(ids: number[]): Promise<void>;
  schedule(list: AppNotification[]): Promise<void>;
  /** Whether showing notifications is allowed; only "granted" counts. */
  checkPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  /** Calls `fn` with the extra data of a tapped notification; absent where taps are not reported. */
  onTap?(fn: (extra: unknown) => void): void;
}

const GRANTED = 'granted';

/** The native plugin, loaded on first use (the Android app only). */
const plugin = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications);

const capacitorService: NotificationService = {
  async createChannel(channel) {
    await (await plugin()).createChannel(channel);
  },
  async pending() {
    const { notifications } = await (await plugin()).getPending();
    return notifications.map((n) => ({ id: n.id, extra: n.extra }));
  },
  async cancel(ids) {
    await (await plugin()).cancel({ notifications: ids.map((id) => ({ id })) });
  },
  async schedule(list) {
    await (await plugin()).schedule({
      notifications: list.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        channelId: n.channelId,
        schedule: { at: n.at, allowWhileIdle: n.allowWhileIdle },
        isExactNotification: n.exact,
        extra: n.extra,
      })),
    });
  },
  async checkPermission() {
    return (await (await plugin()).checkPermissions()).display === GRANTED;
  },
  async requestPermission() {
    return (await (await plugin()).requestPermissions()).display === GRANTED;
  },
  onTap(fn) {
    void plugin()
      .then((n) => n.addListener('localNotificationActionPerformed', (a) => fn(a.notification?.extra)))
      .catch(() => undefined);
  },
};

// undefined: the platform decides; null: absent; otherwise a service put in by a test.
let override: NotificationService | null | undefined;

/** The notifications service, or null where there is none (in a browser). */
export function notifications(): NotificationService | null {
  if (override !== undefined) return override;
  return isNative() ? capacitorService : null;
}

/** Tests put in a fake (or null for none); no argument gives the platform's back. */
export function setNotificationService(s?: NotificationService | null): void {
  override = s;
}

/** The operations a fake can be made to fail. */
export type FakeNotifOp = 'createChannel' | 'pending' | 'cancel' | 'schedule' | 'checkPermission' | 'requestPermission';

export interface FakeNotifications extends NotificationService {
  /** Scheduled and not yet withdrawn, in scheduling order. */
  scheduled: AppNotification[];
  /** Pending entries of earlier runs of the app, as the platform lists them. */
  extraPending: PendingNotification[];
  channels: NotificationChannel[];
  cancelled: number[][];
  /** The answers of the permission check and of the request. */
  allowed: boolean;
  grantOnRequest: boolean;
  requests: number;
  fail: Set<FakeNotifOp>;
  /** Plays a tap on a notification with this extra data. */
  tap(extra: unknown): void;
}

/** A fake service with a pending list, permission answers and failures to order. */
export function fakeNotifications(opts: { allowed?: boolean; grantOnRequest?: boolean; taps?: boolean } = {}): FakeNotifications {
  const tapHandlers: ((extra: unknown) => void)[] = [];
  const fake: FakeNotifications = {
    scheduled: [],
    extraPending: [],
    channels: [],
    cancelled: [],
    allowed: opts.allowed ?? true,
    grantOnRequest: opts.grantOnRequest ?? true,
    requests: 0,
    fail: new Set(),
    tap: (extra) => tapHandlers.forEach((fn) => fn(extra)),
    async createChannel(channel) {
      check('createChannel');
      fake.channels.push(channel);
    },
    async pending() {
      check('pending');
      return [...fake.extraPending, ...fake.scheduled.map((n) => ({ id: n.id, extra: n.extra }))];
    },
    async cancel(ids) {
      check('cancel');
      fake.cancelled.push([...ids]);
      const gone = new Set(ids);
      fake.scheduled = fake.scheduled.filter((n) => !gone.has(n.id));
      fake.extraPending = fake.extraPending.filter((n) => !gone.has(n.id));
    },
    async schedule(list) {
      check('schedule');
      // A new notification replaces a pending one of the same id, as on the phone.
      const ids = new Set(list.map((n) => n.id));
      fake.scheduled = [...fake.scheduled.filter((n) => !ids.has(n.id)), ...list];
    },
    async checkPermission() {
      check('checkPermission');
      return fake.allowed;
    },
    async requestPermission() {
      check('requestPermission');
      fake.requests++;
      if (fake.grantOnRequest) fake.allowed = true;
      return fake.allowed;
    },
  };
  if (opts.taps !== false) fake.onTap = (fn) => void tapHandlers.push(fn);
  function check(op: FakeNotifOp): void {
    if (fake.fail.has(op)) throw new Error(`${op} failed`);
  }
  return fake;
}
