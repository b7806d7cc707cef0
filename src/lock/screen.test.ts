// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lifecycleHandlers } from '../app/boot';
import { DATA_KEY, PUB_KEY, saveChain } from '../core/persist';
import { addReset, getData, getDataKey, memoNames } from '../core/open-record';
import { getPub } from '../core/state';
import { initNotifListener } from '../reminders/schedule';
import { fakeNotifications, setNotificationService } from '../platform/notifications';
import { setKvBackend } from '../platform/storage';
import { PICKER_OPEN_MS, suspendLock } from '../platform/suppress';
import { decJSON, decText } from '../protect/envelope';
import { UNREAD_KEY } from '../core/unread';
import { currentTab, setTab } from '../shell/nav';
import { closeAllSheets, sheetCount, topSheet } from '../shell/sheets';
import { tapOn } from '../test/app-kit';
import { item } from '../test/browse-fixtures';
import { lockedWindow } from '../test/lock-kit';
import { setLanguage } from '../core/i18n';
import { lockNow, lockShowing, padKey, tryUnlock, waitAfter } from './screen';

/**
 * Must equal the secret `lockedWindow` sets when a test names none.
 */
const PIN = '294836';
const PASS = 'a long passphrase';
const PASSPORT = item({ title: 'Passport', expiry: '2031-05-01', number: 'X123' });

/**
 * Empty when the lock screen is gone or has no message line, so a comparison fails with a readable
 * difference instead of throwing.
 */
const msg = () => document.querySelector('#lock .lk-msg')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const dotCount = () => document.querySelectorAll('#lock .lk-dot').length;
const filled = () => document.querySelectorAll('#lock .lk-dot.on').length;
/**
 * Sent to the document and not to a field, like a hardware keyboard with nothing focused.
 */
const key = (k: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));

afterEach(async () => {
  await saveChain;
  closeAllSheets();
  setKvBackend();
  setNotificationService();
  vi.useRealTimers();
});

describe('the waits after wrong tries', () => {
  // From the fifth try on the wait is 30 s times 2 to the power of (tries - 5): the ninth gives 30
  // s × 16 = 480 s. The tenth would give 960 s and is held at 900 s.
  it.each([
    [1, 0], [4, 0], [5, 30_000], [6, 60_000], [7, 120_000], [8, 240_000], [9, 480_000], [10, 900_000], [14, 900_000],
  ])('after %i wrong tries: %i ms', (fail, ms) => {
    expect(waitAfter(fail)).toBe(ms);
  });

  it('counts down the tries left, starts the wait at the fifth and ignores tries during it', async () => {
    // Just the clock and the timeouts are faked; promises and the key derivation still settle by
    // themselves, so each `tryUnlock` can be awaited.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: new Date('2026-12-24T10:00:00') });
    await lockedWindow({ items: [PASSPORT] });
    await tryUnlock('111111');
    expect(msg()).toBe('Wrong PIN. 4 tries left before a short wait.');
    for (let i = 0; i < 3; i++) await tryUnlock('111111');
    expect(msg()).toBe('Wrong PIN. 1 try left before a short wait.');
    await tryUnlock('111111');
    expect(getPub().fail).toBe(5);
    expect(getPub().waitUntil).toBe(Date.now() + 30_000);
    expect(msg()).toBe('Too many wrong tries. Try again in 30 s.');
    // Even the right PIN is turned away during the wait, before any key is derived: the count
    // stays at 5 and the data stays closed.
    await tryUnlock(PIN);
    expect([getPub().fail, getData()]).toEqual([5, null]);
    expect(document.querySelector<HTMLButtonElement>('#lock [data-action="pad"][data-v="5"]')!.disabled).toBe(true);
    // The screen redraws itself once a second, and the seconds left are rounded up.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(msg()).toBe('Too many wrong tries. Try again in 29 s.');
    // The full 30 s are over now. The message of the last try returns, without a count, since no
    // free tries are left.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(msg()).toBe('Wrong PIN.');
    await tryUnlock(PIN);
    expect(getData()!.items[0].title).toBe('Passport');
    expect([getPub().fail, getPub().waitUntil, lockShowing()]).toEqual([0, 0, false]);
  });

  // The count and the end of the wait are written with the wrong try itself, so a restart does not
  // give fresh tries. The frozen clock lets the end be compared exactly.
  it('keeps the wait in the stored preferences', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-24T10:00:00') });
    const { kv } = await lockedWindow({}, { prefs: { fail: 4 } });
    await tryUnlock('000001');
    expect(JSON.parse(kv.data.get(PUB_KEY)!)).toMatchObject({ fail: 5, waitUntil: Date.now() + 30_000 });
  });
});

