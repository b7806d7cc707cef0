// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { normLock } from '../core/lock-record';
import { PUB_KEY, saveChain } from '../core/persist';
import { getData } from '../core/open-record';
import { getPub } from '../core/state';
import { fakeBiometric, type FakeBiometric } from '../platform/biometric-fake';
import { setBiometricService } from '../platform/biometric';
import { setObjectDb } from '../platform/object-db';
import { setKvBackend } from '../platform/storage';
import { setTab } from '../shell/nav';
import { closeAllSheets, topSheet } from '../shell/sheets';
import { renderSettings } from '../settings/settings';
import { tapOn, texts, toastText } from '../test/app-kit';
import { item } from '../test/browse-fixtures';
import { lockedWindow, type Locked } from '../test/lock-kit';
import { BIO_LOCK_MSG, BIO_MSG, BIO_NONE_KEY, bioRowsReady } from './bio';
import { eraseAll } from './erase';
import { lockNow, lockShowing } from './screen';
import { changeLock, disableLock, openPinChange, openPinOff } from './setup';

const PIN = '294836';
const PASSPORT = item({ title: 'Passport', expiry: '2031-05-01', photos: [] });

/**
 * Gives an empty string both when the lock screen is absent and when its message is empty, so a
 * test expecting '' must also check lockShowing.
 */
const lockMsg = () => document.querySelector('#lock .lk-msg')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const settingsText = () => document.getElementById('scr-settings')!.textContent!.replace(/\s+/g, ' ');
/**
 * Reads the lock back from the stored preferences rather than from memory, so an expectation on it
 * also proves that the change was written.
 */
const storedLock = (w: Locked) => normLock(JSON.parse(w.kv.data.get(PUB_KEY)!).lock);
/** Lets the prompts, key derivations and redraws that follow a tap run to their end. */
const settle = async () => {
  // A fixed number of turns, not a wait for a condition: a flow that grows by many more timer
  // turns needs a higher count. The save chain comes last because those turns may have queued a
  // write.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  await saveChain;
};

/**
 * The current test's fake phone. Tests set how its prompts end through answer, and read what it
 * was asked (prompts), what it still keeps (kept) and the buffers it gave out (handed).
 */
let bio: FakeBiometric;

beforeEach(() => {
  setObjectDb(null);
  bio = fakeBiometric();
  setBiometricService(bio);
});

afterEach(async () => {
  // Pending writes must land before the storage backend is swapped back, or they would reach the
  // next one.
  await saveChain;
  closeAllSheets();
  setKvBackend();
  setObjectDb();
  setBiometricService();
});

/** The data open with a PIN lock, Settings showing. */
async function openWindow(): Promise<Locked> {
  const w = await lockedWindow({ items: [PASSPORT] }, { open: true, secret: PIN });
  setTab('settings');
  // Settings draws the unlock's rows from an answer cached in bio.ts, so the device has to be
  // asked before the redraw that follows.
  await bioRowsReady();
  renderSettings();
  return w;
}

/** Turns it on from Settings with the PIN, as a person would. */
async function turnOn(pin = PIN): Promise<void> {
  tapOn('bio-setup');
  // The set-up action awaits the device check before it opens the sheet, so the PIN field does not
  // exist until this has run.
  await settle();
  document.querySelector<HTMLInputElement>('#sheets #bio-current')!.value = pin;
  tapOn('bio-save');
  await settle();
}

