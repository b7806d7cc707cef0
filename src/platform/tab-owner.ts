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
export async function claimTab(take: boolean, hooks: OwnerHooks, env: TabEnv = browserEnv()): Promise<boolean> {
  try {
    const owned = env.locks ? await viaLocks(env.locks, take, hooks, env) : null;
    if (owned !== null) return owned;
    const ch = env.channel();
    return ch ? await viaElection(ch, take, hooks, env) : true;
  } catch {
    // Neither service answers: this tab cannot know of others and keeps its data.
    return true;
  }
}

/** Gives whether this tab owns the data, or null when the locks refuse to work here. */
async function viaLocks(locks: LockManager, take: boolean, hooks: OwnerHooks, env: TabEnv): Promise<boolean | null> {
  const id = tabId();
  let release = (): void => undefined;
  const held = new Promise<void>((r) => (release = r));
  let handing = false;

  // 'busy': another tab holds it (or the wait was given up); 'broken': the request itself failed.
  const request = (opts: LockOptions): Promise<'granted' | 'busy' | 'broken'> =>
    new Promise((resolve) => {
      let granted = false;
      locks
        .request(LOCK_NAME, opts, (lock) => {
          if (!lock) return resolve('busy');
          granted = true;
          resolve('granted');
          return held;
        })
        .catch(() => {
          // After the grant: another tab took the lock.
          if (granted) {
            if (!handing) hooks.gone();
            return;
          }
          resolve(opts.signal?.aborted ? 'busy' : 'broken');
        });
    });

  const ch = env.channel();
  let got: 'granted' | 'busy' | 'broken';
  if (take) {
    ch?.postMessage({ t: 'take', from: id } satisfies Msg);
    const quit = new AbortController();
    const timer = setTimeout(() => quit.abort(), env.takeWaitMs);
    got = await request({ signal: quit.signal });
    clearTimeout(timer);
    // The owner did not answer in time: it is hung or frozen, and learns on waking that it lost.
    if (got === 'busy') got = await request({ steal: true });
  } else {
    got = await request({ ifAvailable: true });
  }
  if (got === 'broken') {
    ch?.close();
    return null;
  }
  const owned = got === 'granted';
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
