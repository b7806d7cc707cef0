/*
 * Checks when the storage functions call the change hook, and which hook they call. A fake store
 * stands in for the platform's, and hooks are offered either on the global object or through
 * setChangeHook. Both are module-wide state, so they are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeKv, kvRemove, kvSet, setChangeHook, setKvBackend } from './storage';

const g = globalThis as { Halcyra?: unknown };

afterEach(() => {
  delete g.Halcyra;
  setChangeHook(null);
  setKvBackend();
});

describe('the account client\'s change hook', () => {
  it('every write and removal passes the hook the loaded client offers, after the store did it', () => {
    const kv = fakeKv();
    setKvBackend(kv);
    const seen: Array<[string, string | null, string | undefined]> = [];
    // Reading the store inside the hook proves the order: '{}' is already there after the write,
    // and nothing after the removal.
    g.Halcyra = { storageChanged: (k: string, v: string | null) => seen.push([k, v, kv.data.get(k)]) };
    kvSet('dossio.cloud.prefs', '{}');
    kvRemove('dossio.cloud.prefs');
    expect(seen).toEqual([
      ['dossio.cloud.prefs', '{}', '{}'],
      ['dossio.cloud.prefs', null, undefined],
    ]);
  });

  it('a failed write reports false and tells nobody', () => {
    const kv = fakeKv();
    kv.failWrites = true;
    setKvBackend(kv);
    const hook = vi.fn();
    g.Halcyra = { storageChanged: hook };
    expect(kvSet('k', 'v')).toBe(false);
    expect(hook).not.toHaveBeenCalled();
  });

  it('a hook that throws does not undo the write; an installed hook takes the place of the client\'s', () => {
    setKvBackend(fakeKv());
    g.Halcyra = { storageChanged: () => { throw new Error('client fault'); } };
    expect(kvSet('k', 'v')).toBe(true);
    const own = vi.fn();
    // The installed hook is chosen first, so the throwing one is not reached.
    setChangeHook(own);
    kvSet('k', 'w');
    expect(own).toHaveBeenCalledWith('k', 'w');
  });
});
