// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeKv, setKvBackend, type FakeKv } from '../platform/storage';
import { layWindow, painted } from '../test/window';
import { boot, lifecycleHandlers } from './boot';
import { DATA_KEY, saveChain } from '../core/persist';
import { blankData, defaultPub } from '../core/records';
import { getData, setData } from '../core/open-record';
import { setPub } from '../core/state';

let kv: FakeKv;

beforeEach(() => {
  layWindow();
  kv = fakeKv();
  setKvBackend(kv);
  // With onboarded left false, the steps after opening would import and open onboarding in each
  // test.
  setPub({ ...defaultPub(), onboarded: true });
  setData(null);
  // Only Date is faked. Real timers keep running, so work put off until after the paint still
  // happens.
  vi.useFakeTimers({ now: new Date('2026-12-23T10:00:00'), toFake: ['Date'] });
});

afterEach(() => {
  setKvBackend();
  vi.useRealTimers();
});

/**
 * Against the faked 23 December, 30 November has passed, and one monthly step leads to 30
 * December.
 */
const monthly = { type: 'subscription', title: 'Music', expiry: '2026-11-30', auto: true, every: 1 };
const storedItems = () => JSON.parse(kv.data.get(DATA_KEY)!).items;

describe('opening the data', () => {
  it('rolls passed automatic dates forward and saves them', async () => {
    kv.data.set(DATA_KEY, JSON.stringify({ ...blankData(), items: [monthly] }));
    await boot();
    // Boot starts its saves without waiting for them, so the stored text is settled only once this
    // chain is.
    await saveChain;
    expect(storedItems()[0].expiry).toBe('2026-12-30');
  });

  it('renames repeated ids once the first screen is painted, and saves them', async () => {
    // Both dates lie ahead, so no roll causes a save and the renaming alone accounts for the one
    // checked below.
    const twins = [{ ...monthly, id: 'i1', title: 'First', expiry: '2027-01-30' }, { ...monthly, id: 'i1', title: 'Second', expiry: '2027-01-30' }];
    kv.data.set(DATA_KEY, JSON.stringify({ ...blankData(), items: twins }));
    await boot();
    // Until then a look-up by id finds the first, which keeps its id.
    expect(getData()!.items.map((i) => i.id)).toEqual(['i1', 'i1']);
    await painted();
    await saveChain;
    const ids = getData()!.items.map((i) => i.id);
    expect(ids[0]).toBe('i1');
    expect(ids[1]).not.toBe('i1');
    expect(storedItems().map((i: { id: string; title: string }) => [i.id, i.title])).toEqual([['i1', 'First'], [ids[1], 'Second']]);
  });

  it('writes nothing when the stored text cannot be used', async () => {
    kv.data.set(DATA_KEY, 'garbage');
    await boot();
    await saveChain;
    // The unreadable text must survive under its own key while the app runs on an empty record.
    expect(kv.data.get(DATA_KEY)).toBe('garbage');
    expect(getData()!.items).toEqual([]);
  });
});

describe('going to the background', () => {
  it('writes a record only when it differs from the stored text', async () => {
    kv.data.set(DATA_KEY, JSON.stringify({ ...blankData(), items: [{ ...monthly, expiry: '2027-01-30' }] }));
    await boot();
    await saveChain;
    // The date is still ahead, so boot had no roll to save and this is the text exactly as stored
    // above.
    const mended = kv.data.get(DATA_KEY)!;
    // The normaliser filled the item's fields: that form is written once.
    lifecycleHandlers.background();
    await saveChain;
    expect(kv.data.get(DATA_KEY)).not.toBe(mended);
    // Stands for a write from elsewhere. The open record has not changed since its last save, so
    // the second call must leave this text alone.
    kv.data.set(DATA_KEY, 'written by a newer start meanwhile');
    lifecycleHandlers.background();
    await saveChain;
    expect(kv.data.get(DATA_KEY)).toBe('written by a newer start meanwhile');
  });
});

describe('coming back to the foreground', () => {
  it('rolls a date that passed in the background, saves and redraws', async () => {
    kv.data.set(DATA_KEY, JSON.stringify({ ...blankData(), items: [{ ...monthly, expiry: '2026-12-24' }] }));
    await boot();
    // The 24th was still ahead when boot ran; moving the clock to the 26th leaves the foreground
    // handler to do the roll, to 24 January.
    vi.setSystemTime(new Date('2026-12-26T09:00:00'));
    lifecycleHandlers.foreground();
    await saveChain;
    expect(storedItems()[0].expiry).toBe('2027-01-24');
  });
});
