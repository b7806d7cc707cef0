// One tab of the browser owns the data at a time: the Web Locks API where the browser has it, an
// election over a BroadcastChannel where it does not. Tabs of the same origin ask each other over
// the channel to hand the data over.

const LOCK_NAME = 'dossio.data';
const CHANNEL_NAME = 'dossio.tabs';
const TAKE_FLAG = 'dossio.tab.take';
/** How long a starting tab listens for an owner before it counts as the only tab. */
export const ELECT_MS = 300;
/** How long a taking tab waits for the owner to hand over before it takes the data anyway. */
export const TAKE_WAIT_MS = 3_000;

/** What the owning tab does when the data passes to another tab. */
export interface OwnerHooks {
  /** Another tab asks for the data: store what changed and stop writing. */
  handOver(): Promise<void>;
  /** The data belongs to another tab now (handed over, or taken from a tab that did not answer). */
  gone(): void;
}

export interface TabEnv {
  locks: LockManager | null;
  channel: () => BroadcastChannel | null;
  electMs: number;
  takeWaitMs: number;
}

type Msg = { t: 'who' | 'here' | 'take' | 'gone' | 'own'; from: string };

function browserEnv(): TabEnv {
  let locks: LockManager | null = null;
  try {
    locks = globalThis.navigator?.locks ?? null;
  } catch {
    locks = null;
  }
  return {
    locks,
    channel: () => {
      try {
        return typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : null;
      } catch {
        return null;
      }
    },
    electMs: ELECT_MS,
    takeWaitMs: TAKE_WAIT_MS,
  };
}

function tabId(): string {
  const b = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

/**
 * Claims the data for this tab; gives whether it owns it. With `take`, asks the owner to hand it
 * over and waits for that (at most `takeWaitMs`); otherwise gives false at once when another tab owns it.
 * Where neither service exists, the tab owns the data.
 */
export function claimTab(take: boolean, hooks: OwnerHooks, env: TabEnv = browserEnv()): Promise<boolean> {
  if (env.locks) return viaLocks(env.locks, env.channel(), take, hooks, env);
  const ch = env.channel();
  return ch ? viaElection(ch, take, hooks, env) : Promise.resolve(true);
}

async function viaLocks(locks: LockManager, ch: BroadcastChannel | null, take: boolean, hooks: OwnerHooks, env: TabEnv): Promise<boolean> {
  const id = tabId();
  let release = (): void => undefined;
  const held = new Promise<void>((r) => (release = r));
  let handing = false;

  const request = (opts: LockOptions): Promise<boolean> =>
    new Promise((resolve) => {
      let granted = false;
      locks
        .request(LOCK_NAME, opts, (lock) => {
          if (!lock) return resolve(false);
          granted = true;
          resolve(true);
          return held;
        })
        .catch(() => {
          // Before the grant: the wait was given up. After it: another tab took the lock.
          if (!granted) return resolve(false);
          if (!handing) hooks.gone();
        });
    });

  let owned: boolean;
  if (take) {
    ch?.postMessage({ t: 'take', from: id } satisfies Msg);
    const quit = new AbortController();
    const timer = setTimeout(() => quit.abort(), env.takeWaitMs);
    owned = await request({ signal: quit.signal });
    clearTimeout(timer);
    // The owner did not answer in time: it is hung or frozen, and learns on waking that it lost.
    if (!owned) owned = await request({ steal: true });
  } else {
    owned = await request({ ifAvailable: true });
  }
  if (!owned) {
    ch?.close();
    return false;
  }
  if (ch) {
    ch.onmessage = (ev: MessageEvent<Msg>) => {
      if (ev.data?.t !== 'take' || ev.data.from === id || handing) return;
      handing = true;
      void hooks
        .handOver()
        .catch(() => undefined)
        .finally(() => {
          release();
          hooks.gone();
        });
    };
  }
  return true;
}

function viaElection(ch: BroadcastChannel, take: boolean, hooks: OwnerHooks, env: TabEnv): Promise<boolean> {
  const id = tabId();
  const post = (t: Msg['t']) => ch.postMessage({ t, from: id } satisfies Msg);
  let owner = false;
  let handing = false;
  let claiming: ((m: Msg) => void) | null = null;

  ch.onmessage = (ev: MessageEvent<Msg>) => {
    const m = ev.data;
    if (!m || typeof m.from !== 'string' || m.from === id) return;
    if (claiming) return claiming(m);
    if (!owner) return;
    if (m.t === 'who') post('here');
    else if (m.t === 'own') {
      // Another tab took over while this one did not answer.
      owner = false;
      hooks.gone();
    } else if (m.t === 'take' && !handing) {
      handing = true;
      void hooks
        .handOver()
        .catch(() => undefined)
        .finally(() => {
          owner = false;
          post('gone');
          hooks.gone();
        });
    }
  };

  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (won: boolean) => {
      if (!claiming) return;
      claiming = null;
      clearTimeout(timer);
      if (won) {
        owner = true;
        post('own');
      } else {
        ch.close();
      }
      resolve(won);
    };
    if (take) {
      claiming = (m) => {
        if (m.t === 'gone') settle(true);
      };
      post('take');
      timer = setTimeout(() => settle(true), env.takeWaitMs);
    } else {
      claiming = (m) => {
        if (m.t === 'here' || m.t === 'own') settle(false);
        // Two tabs starting together: the lower id wins; the higher one is told again in case it
        // asked before this tab was listening.
        else if (m.t === 'who') {
          if (m.from < id) settle(false);
          else post('who');
        }
      };
      post('who');
      timer = setTimeout(() => settle(true), env.electMs);
    }
  });
}

/** Whether this page was reloaded to take the data over; asking clears the request. */
export function takeRequested(): boolean {
  try {
    const asked = sessionStorage.getItem(TAKE_FLAG) === '1';
    sessionStorage.removeItem(TAKE_FLAG);
    return asked;
  } catch {
    return false;
  }
}

/** Starts the page again, asking to take the data over when `take` is set. */
export function restartPage(take: boolean): void {
  try {
    if (take) sessionStorage.setItem(TAKE_FLAG, '1');
  } catch {
    // Without session storage the restarted page asks as a new tab does.
  }
  location.reload();
}
