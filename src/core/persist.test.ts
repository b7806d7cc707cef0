// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeKv, setKvBackend, type FakeKv } from '../platform/storage';
import { layWindow } from '../test/window';
import {
  DATA_KEY, keepBeforeWriting, loadPub, markUnchanged, migrateOld, OLD_KEY, onSaved, onSaveFailed, PUB_KEY, save,
  saveIfChanged, setWriter, useSealer,
} from './persist';
import { blankData, defaultPub } from './records';
import { dataChanged, getData, setData } from './open-record';
import { setCloudRestoring, setPub } from './state';
import { UNREAD_KEY } from './unread';

let kv: FakeKv;

beforeEach(() => {
  layWindow();
  kv = fakeKv();
  setKvBackend(kv);
  setPub(defaultPub());
  // Opening a record over the last test's one resets with 'replace', which the stored-copy reset
  // ignores. The remembered snapshot therefore carries over between tests unless one of them
  // closed the record.
  setData(blankData());
});

afterEach(() => {
  setKvBackend();
  // One test below ends with the flag still on; left so, every later save would return before
  // writing.
  setCloudRestoring(false);
  vi.useRealTimers();
});

describe('loadPub', () => {
  it.each([
    ['nothing stored', undefined, {}],
    ['text that is not JSON', '{oops', {}],
    ['a JSON array', '[1,2]', {}],
    ['stored fields, taken as stored', '{"theme":"dark","remindHour":"7","lock":null}', { theme: 'dark', remindHour: '7' }],
    ['fields the defaults lack, dropped', '{"extra":1,"onboarded":true}', { onboarded: true }],
  ])('%s', (_name, text, expected) => {
    if (text !== undefined) kv.data.set(PUB_KEY, text);
    const pub = loadPub() as unknown as Record<string, unknown>;
    // `sysDark` is compared with itself, so the expectation does not depend on its value.
    expect(pub).toEqual({ ...defaultPub(), ...expected, sysDark: pub.sysDark });
    // `toEqual` ignores key order and undefined fields, so the key list is pinned separately.
    expect(Object.keys(pub)).toEqual(Object.keys(defaultPub()));
  });
});

describe('save', () => {
  it('writes the preferences and a snapshot taken at the call', async () => {
    const data = blankData();
    setData(data);
    const done = save();
    // `save` turns the record into text before it returns, while the write itself waits on the
    // chain. This edit falls between the two and must wait for the next save.
    data.settings.currency = 'JPY';
    await done;
    expect(JSON.parse(kv.data.get(DATA_KEY)!).settings.currency).not.toBe('JPY');
    expect(kv.data.has(PUB_KEY)).toBe(true);
    await save();
    expect(JSON.parse(kv.data.get(DATA_KEY)!).settings.currency).toBe('JPY');
  });

  it('writes only the preferences while no record is open', async () => {
    setData(null);
    await save();
    expect([...kv.data.keys()]).toEqual([PUB_KEY]);
  });

  it('writes nothing while a cloud restore runs, even when it begins after the call', async () => {
    setCloudRestoring(true);
    await save();
    expect(kv.data.size).toBe(0);
    setCloudRestoring(false);
    const pending = save();
    setCloudRestoring(true);
    await pending;
    // Only the data key is checked: `save` had already written the preferences before the flag
    // went on. The queued write looks at the flag again just before storing, and stops there.
    expect(kv.data.has(DATA_KEY)).toBe(false);
  });

  it('with a lock set and no data key, never writes the record in the clear', async () => {
    setPub({ ...defaultPub(), lock: { mode: 'pin', kdf: 'PBKDF2-SHA256', iter: 1, salt: '', cipher: 'AES-256-GCM', wrap: { iv: '', ct: '' } } });
    // The missing key ends the queued write before storage is touched, so neither the saved nor
    // the failed listeners hear of it.
    await save();
    expect(kv.data.has(DATA_KEY)).toBe(false);
  });

  it('reports each failed write, marking the first of each run of failures', async () => {
    const failed: boolean[] = [];
    const saved: boolean[] = [];
    const stop = [onSaveFailed((f) => failed.push(f.first)), onSaved((o) => saved.push(o.encrypted))];
    kv.failWrites = true;
    // Preference writes fail too and are ignored; only the data write reports.
    for (let i = 0; i < 3; i++) await save();
    expect(failed).toEqual([true, false, false]);
    kv.failWrites = false;
    await save();
    kv.failWrites = true;
    await save();
    // The success in the middle clears the failure flag, so the fourth failure counts as a first
    // again. The single false in `saved` is that success, stored without a lock.
    expect([failed, saved]).toEqual([[true, false, false, true], [false]]);
    // Listeners sit in module-level sets and would go on hearing the saves of later tests.
    for (const s of stop) s();
  });
});