describe('turning fingerprint or face unlock on', () => {
  it('is offered only with a lock set and where the device can', async () => {
    await openWindow();
    // Its rows come with its code, which loads the first time Settings shows a lock.
    await settle();
    expect(settingsText()).toContain('Unlock with fingerprint or face');
    // Clearing the lock in memory is enough to hide the rows: their drawing reads the current lock
    // each time.
    getPub().lock = null;
    renderSettings();
    expect(settingsText()).not.toContain('Unlock with fingerprint or face');
    await openWindow();
    // The cached answer belongs to one service object. A new one makes the check run again;
    // changing the old one after it was asked would have no effect on the rows.
    setBiometricService(fakeBiometric({ can: false }));
    await bioRowsReady();
    renderSettings();
    expect(settingsText()).not.toContain('Unlock with fingerprint or face');
  });

  it('asks for the PIN first: a wrong one is said on the sheet, with no prompt and no failed unlock', async () => {
    const w = await openWindow();
    await turnOn('111111');
    expect(texts('.field-error')).toEqual(['The current PIN is wrong.']);
    // The PIN is proved by unwrapping the data key before enrolment starts, so a wrong one never
    // reaches the phone. That proof is kept apart from the unlock counter, which stays at 0.
    expect(bio.prompts).toEqual([]);
    expect(getPub().fail).toBe(0);
    expect(storedLock(w)?.bio).toBeUndefined();
  });

  it('wraps the data key a second time beside the PIN wrap, keeping nothing in the clear', async () => {
    const w = await openWindow();
    await turnOn();
    expect(toastText()).toBe(BIO_MSG.on);
    expect(topSheet()).toBe('');
    const lock = storedLock(w)!;
    expect(lock.bio).toEqual({ via: 'keystore', id: expect.any(String), salt: expect.any(String), wrap: { iv: expect.any(String), ct: expect.any(String) } });
    // The PIN wrap is the same as before.
    expect(lock.wrap).toEqual(w.lock.wrap);
    // Enrolment makes the credential, then a second prompt fetches its secret for the new salt.
    // Each prompt carries the fallback label, hence "Use PIN" twice.
    expect(bio.prompts).toEqual(['enrol', 'secret']);
    expect(bio.fallbacks).toEqual(['Use PIN', 'Use PIN']);
    const kept = bio.kept.get(lock.bio!.id)!;
    expect(w.kv.data.get(PUB_KEY)).not.toContain(btoa(String.fromCharCode(...kept)));
    // The copy the app was handed is zeroed once used.
    expect(bio.handed.every((b) => b.every((x) => x === 0))).toBe(true);
    expect(settingsText()).toContain('Forget on this phone');
  });

  // Both answers give the same message: during set-up, a biometric failure other than
  // 'unsupported' reads as cancelled. The sheet stays open with the error on it.
  it.each([
    ['cancelled', BIO_MSG.cancelled],
    ['removed', BIO_MSG.cancelled],
  ] as const)('a prompt %s leaves the lock as it was and says so on the sheet', async (answer, message) => {
    const w = await openWindow();
    bio.answer = answer;
    await turnOn();
    expect(texts('.field-error')).toEqual([message]);
    expect(storedLock(w)?.bio).toBeUndefined();
  });

  it('hides the option when the phone turns out unable, and asks the phone again on the next start', async () => {
    const w = await openWindow();
    bio.answer = 'unsupported';
    await turnOn();
    expect(toastText()).toBe(BIO_MSG.unsupported);
    expect(storedLock(w)?.bio).toBeUndefined();
    expect(settingsText()).not.toContain('Unlock with fingerprint or face');
    // A fingerprint enrolled later brings it back: only a browser's passkeys are remembered as unable.
    expect(w.kv.data.has(BIO_NONE_KEY)).toBe(false);
    // A fresh service object stands for the next start: it differs from the one asked before, so
    // the "unable" answer held in memory no longer applies.
    setBiometricService(fakeBiometric());
    await bioRowsReady();
    renderSettings();
    expect(settingsText()).toContain('Unlock with fingerprint or face');
  });

  it('keeps "Forget on this phone" while it is on, even once the phone no longer offers it', async () => {
    await openWindow();
    await turnOn();
    const off = fakeBiometric({ can: false });
    // The new service shares the kept secrets, so only its availability differs. The row stays
    // because a lock that already has a second wrap is drawn whatever the device answers.
    off.kept = bio.kept;
    setBiometricService(off);
    await bioRowsReady();
    renderSettings();
    expect(settingsText()).toContain('Forget on this phone');
  });
});