describe('the wrong-try lines in each language', () => {
  afterEach(() => setLanguage('en'));

  // The number is the count before the try: 3 becomes 4 and leaves one try, which needs the
  // singular, while 4 becomes 5 and starts the wait.
  it.each([
    ['en', 0, 'Wrong PIN. 4 tries left before a short wait.'],
    ['en', 3, 'Wrong PIN. 1 try left before a short wait.'],
    ['en', 4, 'Too many wrong tries. Try again in 30 s.'],
    ['de', 0, 'Falsche PIN. Noch 4 Versuche bis zu einer kurzen Wartezeit.'],
    ['de', 3, 'Falsche PIN. Noch 1 Versuch bis zu einer kurzen Wartezeit.'],
    ['de', 4, 'Zu viele Fehlversuche. Versuchen Sie es in 30 s erneut.'],
  ] as const)('in %s, a wrong PIN after %i reads "%s"', async (lang, fail, line) => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-24T10:00:00') });
    await setLanguage(lang);
    await lockedWindow({}, { prefs: { fail } });
    await tryUnlock('000001');
    expect(msg()).toBe(line);
  });

  // The message is held as a function and read on each draw; held as finished text it would stay
  // in English after the change.
  it('a language chosen while it shows redraws it, the line of the last try included', async () => {
    await lockedWindow({});
    await tryUnlock('000001');
    await setLanguage('de');
    expect([msg(), document.querySelector('#lock .lk-title')!.textContent, document.getElementById('lock')!.getAttribute('aria-label')]).toEqual([
      'Falsche PIN. Noch 4 Versuche bis zu einer kurzen Wartezeit.', 'Dossio ist gesperrt', 'Dossio ist gesperrt',
    ]);
  });
});

describe('entering the secret', () => {
  it('grows the dots from 6 to 12, ignores a thirteenth digit, deletes and asks for an empty entry', async () => {
    await lockedWindow({});
    expect([dotCount(), filled()]).toEqual([6, 0]);
    for (const d of '1234567') await padKey(d);
    expect([dotCount(), filled()]).toEqual([7, 7]);
    // Six more make thirteen digits in all; the last is dropped at `PIN_MAX`.
    for (const d of '890123') await padKey(d);
    expect([dotCount(), filled()]).toEqual([12, 12]);
    await padKey('del');
    expect(filled()).toBe(11);
    for (let i = 0; i < 11; i++) await padKey('del');
    // An empty entry is answered before the attempt starts, so it costs no try.
    await padKey('ok');
    expect(msg()).toBe('Enter your PIN.');
    expect(getPub().fail).toBe(0);
  });

  it('takes digits, Backspace and Enter from a keyboard and nothing else', async () => {
    await lockedWindow({ items: [PASSPORT] });
    // The letters are dropped, leaving 2948367; Backspace then takes the 7 and the right PIN
    // remains. Escape is swallowed without touching the entry.
    for (const k of ['2', 'a', '9', 'x', '4', '8', '3', '6', '7']) key(k);
    expect(filled()).toBe(7);
    key('Backspace');
    key('Escape');
    expect(filled()).toBe(6);
    key('Enter');
    // The key handler starts the attempt without waiting for it, so the result has to be polled.
    await vi.waitFor(() => expect(getData()).not.toBeNull());
    expect(lockShowing()).toBe(false);
  });

  it('opens a passphrase lock from its field, by the button or Enter', async () => {
    await lockedWindow({ items: [PASSPORT] }, { mode: 'pass', secret: PASS });
    const field = () => document.querySelector<HTMLInputElement>('#lock-pass')!;
    expect(document.querySelector('#lock .lk-pad')).toBeNull();
    field().value = 'wrong one';
    tapOn('lock-unlock');
    await vi.waitFor(() => expect(msg()).toBe('Wrong passphrase. 4 tries left before a short wait.'));
    field().value = PASS;
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await vi.waitFor(() => expect(getData()).not.toBeNull());
  });

  it('says the data could not be decrypted when the stored record is damaged, counting nothing', async () => {
    const { kv } = await lockedWindow({});
    // A well-formed envelope that the data key cannot open. The PIN itself is right and unwraps
    // the key, so the failure comes later, is not counted as a wrong try, and the key is forgotten
    // again.
    kv.data.set(DATA_KEY, JSON.stringify({ enc: 1, iv: 'AAAAAAAAAAAAAAAA', ct: 'AAAAAAAAAAAAAAAAAAAAAAAA' }));
    await tryUnlock(PIN);
    expect(msg()).toBe('Your data could not be decrypted.');
    expect([getData(), getDataKey(), getPub().fail]).toEqual([null, null, 0]);
  });

  it('seals a copy of an unreadable record kept aside in the clear once it opens', async () => {
    const { kv, key } = await lockedWindow({ items: [PASSPORT] });
    // Cut-off JSON does not parse as an envelope, so it counts as text in the clear.
    kv.data.set(UNREAD_KEY, '{"items":[{"number":"X123"');
    await tryUnlock(PIN);
    // Sealing runs beside the unlock and is not awaited there, hence the polling. Decrypting must
    // give back the exact broken text.
    await vi.waitFor(() => expect(JSON.parse(kv.data.get(UNREAD_KEY)!)).toMatchObject({ enc: 1 }));
    expect(await decText(JSON.parse(kv.data.get(UNREAD_KEY)!), key)).toBe('{"items":[{"number":"X123"');
  });

  it('opens the item of a reminder tapped while locked right after the unlock', async () => {
    const notif = fakeNotifications();
    setNotificationService(notif);
    await lockedWindow({ items: [PASSPORT] });
    initNotifListener();
    notif.tap({ rmd: 1, item: PASSPORT.id });
    // The tap must be remembered and not acted on: no sheet may open over the lock screen.
    expect(sheetCount()).toBe(0);
    // `tryUnlock` also awaits the steps that follow opening, so the sheet is there once it
    // resolves.
    await tryUnlock(PIN);
    expect(topSheet()).toBe('detail');
  });

  it('lets only the lock screen actions through while locked', async () => {
    await lockedWindow({ items: [PASSPORT] });
    // `tab` is not declared for use while locked, so the tap is dropped; `forgot` is.
    tapOn('tab', { v: 'settings' });
    expect(currentTab()).toBe('home');
    tapOn('forgot');
    expect(topSheet()).toBe('forgot');
  });
});