/** A photo store that keeps what it is given, or refuses everything. */
function sink(refuse = false) {
  const stored = new Map<string, string>();
  return {
    stored,
    async putPhoto(content: string) {
      if (refuse) throw new Error('Storage is full');
      // Ids count up from the store's size: the first is 'p' followed by sixteen zeros.
      const id = `p${String(stored.size).padStart(16, '0')}`;
      stored.set(id, content);
      return id;
    },
  };
}

describe('migrateOld', () => {
  it('gives nothing and keeps the old text when it is not JSON', async () => {
    kv.data.set(OLD_KEY, 'nope');
    expect(await migrateOld(sink())).toBeNull();
    // Parsing throws before the old key is removed, so the text stays for another attempt.
    expect(kv.data.get(OLD_KEY)).toBe('nope');
  });

  it('maps categories, skips reminder entries and removes the old key', async () => {
    // The clock is frozen because a `createdAt` that is not a number falls back to the current
    // time, which the expectation below must match exactly.
    vi.useFakeTimers({ now: new Date('2026-12-23T10:00:00') });
    kv.data.set(OLD_KEY, JSON.stringify({
      items: [
        { id: 'x', category: 'Auto & Home', title: 'Car', expiryDate: '2027-01-02', ref: 7, value: -5, createdAt: 'yesterday' },
        { id: 'rmd-1', category: 'Insurance' },
        { id: 'y', category: 'Insurance', title: 'Home', value: '120' },
      ],
    }));
    const rec = (await migrateOld(sink()))!;
    // For 'Car' the value -5 is not above zero and becomes null, and the number 7 turns into text.
    // For 'Home' the text '120' is read as 120. The 'rmd-1' entry is dropped by its id prefix,
    // although its category is a known one.
    expect(rec.items.map((i) => [i.type, i.title, i.number, i.price, i.created])).toEqual([
      ['other', 'Car', '7', null, Date.now()],
      ['homeins', 'Home', '', 120, Date.now()],
    ]);
    expect(kv.data.has(OLD_KEY)).toBe(false);
  });

  it.each([
    ['stores an image data text as a new photo', 'data:image/png;base64,iVBORw0K', false, true],
    ['ignores a photo text that is not an image', 'data:text/plain;base64,aGk=', false, false],
    ['keeps the item without a photo the store refuses', 'data:image/png;base64,iVBORw0K', true, false],
  ])('%s', async (_name, photo, refuse, kept) => {
    kv.data.set(OLD_KEY, JSON.stringify({ items: [{ id: 'x', category: 'Insurance', title: 'Home', photo }] }));
    const photos = sink(refuse);
    const rec = (await migrateOld(photos))!;
    expect(rec.items.map((i) => i.title)).toEqual(['Home']);
    const ids = rec.items[0].photos;
    expect(ids).toHaveLength(kept ? 1 : 0);
    if (kept) expect(photos.stored.get(ids[0])).toBe(photo);
    // The old key goes even when the photo was refused: that failure is caught for the one item
    // and does not stop the migration.
    expect(kv.data.has(OLD_KEY)).toBe(false);
  });
});

