/*
 * Runs several claims in one process as if each were a browser tab, and checks which of them ends
 * up owning the data. The election cases talk over real BroadcastChannels with shortened waits,
 * while the others replace the lock manager or leave the channel out. A shared log records the
 * hooks' calls in order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { claimTab, type OwnerHooks, type TabEnv } from './tab-owner';

const opened: BroadcastChannel[] = [];
// Each test's tabs talk on a channel of their own.
let name = 0;
// An owning tab keeps its channel open to answer others, so the test must close it; splice(0)
// empties the list as it goes.
afterEach(() => {
  for (const ch of opened.splice(0)) ch.close();
});

function env(over: Partial<TabEnv> = {}): TabEnv {
  return {
    locks: null,
    channel: () => {
      const ch = new BroadcastChannel(`dossio.tabs.test.${name}`);
      opened.push(ch);
      return ch;
    },
    electMs: 40,
    takeWaitMs: 2_000,
    ...over,
  };
}

/** A tab's answers, with the order in which they came. */
function tab(log: string[], label: string): OwnerHooks {
  return {
    async handOver() {
      log.push(`${label} hands over`);
    },
    gone: () => void log.push(`${label} gone`),
  };
}

describe('claiming the data over a BroadcastChannel', () => {
  it('a lone tab owns it; a later tab finds the owner; taking over waits for the hand-over', async () => {
    // A new channel name keeps owners from other tests from answering this one.
    name++;
    const log: string[] = [];
    expect(await claimTab(false, tab(log, 'first'), env())).toBe(true);
    // The first tab answers 'who' with 'here', so this claim loses without waiting out its 40 ms.
    expect(await claimTab(false, tab(log, 'second'), env())).toBe(false);
    const took = await claimTab(true, tab(log, 'third'), env());
    log.push('third owns');
    expect(took).toBe(true);
    expect(log).toEqual(['first hands over', 'first gone', 'third owns']);
  });

  it('two tabs starting together: exactly one owns it', async () => {
    name++;
    const log: string[] = [];
    const both = await Promise.all([claimTab(false, tab(log, 'a'), env()), claimTab(false, tab(log, 'b'), env())]);
    // The ids are random and the lower one wins, so only the number of winners is predictable.
    expect(both.filter(Boolean)).toHaveLength(1);
  });

  it('takes it after the wait when the owner never answers', async () => {
    name++;
    const log: string[] = [];
    // Nobody posts 'gone', so the 40 ms timer settles the claim.
    expect(await claimTab(true, tab(log, 'only'), env({ takeWaitMs: 40 }))).toBe(true);
    expect(log).toEqual([]);
  });
});

describe('claiming without the services', () => {
  // Rejecting before any grant counts as broken locks, so claimTab moves on to the channel.
  const refusing = { request: () => Promise.reject(new DOMException('no', 'SecurityError')) } as unknown as LockManager;
  // A null lock is how the Web Locks API reports a held lock under ifAvailable.
  const busy = { request: (_n: string, _o: LockOptions, cb: (l: null) => unknown) => Promise.resolve(cb(null)) } as unknown as LockManager;

  const noChannel = (): BroadcastChannel | null => null;
  it.each<[string, Partial<TabEnv>, boolean]>([
    ['no locks and no channel', { channel: noChannel }, true],
    ['locks that refuse to work, and no channel', { locks: refusing, channel: noChannel }, true],
    ['locks held by another tab', { locks: busy, channel: noChannel }, false],
  ])('%s', async (_case, over, owns) => {
    expect(await claimTab(false, tab([], 'x'), env(over))).toBe(owns);
  });
});
