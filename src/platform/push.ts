// Web push in a browser: whether this page can receive it, the notification permission, and the
// subscription with the push service. The Android app has its local notifications instead.
import { isNative } from './native';
import { b64ToBytes } from './base64';

/** A subscription as the account service takes it: the endpoint and its keys, base64url. */
export interface PushSubscriptionData {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface PushService {
  /** Whether showing notifications is allowed now; only "granted" counts. */
  checkPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  /** Subscribes with the service's public key (base64url), reusing a subscription made with the same key. */
  subscribe(serverKey: string): Promise<PushSubscriptionData>;
  /** The subscription in force, or null. */
  current(): Promise<PushSubscriptionData | null>;
  unsubscribe(): Promise<void>;
}

/** Push works; an iPhone in a plain browser tab (push needs the app on the Home Screen); or none at all. */
export type PushSupport = 'push' | 'home-screen' | 'none';

const GRANTED = 'granted';
/** A build without a registered worker never gets ready: give up rather than wait for ever. */
const WORKER_READY_MS = 10_000;
const IOS_UA = /iPhone|iPad|iPod/;
const IPAD_TOUCH_POINTS = 1;

// Set by the build; absent in the unit tests, which give the module a fake.
const buildHasWorker = typeof __SERVICE_WORKER__ !== 'undefined' && __SERVICE_WORKER__;

function isIos(): boolean {
  const nav = globalThis.navigator;
  if (!nav) return false;
  // iPads report themselves as a Mac with a touch screen.
  return IOS_UA.test(nav.userAgent) || (nav.platform === 'MacIntel' && nav.maxTouchPoints > IPAD_TOUCH_POINTS);
}

function standalone(): boolean {
  try {
    return globalThis.matchMedia?.('(display-mode: standalone)')?.matches === true ||
      (globalThis.navigator as { standalone?: boolean } | undefined)?.standalone === true;
  } catch {
    return false;
  }
}

/** What this page can do about push. */
export function pushSupport(): PushSupport {
  if (override !== undefined) return override ? 'push' : 'none';
  if (isNative() || !buildHasWorker) return 'none';
  // iOS offers push only to web apps opened from the Home Screen.
  if (isIos() && !standalone()) return 'home-screen';
  try {
    return 'PushManager' in globalThis && 'Notification' in globalThis && 'serviceWorker' in navigator ? 'push' : 'none';
  } catch {
    return 'none';
  }
}


function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const x = new Uint8Array(a);
  return x.every((v, i) => v === b[i]);
}

async function registration(): Promise<ServiceWorkerRegistration> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no service worker')), WORKER_READY_MS);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, late]);
  } finally {
    clearTimeout(timer);
  }
}

function data(sub: PushSubscription): PushSubscriptionData {
  const json = sub.toJSON();
  const { p256dh, auth } = json.keys ?? {};
  if (!json.endpoint || !p256dh || !auth) throw new Error('subscription without keys');
  return { endpoint: json.endpoint, keys: { p256dh, auth } };
}

export const browserPush: PushService = {
  async checkPermission() {
    return Notification.permission === GRANTED;
  },
  async requestPermission() {
    return (await Notification.requestPermission()) === GRANTED;
  },
  async subscribe(serverKey) {
    const { pushManager } = await registration();
    const key = b64ToBytes(serverKey);
    const existing = await pushManager.getSubscription();
    if (existing && sameBytes(existing.options.applicationServerKey, key)) return data(existing);
    // A subscription under another key (the service's keys changed) cannot be reused.
    await existing?.unsubscribe();
    return data(await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
  },
  async current() {
    const sub = await (await registration()).pushManager.getSubscription();
    return sub ? data(sub) : null;
  },
  async unsubscribe() {
    await (await (await registration()).pushManager.getSubscription())?.unsubscribe();
  },
};

// undefined: the platform decides; null: absent; otherwise a service put in by a test.
let override: PushService | null | undefined;

/** The push service where this page can receive push, else null. */
export function pushService(): PushService | null {
  if (override !== undefined) return override;
  return pushSupport() === 'push' ? browserPush : null;
}

/** Tests put in a fake (or null for none); no argument gives the platform's back. */
export function setPushService(s?: PushService | null): void {
  override = s;
}

export type FakePushOp = 'checkPermission' | 'requestPermission' | 'subscribe' | 'unsubscribe';

export interface FakePush extends PushService {
  subscription: PushSubscriptionData | null;
  /** The public keys subscribed with, in order. */
  subscribedWith: string[];
  allowed: boolean;
  grantOnRequest: boolean;
  requests: number;
  fail: Set<FakePushOp>;
}

/** A push service with permission answers, a subscription and failures to order. */
export function fakePush(opts: { allowed?: boolean; grantOnRequest?: boolean } = {}): FakePush {
  let n = 0;
  const fake: FakePush = {
    subscription: null,
    subscribedWith: [],
    allowed: opts.allowed ?? true,
    grantOnRequest: opts.grantOnRequest ?? true,
    requests: 0,
    fail: new Set(),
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
    async subscribe(serverKey) {
      check('subscribe');
      fake.subscribedWith.push(serverKey);
      fake.subscription ??= { endpoint: `https://push.example/${++n}`, keys: { p256dh: 'BPp256dh', auth: 'YXV0aA' } };
      return fake.subscription;
    },
    async current() {
      return fake.subscription;
    },
    async unsubscribe() {
      check('unsubscribe');
      fake.subscription = null;
    },
  };
  function check(op: FakePushOp): void {
    if (fake.fail.has(op)) throw new Error(`${op} failed`);
  }
  return fake;
}
