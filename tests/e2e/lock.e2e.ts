/*
 * Drives the lock through a real browser, from turning it on to wrong tries, changing, removing,
 * erasing and a damaged lock record. Each test starts its own session from prepared storage, acts
 * through keys, taps and sheets, then reads both the screen and what was written to storage and
 * the photo database. The stored side matters as much as the visible one: it shows whether data is
 * encrypted, whether a try was counted and whether an erase reached everything. Tests share
 * constants and small readers but no session, so each closes its own in a finally block.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, stored, waitReady } from './browser';
import { firstFocus, lockedStorage, toSettings, turnOnLock, unlockWith } from './lock-kit';

const DATA = 'dossio.data.v2';
const PUB = 'dossio.pub.v2';
const PIN = '294836';
const PASS = 'a long passphrase';
/**
 * Used in two ways: whole, as the content of a seeded photo record, and cut at the comma, where
 * the base64 part becomes the bytes of an uploaded file.
 */
const PHOTO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const P1 = 'p0000000000000001';
const P2 = 'p0000000000000002';

const ITEM = { id: 'i0000000000000001', type: 'passport', title: 'Passport', expiry: '2031-05-01', photos: [P1] };
/**
 * Sits in the trash in the seeded data, so its photo shows whether locking and erasing also reach
 * items that are no longer listed.
 */
const GONE = { id: 'i0000000000000002', type: 'other', title: 'Old card', photos: [P2] };

/** An item with a photo, one in Recently deleted with another; the photos start in the fallback and move into the database. */
function seeded(extraPub: Record<string, unknown> = {}): Record<string, string> {
  // The extra fields are spread last, so a caller can add a theme or even override onboarded. Two
  // photo entries go in, which is why tests wait for two database records.
  return {
    [DATA]: JSON.stringify({ v: 2, items: [ITEM], trash: [{ at: Date.now(), item: GONE }] }),
    [PUB]: JSON.stringify({ onboarded: true, ...extraPub }),
    [`dossio.ph.${P1}`]: JSON.stringify({ d: PHOTO }),
    [`dossio.ph.${P2}`]: JSON.stringify({ d: PHOTO }),
  };
}

/** Slow steps (key derivation, encryption) get time on a busy machine. */
const poll = <T>(fn: () => Promise<T>) => expect.poll(fn, { timeout: 10_000 });
const toast = (page: Page) => page.locator('#toast-msg').textContent();
/**
 * Gives an empty string when the message element has no text, so "no message" can be compared with
 * ''.
 */
const lockMsg = (page: Page) => page.locator('#lock .lk-msg').textContent().then((t) => t?.trim() ?? '');
const filledDots = (page: Page) => page.locator('#lock .lk-dot.on').count();
const allDots = (page: Page) => page.locator('#lock .lk-dot').count();
/**
 * Parsed from storage on each call, so checks on the fail count and the lock mode see what would
 * survive a reload, not what the app holds in memory.
 */
const pub = async (page: Page) => JSON.parse((await stored(page, PUB))!);

/** Every record of the object database's photo store. */
const dbRecords = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        // No version is named, so an existing database opens at the version it has and no upgrade
        // runs.
        const req = indexedDB.open('dossio');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const all = req.result.transaction('photos').objectStore('photos').getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            // A connection left open would hold up a later deletion or version change of the
            // database, so it is closed before the records are handed back.
            req.result.close();
            resolve(all.result as Record<string, unknown>[]);
          };
        };
      }),
  );

async function reload(page: Page): Promise<void> {
  await page.reload();
  await waitReady(page);
}