describe('save with a lock', () => {
  const lock = { mode: 'pin' as const, kdf: 'PBKDF2-SHA256', iter: 1, salt: '', cipher: 'AES-256-GCM', wrap: { iv: '', ct: '' } };

  it('stores an envelope, and two quick saves keep the second state even when the first encrypts slowly', async () => {
    const { importDEK, rand, decJSON, encText } = await import('../protect/envelope');
    // With a lock set, a data write needs both a sealer and a key; lacking either, it ends without
    // storing.
    useSealer(encText);
    const { setDataKey } = await import('./open-record');
    const key = await importDEK(rand(32));
    setPub({ ...defaultPub(), lock });
    setDataKey(key);
    const real = crypto.subtle.encrypt.bind(crypto.subtle);
    let first = true;
    // Only the first encryption is held back, by 50 ms. If the two writes ran side by side, the
    // first would land last and put the old currency back; the chain makes the second wait for it.
    const spy = vi.spyOn(crypto.subtle, 'encrypt').mockImplementation(async (...args) => {
      if (first) {
        first = false;
        await new Promise((r) => setTimeout(r, 50));
      }
      return real(...args);
    });
    try {
      const data = blankData();
      setData(data);
      void save();
      data.settings.currency = 'CHF';
      // Awaiting the second save covers the first too, since both sit on one chain.
      await save();
      const stored = JSON.parse(kv.data.get(DATA_KEY)!);
      expect(Object.keys(stored)).toEqual(['enc', 'iv', 'ct']);
      expect(stored.enc).toBe(1);
      expect(((await decJSON(stored, key)) as { settings: { currency: string } }).settings.currency).toBe('CHF');
    } finally {
      spy.mockRestore();
      // Opening another record does not drop the data key, so it is cleared by hand here.
      setDataKey(null);
    }
  });
});

describe('writing only what this tab changed', () => {
  // The writer flag is module state; left off, it would silence every save in the tests that
  // follow.
  afterEach(() => setWriter(true));

  it('writes nothing, data or preferences, from a tab that does not own the data', async () => {
    setWriter(false);
    await save();
    await saveIfChanged();
    expect([...kv.data.keys()]).toEqual([]);
  });

  it('leaves an unchanged copy unwritten and writes it once it changes', async () => {
    kv.data.set(DATA_KEY, 'newer, from elsewhere');
    // `loadPub` remembers the text of the preferences it returns, so `saveIfChanged` finds them
    // unchanged and adds no second key to the store.
    setPub(loadPub());
    markUnchanged();
    await saveIfChanged();
    expect([...kv.data.entries()]).toEqual([[DATA_KEY, 'newer, from elsewhere']]);
    // A change says so (its save does), even when its own write has not happened.
    getData()!.settings.currency = 'JPY';
    // `markUnchanged` noted the generation, not the text, so the edit alone would go unnoticed.
    // Moving the generation makes `saveIfChanged` compare the texts.
    dataChanged();
    await saveIfChanged();
    expect(JSON.parse(kv.data.get(DATA_KEY)!).settings.currency).toBe('JPY');
    // Written now: nothing more to write until the next change.
    kv.data.set(DATA_KEY, 'newer again');
    await saveIfChanged();
    // After a write the noted generation is gone; what stops this save is that the record's text
    // equals the snapshot last written.
    expect(kv.data.get(DATA_KEY)).toBe('newer again');
  });

  it('keeps an unreadable text aside before a write may replace it, and fails the write while it cannot', async () => {
    const failures: boolean[] = [];
    const off = onSaveFailed(({ first }) => failures.push(first));
    kv.data.set(DATA_KEY, 'unreadable');
    keepBeforeWriting('unreadable');
    const set = kv.setItem.bind(kv);
    let roomy = false;
    // Refuses just the set-aside copy, so the data write is held back by the pending text and not
    // by a full store.
    kv.setItem = (k, v) => {
      if (k === UNREAD_KEY && !roomy) throw new DOMException('quota', 'QuotaExceededError');
      set(k, v);
    };
    await save();
    expect([kv.data.get(DATA_KEY), kv.data.get(UNREAD_KEY), failures]).toEqual(['unreadable', undefined, [true]]);
    roomy = true;
    await save();
    expect(kv.data.get(UNREAD_KEY)).toBe('unreadable');
    // One save does both steps: the old text is set aside, then the record replaces it. Only a
    // data write that manages this lifts the hold, so ending the test earlier would block the data
    // writes of later ones.
    expect(JSON.parse(kv.data.get(DATA_KEY)!).v).toBe(2);
    off();
  });
});