describe('the lock screen with fingerprint or face unlock', () => {
  async function lockedWithBio(): Promise<Locked> {
    const w = await openWindow();
    await turnOn();
    // Set-up left 'enrol' and 'secret' in the list; emptying it lets the tests count the lock
    // screen's prompts alone.
    bio.prompts = [];
    await lockNow();
    await settle();
    return w;
  }

  it('offers the prompt first and opens the data with nothing typed', async () => {
    await lockedWithBio();
    expect(bio.prompts).toEqual(['secret']);
    expect(lockShowing()).toBe(false);
    expect(getData()?.items.map((i) => i.title)).toEqual(['Passport']);
    expect(bio.handed.every((b) => b.every((x) => x === 0))).toBe(true);
  });

  // The columns are how the prompt ends, the line on the lock screen, and whether the second wrap
  // survives. A cancelled keystore prompt adds no line of its own and can be tried again; a
  // removed credential can never work, so its wrap and its button go.
  it.each([
    ['cancelled', '', true],
    ['removed', BIO_LOCK_MSG.removed('pin'), false],
  ] as const)('a prompt %s falls back to the PIN pad with no wrong try counted', async (answer, message, kept) => {
    const w = await openWindow();
    await turnOn();
    bio.answer = answer;
    await lockNow();
    await settle();
    expect(lockShowing()).toBe(true);
    expect(lockMsg()).toBe(message);
    expect(getPub().fail).toBe(0);
    expect(Boolean(storedLock(w)?.bio)).toBe(kept);
    expect(document.querySelector('#lock [data-action="bio-unlock"]') !== null).toBe(kept);
    expect(document.querySelectorAll('#lock [data-action="pad"]:not([disabled])').length).toBe(12);
  });

  it('a second wrap the key no longer opens is dropped, and the PIN opens', async () => {
    const w = await openWindow();
    await turnOn();
    const id = storedLock(w)!.bio!.id;
    // Another secret under the same id: the wrap no longer opens with what the Keystore gives.
    bio.kept.set(id, crypto.getRandomValues(new Uint8Array(32)));
    await lockNow();
    await settle();
    expect(lockMsg()).toBe(BIO_LOCK_MSG.stale('pin'));
    expect(storedLock(w)?.bio).toBeUndefined();
    expect(bio.kept.has(id)).toBe(false);
    expect(getPub().fail).toBe(0);
  });

  it('leaves a lock that changed while the prompt was open as it is', async () => {
    const w = await openWindow();
    await turnOn();
    let close: () => void = () => undefined;
    // The promise's executor runs at once, so close is the real resolver before the lock screen
    // asks. Until it is called the prompt stays open, leaving room to change the lock underneath
    // it.
    bio.open = new Promise<void>((resolve) => (close = resolve));
    await lockNow();
    await settle();
    // A vault arrives from the account meanwhile, with its own lock record.
    const arrived = { ...w.lock, salt: 'QUFBQUFBQUFBQUFBQUFBQQ==' };
    // Replaced while bioUnlock still holds the old lock. When the prompt ends as removed,
    // withoutBio compares the current lock with that old one and writes nothing unless the salt
    // and credential id both match. The message still appears, as it concerns the prompt just
    // closed.
    getPub().lock = arrived;
    bio.answer = 'removed';
    close();
    await settle();
    expect(getPub().lock).toEqual(arrived);
    expect(lockMsg()).toBe(BIO_LOCK_MSG.removed('pin'));
  });

  it('one tap asks again after a cancelled prompt', async () => {
    await openWindow();
    await turnOn();
    bio.answer = 'cancelled';
    await lockNow();
    await settle();
    bio.answer = null;
    // Works only because the cancelled prompt released the prompting flag on its way out;
    // otherwise this tap would be ignored.
    tapOn('bio-unlock');
    await settle();
    expect(lockShowing()).toBe(false);
  });
});

describe('what drops the second wrap', () => {
  // Sets the values directly, without input events, so the forms have to read their fields at the
  // moment they are submitted.
  const fields = (values: Record<string, string>) => {
    for (const [id, v] of Object.entries(values)) document.querySelector<HTMLInputElement>(`#sheets #${id}`)!.value = v;
  };

  it.each([
    ['changing the PIN', async () => {
      openPinChange();
      fields({ 'lk-current': PIN, 'lk-new1': '583920', 'lk-new2': '583920' });
      await changeLock();
    }],
    ['turning the lock off', async () => {
      openPinOff();
      fields({ 'lk-current': PIN });
      await disableLock();
    }],
    ['erasing', () => eraseAll()],
    ['"Forget on this phone"', async () => {
      tapOn('bio-forget');
      expect(toastText()).toBe(BIO_MSG.forgotten);
    }],
  ])('%s drops it, and the secret the Keystore kept', async (_name, run) => {
    const w = await openWindow();
    await turnOn();
    // Shows that a secret was there to lose, so the size of 0 at the end is the work of the step
    // under test.
    expect(bio.kept.size).toBe(1);
    await run();
    // Forgetting the credential is not awaited by the "Forget on this phone" action, so the kept
    // secrets can be checked only after this.
    await settle();
    expect(storedLock(w)?.bio).toBeUndefined();
    expect(JSON.parse(w.kv.data.get(PUB_KEY)!).lock?.bio).toBeUndefined();
    expect(bio.kept.size).toBe(0);
  });
});