/** The app goes to the background and comes back. */
async function leaveAndReturn(page: Page): Promise<void> {
  // The browser's own visibility cannot be set from a script, so a property on the document
  // shadows it. It must be configurable, or the second call, which changes "hidden" to "visible",
  // would throw.
  await page.evaluate(() => {
    const show = (v: string) => {
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
  });
}

/**
 * Types six digits that differ from the PIN and waits for the answer. The pattern takes both
 * outcomes, because the fifth wrong try in a row gives the wait instead of a number of tries left.
 */
async function wrongPin(page: Page): Promise<void> {
  await page.keyboard.type('111111');
  await page.keyboard.press('Enter');
  await poll(() => lockMsg(page)).toMatch(/^(Wrong PIN|Too many)/);
}

describe('the PIN lock in the browser', () => {
  it('encrypts everything, locks on reload, counts wrong tries with a wait that survives a reload, and opens', async () => {
    const s = await openApp({ storage: seeded() });
    const { page } = s;
    try {
      // The move of the photos into the database must be finished before the lock goes on, so that
      // the check below covers both records.
      await poll(async () => (await dbRecords(page)).length).toBe(2);
      await turnOnLock(page, 'pin', PIN);
      const data = JSON.parse((await stored(page, DATA))!);
      // The whole stored object is compared by its keys: a title or an item list left beside the
      // ciphertext would add a key and fail.
      expect(Object.keys(data)).toEqual(['enc', 'iv', 'ct']);
      const photos = await dbRecords(page);
      expect(photos.map((r) => Object.keys(r))).toEqual([['enc', 'iv', 'ct'], ['enc', 'iv', 'ct']]);
      expect(await page.locator('#lock-btn').isVisible()).toBe(true);

      // Installed before the reload so that the page starts under the controllable clock. Time
      // still runs on by itself until fastForward jumps over the wait.
      await page.clock.install();
      await reload(page);
      expect(await page.locator('#lock h2').textContent()).toBe('Dossio is locked');
      // The home screen must be empty, not just covered, so no item text stays in the document
      // behind the lock.
      expect(await page.locator('#scr-home').textContent()).toBe('');
      // Five tries are allowed before a wait: after three the message says 2 left, after the
      // fourth 1 left, and the fifth starts the 30 seconds.
      for (let i = 0; i < 3; i++) await wrongPin(page);
      expect(await lockMsg(page)).toBe('Wrong PIN. 2 tries left before a short wait.');
      await wrongPin(page);
      expect(await lockMsg(page)).toBe('Wrong PIN. 1 try left before a short wait.');
      await wrongPin(page);
      expect(await lockMsg(page)).toBe('Too many wrong tries. Try again in 30 s.');
      expect(await page.locator('[data-action="pad"][data-v="1"]').isDisabled()).toBe(true);

      await reload(page);
      // The reload itself may use up part of a second, so 29 is accepted beside 30. A wait that
      // began anew or was forgotten would break the promise in the test's title.
      expect(await lockMsg(page)).toMatch(/^Too many wrong tries\. Try again in (29|30) s\.$/);
      // One second more than the full wait, so the end is passed whatever the rounding of the
      // countdown.
      await page.clock.fastForward(31_000);
      await poll(() => lockMsg(page)).not.toContain('Too many');

      // The letter is dropped and two digits count, so two dots are filled. The row still shows
      // six, its smallest size.
      await page.keyboard.type('2a9');
      expect([await filledDots(page), await allDots(page)]).toEqual([2, 6]);
      // Thirteen more digits would make 15, but entry stops at 12 and the row has grown to match.
      await page.keyboard.type('1234567890123');
      expect([await filledDots(page), await allDots(page)]).toEqual([12, 12]);
      // Twelve presses empty a full entry. Any digit left over would stand in front of the PIN
      // typed next.
      for (let i = 0; i < 12; i++) await page.keyboard.press('Backspace');
      expect(await filledDots(page)).toBe(0);
      await page.keyboard.type(PIN);
      await page.keyboard.press('Enter');
      await page.locator('#lock').waitFor({ state: 'hidden' });
      await poll(() => page.locator('#scr-home').textContent()).toContain('Passport');
      // Opening with the right PIN clears the five wrong tries, so a later slip starts from a full
      // allowance.
      expect((await pub(page)).fail).toBe(0);
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it('changes a passphrase to a PIN, refuses a wrong current one uncounted, and removal decrypts photos added while locked', async () => {
    const s = await openApp({ storage: { [DATA]: JSON.stringify({ v: 2, items: [{ ...ITEM, photos: [] }] }) } });
    const { page } = s;
    try {
      // The lock goes on before any photo exists, so the photo added below has to be encrypted as
      // it is first stored rather than by the conversion of old records.
      await turnOnLock(page, 'pass', PASS);
      await page.locator('#tabbar').getByRole('button', { name: 'All items' }).click();
      await page.locator(`#scr-items [data-action="open"][data-id="${ITEM.id}"]`).click();
      // The wait for the chooser is set up together with the click. Started after it, the wait
      // could miss the event.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('#sheets [data-action="ph-gal"]').click()]);
      await chooser.setFiles({ name: 'scan.png', mimeType: 'image/png', buffer: Buffer.from(PHOTO.split(',')[1], 'base64') });
      await poll(() => toast(page)).toBe('Photo added');
      expect((await dbRecords(page)).map((r) => 'enc' in r)).toEqual([true]);
      await page.locator('#sheets [data-action="close-sheet"]').first().click();

      await toSettings(page);
      await page.locator('#scr-settings [data-action="pin-change"]').click();
      await firstFocus(page, 'lk-current');
      await page.getByLabel('Current passphrase').fill('not my passphrase');
      await page.locator('[data-action="pin-newmode"][data-v="pin"]').click();
      await page.getByLabel('New PIN').fill('583920');
      await page.getByLabel('Type it again').fill('583920');
      await page.locator('[data-action="pin-change-save"]').click();
      await poll(() => page.locator('#sheets .field-error').textContent()).toBe('The current passphrase is wrong.');
      // A wrong current passphrase in this sheet is refused without touching the count that the
      // lock screen keeps, so nobody gets a waiting time from a slip in Settings.
      expect((await pub(page)).fail).toBe(0);
      await page.getByLabel('Current passphrase').fill(PASS);
      // Both new fields are filled again, so this save does not depend on whether the refusal kept
      // or emptied them.
      await page.getByLabel('New PIN').fill('583920');
      await page.getByLabel('Type it again').fill('583920');
      await page.locator('[data-action="pin-change-save"]').click();
      await poll(() => toast(page)).toBe('Changed. Use the new one next time.');
      expect((await pub(page)).lock.mode).toBe('pin');

      await page.locator('#scr-settings [data-action="pin-off"]').click();
      await firstFocus(page, 'lk-current');
      await page.getByLabel('Current PIN').fill('583920');
      await page.locator('[data-action="pin-off-save"]').click();
      await poll(() => toast(page)).toBe('PIN lock is off.');
      // The stored text parses straight to an item with a title, which an encrypted record would
      // not have.
      expect(JSON.parse((await stored(page, DATA))!).items[0].title).toBe('Passport');
      // Only "d" is left in the photo record: the encrypted fields are gone, not kept beside the
      // readable picture.
      expect((await dbRecords(page)).map((r) => Object.keys(r))).toEqual([['d']]);
      // After a fresh start nothing decrypted remains in memory, so the picture shown below has to
      // come from the stored record.
      await reload(page);
      expect(await page.locator('#lock').isHidden()).toBe(true);
      await page.locator('#tabbar').getByRole('button', { name: 'All items' }).click();
      await page.locator(`#scr-items [data-action="open"][data-id="${ITEM.id}"]`).click();
      // An image that is still loading or cannot be decoded reports a width of 0, so a positive
      // one proves that the bytes came through encryption and decryption whole.
      await poll(() => page.locator('#sheets img[data-photo]').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it('locks on every return with "Immediately", but not within 3 minutes of opening a picker', async () => {
    const s = await openApp({ storage: seeded() });
    const { page } = s;
    try {
      await turnOnLock(page, 'pin', PIN);
      await page.locator('select[data-bind="setting.autoLock"]').selectOption('0');
      // The control case: with no picker opened, the same return does lock. Without it, the
      // unlocked result further down could just mean that the fake visibility events do nothing.
      await leaveAndReturn(page);
      await page.locator('#lock').waitFor({ state: 'visible' });
      await page.keyboard.type(PIN);
      await page.keyboard.press('Enter');
      await page.locator('#lock').waitFor({ state: 'hidden' });
      await page.locator('#tabbar').getByRole('button', { name: 'All items' }).click();
      await page.locator(`#scr-items [data-action="open"][data-id="${ITEM.id}"]`).click();
      // Opening the chooser is what starts the grace period. No file is given, so the exemption
      // cannot depend on a picture being added.
      await Promise.all([page.waitForEvent('filechooser'), page.locator('#sheets [data-action="ph-gal"]').click()]);
      await leaveAndReturn(page);
      // A lock would have come once the write it starts with is done.
      await page.evaluate(() => (window as unknown as { __dossio: { save(): Promise<void> } }).__dossio.save());
      expect(await page.locator('#lock').isHidden()).toBe(true);
      // The details are still open too, so the return left the person exactly where the picker was
      // called from.
      expect(await page.locator('#sheets [data-sheet="detail"]').count()).toBe(1);

      await page.keyboard.press('Escape');
      await page.locator('#lock-btn').click();
      await page.locator('#lock').waitFor({ state: 'visible' });
      // Locking by the button empties the items screen, which was the one on show, as well as
      // covering it.
      expect(await page.locator('#scr-items').textContent()).toBe('');
    } finally {
      await s.close();
    }
  });

  it('erases everything from the forgot sheet, keeping the theme and the reminder hour', async () => {
    const s = await openApp({ storage: seeded({ theme: 'dark', remindHour: 18 }) });
    const { page } = s;
    try {
      // Both photos must be in the database first, or the empty result at the end would prove
      // nothing about erasing them.
      await poll(async () => (await dbRecords(page)).length).toBe(2);
      await turnOnLock(page, 'pin', PIN);
      await reload(page);
      await page.locator('#lock [data-action="forgot"]').click();
      await firstFocus(page, 'erase-word');
      expect(await page.locator('#sheets .sheet-title').textContent()).toBe('Forgot your PIN?');
      // Spaces around the word and small letters are accepted. The test with the damaged lock
      // record types it exactly.
      await page.getByLabel('Type ERASE to confirm').fill(' erase ');
      await page.locator('[data-action="erase-locked"]').click();
      await poll(() => toast(page)).toBe('Dossio was erased.');
      expect(await page.locator('#onb').isVisible()).toBe(true);
      expect(await page.locator('#lock').isHidden()).toBe(true);
      expect(JSON.parse((await stored(page, DATA))!).items).toEqual([]);
      expect(await dbRecords(page)).toEqual([]);
      // Other fields may be present, as toMatchObject looks only at those named. The lock and
      // onboarding are reset, while theme and reminder hour keep the seeded values.
      expect(await pub(page)).toMatchObject({ lock: null, onboarded: false, theme: 'dark', remindHour: 18 });
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it('with encrypted data and a damaged lock record, shows the lock screen with the way to erase', async () => {
    // The data is marked as encrypted but the lock record has a mode and nothing more. The app
    // must neither treat this as unlocked nor start empty over the stored data.
    const s = await openApp({
      storage: {
        [DATA]: '{"enc":1,"iv":"AAAAAAAAAAAAAAAA","ct":"AAAAAAAAAAAAAAAAAAAAAAAA"}',
        [PUB]: JSON.stringify({ onboarded: true, lock: { mode: 'pin' } }),
      },
    });
    const { page } = s;
    try {
      expect(await page.locator('#lock .lk-msg').textContent()).toBe(
        'The lock record on this phone is damaged, so your data cannot be opened. You can erase Dossio and restore a backup file.',
      );
      await page.locator('#lock [data-action="forgot"]').click();
      await firstFocus(page, 'erase-word');
      // The title names both kinds although the record says "pin", unlike the sheet for a sound
      // PIN lock, which asks only about the PIN.
      expect(await page.locator('#sheets .sheet-title').textContent()).toBe('Forgot your PIN or passphrase?');
      await page.getByLabel('Type ERASE to confirm').fill('ERASE');
      await page.locator('[data-action="erase-locked"]').click();
      await poll(() => toast(page)).toBe('Dossio was erased.');
      expect(await page.locator('#onb').isVisible()).toBe(true);
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it('a PIN tapped in one go the moment a locked start shows its keypad opens the data', async () => {
    const s = await openApp({ storage: await lockedStorage({ v: 2, items: [ITEM] }, PIN) });
    const { page } = s;
    try {
      await page.locator('#lock [data-action="pad"]').first().waitFor();
      // All seven clicks, six digits and "ok", happen within one script run, so the page gets no
      // turn to redraw between them. Each key is looked up afresh, which still works if a click
      // replaces the keypad.
      await page.evaluate((pin) => {
        for (const d of [...pin, 'ok']) document.querySelector<HTMLElement>(`#lock [data-action="pad"][data-v="${d}"]`)!.click();
      }, PIN);
      await page.locator('#lock').waitFor({ state: 'hidden' });
      expect(await page.locator('#scr-home').textContent()).toContain('Passport');
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it('while the emergency card shows over the lock screen, keys are the card’s: no try is counted, Escape closes it', async () => {
    const ice = { name: 'Sam Lee', blood: 'A+', dob: '', allergies: '', conditions: '', meds: '', doctor: '', donor: '', notes: '', contacts: [] };
    const s = await openApp({ storage: await lockedStorage({ v: 2, items: [] }, PIN, { iceOnLock: true, iceCopy: ice }) });
    const { page } = s;
    try {
      await page.locator('#lock [data-action="ice-lock-open"]').click();
      const card = page.getByRole('dialog', { name: 'EMERGENCY INFO' });
      await card.waitFor();
      // Six digits and Enter would be a counted wrong try if the keypad heard them, so this is the
      // input that would expose a leak through the card.
      await page.keyboard.type('111111');
      await page.keyboard.press('Enter');
      await page.keyboard.press('Escape');
      await card.waitFor({ state: 'hidden' });
      expect(await lockMsg(page)).toBe('');
      // The count may be absent in the prepared storage, and that means the same as 0 here.
      expect(JSON.parse((await stored(page, PUB))!).fail ?? 0).toBe(0);
      // Back closes it too, and the pad answers again once it is gone.
      await page.locator('#lock [data-action="ice-lock-open"]').click();
      await card.waitFor();
      await page.goBack();
      await card.waitFor({ state: 'hidden' });
      // A full unlock with the keyboard shows both that the keypad listens again and that none of
      // the digits typed over the card were left in the entry.
      await unlockWith(page, PIN);
    } finally {
      await s.close();
    }
  });
});
