// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { boot } from '../app/boot';
import { DATA_KEY, PUB_KEY, saveChain } from '../core/persist';
import { defaultPub } from '../core/records';
import { getData, setData, setDataKey } from '../core/open-record';
import { getPub, setPub } from '../core/state';
import { setObjectDb } from '../platform/object-db';
import { fakeKv, setKvBackend } from '../platform/storage';
import { onbStepShowing } from '../onboarding/onboarding';
import { closeAllSheets, topSheet } from '../shell/sheets';
import { tapOn, toastText } from '../test/app-kit';
import { item } from '../test/browse-fixtures';
import { lockedWindow } from '../test/lock-kit';
import { layWindow } from '../test/window';
import { setLanguage } from '../core/i18n';
import { hideLockScreen, lockShowing } from './screen';

/**
 * The template's line breaks and indentation shrink to single spaces, so a whole sentence can be
 * matched.
 */
const lockText = () => document.getElementById('lock')!.textContent!.replace(/\s+/g, ' ').trim();

// Waits for writes still queued before the storage is swapped, so that a save begun by one test
// cannot land in the storage of the next.
afterEach(async () => {
  await saveChain;
  closeAllSheets();
  setKvBackend();
  setObjectDb();
});

describe('the word that confirms, in German', () => {
  // The sheets below this block are checked against English texts, so the language must not carry
  // over.
  afterEach(() => setLanguage('en'));

  // The typed word is trimmed and upper-cased before it is compared: "löschen" becomes LÖSCHEN,
  // the German word. ERASE is accepted whatever the language, and "lösche" misses the last letter,
  // so nothing is erased.
  it.each([
    ['löschen', true],
    ['ERASE', true],
    ['lösche', false],
  ])('"%s" erases: %s', async (typed, erases) => {
    setObjectDb(null);
    await setLanguage('de');
    await lockedWindow({ items: [item({ title: 'Passport' })] });
    tapOn('forgot');
    expect(document.querySelector('#sheets .sheet-title')!.textContent).toBe('PIN vergessen?');
    document.querySelector<HTMLInputElement>('#sheets #erase-word')!.value = typed;
    tapOn('erase-locked');
    // The tap does not wait for the erase. One turn of the timer queue lets its promise steps run,
    // and the chain then covers the save that `eraseAll` starts without awaiting.
    await new Promise((r) => setTimeout(r, 0));
    await saveChain;
    expect([toastText(), lockShowing()]).toEqual(erases ? ['Dossio wurde gelöscht.', false] : ['Geben Sie zur Bestätigung LÖSCHEN ein.', true]);
  });
});

describe('erasing from the forgot sheet', () => {
  it.each([
    ['" erase " erases', ' erase ', true],
    ['another word does not', 'erase it', false],
  ])('%s', async (_name, typed, erases) => {
    setObjectDb(null);
    // A wait is still running here (seven wrong tries, a minute to go). It must not hold up the
    // erase, and both values must be back at 0 afterwards.
    const { kv } = await lockedWindow({ items: [item({ title: 'Passport', photos: ['p0000000000000001'] })] }, {
      prefs: { theme: 'light', remindHour: 18, fail: 7, waitUntil: Date.now() + 60_000 },
    });
    // With no object database in this test, the photo's contents are planted in the key-value
    // storage. Erasing has to remove this key as well as the record that names the photo.
    kv.data.set('dossio.ph.p0000000000000001', '{"enc":1,"iv":"x","ct":"y"}');
    tapOn('forgot');
    expect(topSheet()).toBe('forgot');
    document.querySelector<HTMLInputElement>('#sheets #erase-word')!.value = typed;
    tapOn('erase-locked');
    // `confirmErase` refuses before its first await, so the toast can be checked right after the
    // tap.
    if (!erases) {
      expect(toastText()).toBe('Type ERASE to confirm.');
      expect(getPub().lock).not.toBeNull();
      return;
    }
    await new Promise((r) => setTimeout(r, 0));
    await saveChain;
    expect(toastText()).toBe('Dossio was erased.');
    expect(lockShowing()).toBe(false);
    // `eraseAll` clears `onboarded` before it runs the steps that follow an unlock, which brings
    // onboarding back at its first step.
    expect(onbStepShowing()).toBe(0);
    expect(getData()!.items).toEqual([]);
    // Parsing gives the items directly, with no decryption: the fresh record is written in the
    // clear, as no lock is left.
    expect(JSON.parse(kv.data.get(DATA_KEY)!).items).toEqual([]);
    expect(kv.data.has('dossio.ph.p0000000000000001')).toBe(false);
    // `eraseAll` resets single fields instead of replacing the preferences, so the chosen theme
    // and reminder hour survive beside the cleared lock and counters.
    expect(JSON.parse(kv.data.get(PUB_KEY)!)).toMatchObject({
      lock: null, fail: 0, waitUntil: 0, onboarded: false, theme: 'light', remindHour: 18,
    });
  });
});

describe('a damaged lock record at start-up', () => {
  // `normLock` has to give null for each of these shapes. The envelope in storage then shows that
  // there is data nobody can open, so the lock screen must appear instead of an empty start.
  it.each([
    ['a text', 'damaged'],
    ['an empty record', {}],
    ['a record without its wrapped key', { mode: 'pin', iter: 600000, salt: 'AAAAAAAAAAAAAAAAAAAAAA==' }],
  ])('with encrypted data (%s) shows the lock screen with the way to erase', async (_name, lock) => {
    layWindow();
    setKvBackend(fakeKv({ [DATA_KEY]: '{"enc":1,"iv":"AAAAAAAAAAAAAAAA","ct":"AAAA"}' }));
    setObjectDb(null);
    setPub({ ...defaultPub(), onboarded: true, lock: lock as never });
    setData(null);
    setDataKey(null);
    await boot();
    expect(lockShowing()).toBe(true);
    expect(lockText()).toContain('The lock record on this phone is damaged, so your data cannot be opened.');
    tapOn('forgot');
    expect(topSheet()).toBe('forgot');
  });

  // The same damaged lock over a readable record: nothing is sealed, so the lock is dropped and
  // the data opens.
  it('with plain data starts as without a lock', async () => {
    layWindow();
    setKvBackend(fakeKv({ [DATA_KEY]: JSON.stringify({ items: [item({ title: 'Visa' })] }) }));
    setObjectDb(null);
    setPub({ ...defaultPub(), onboarded: true, lock: 'damaged' as never });
    setData(null);
    // Whether the lock screen shows is kept in the module, not in the page, so a new window alone
    // would leave it set from the test before.
    hideLockScreen();
    await boot();
    expect(lockShowing()).toBe(false);
    expect(getPub().lock).toBeNull();
    expect(getData()!.items[0].title).toBe('Visa');
  });
});