describe('locking', () => {
  it('writes the record encrypted, then closes it: no memo is left and every view is reset', async () => {
    const { kv, key } = await lockedWindow({ items: [PASSPORT] }, { open: true });
    // Changed in memory with no save, so the new title can reach storage just through the write
    // `lockNow` does before it closes the record.
    getData()!.items[0].title = 'Passport (renewed)';
    const view = vi.fn();
    // A stand-alone view that registers for resets: closing the record must call it once, with
    // "close".
    addReset('test.view', view);
    setTab('items');
    await lockNow();
    const stored = await decJSON(JSON.parse(kv.data.get(DATA_KEY)!), key);
    expect((stored as { items: { title: string }[] }).items[0].title).toBe('Passport (renewed)');
    expect([getData(), getDataKey(), memoNames(), view.mock.calls, currentTab()]).toEqual([null, null, [], [['close']], 'home']);
    expect(lockShowing()).toBe(true);
    expect(document.getElementById('lock-btn')!.hidden).toBe(true);
    expect(document.getElementById('scr-home')!.textContent!.trim()).toBe('');
  });

  // The numbers are the auto-lock setting in minutes, the time away in ms and how long locking is
  // suspended in ms.
  it.each([
    ['locks on return with "Immediately"', 0, 0, 0, true],
    ['does not lock within 3 minutes of opening a picker', 0, 0, PICKER_OPEN_MS, false],
    ['does not lock before the chosen minute has passed', 1, 59_000, 0, false],
    ['locks once the chosen minute has passed', 1, 60_000, 0, true],
  ])('auto-lock %s', async (_name, autoLock, away, suspend, locks) => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-24T10:00:00') });
    await lockedWindow({ items: [PASSPORT] }, { open: true, prefs: { autoLock } });
    suspendLock(suspend);
    lifecycleHandlers.background();
    // The extra millisecond puts each case clearly on one side of its limit: 59,001 ms is still
    // under the minute, 60,001 ms is past it, and "Immediately" sees some time gone by.
    vi.setSystemTime(Date.now() + away + 1);
    lifecycleHandlers.foreground();
    // Locking writes the record before it closes it, so it ends after the handler has returned.
    // Timeouts are not faked here, which lets the polling run.
    await vi.waitFor(async () => {
      await saveChain;
      expect(getData() === null).toBe(locks);
    });
    expect(lockShowing()).toBe(locks);
  });
});
