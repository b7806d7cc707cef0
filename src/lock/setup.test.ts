// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DATA_KEY, PUB_KEY, saveChain } from '../core/persist';
import { getDataKey, setDataKey } from '../core/open-record';
import { getPub } from '../core/state';
import { setObjectDb } from '../platform/object-db';
import { fakeKv, setKvBackend, type FakeKv } from '../platform/storage';
import { setTab } from '../shell/nav';
import { closeAllSheets, topSheet } from '../shell/sheets';
import { renderSettings } from '../settings/settings';
import { setupWindow, tapOn, texts, toastText } from '../test/app-kit';
import { item } from '../test/browse-fixtures';
import { lockedWindow } from '../test/lock-kit';
import { changeLock, disableLock, enableLock, openPinChange, openPinOff, openPinSetup } from './setup';

/**
 * Looks only inside `#sheets`, so a field elsewhere on the page with the same id is not picked up.
 * The `!` has no effect at run time: a missing field shows up as a null error at the caller.
 */
const input = (id: string) => document.querySelector<HTMLInputElement>(`#sheets #${id}`)!;
/**
 * Sets the properties without sending an `input` event, so the digit filter does not run. That is
 * enough here, because the save functions read the fields from the DOM when they are called.
 */
function fill(values: Record<string, string | boolean>): void {
  for (const [id, v] of Object.entries(values)) {
    const el = input(id);
    if (typeof v === 'boolean') el.checked = v;
    else el.value = v;
  }
}
const err = () => texts('.field-error')[0] ?? '';
const PASSPORT = item({ title: 'Passport', expiry: '2031-05-01', photos: [] });

let kv: FakeKv;

beforeEach(() => {
  setObjectDb(null);
});

// The wait comes first, so that a write still pending on `saveChain` settles before the storage
// backend is replaced.
afterEach(async () => {
  await saveChain;
  closeAllSheets();
  setKvBackend();
  setObjectDb();
});

/**
 * Starts without a lock. The plain JSON goes straight into the store, which gives later tests an
 * exact string to compare with, and `iceOnLock` starts as true so that its reset can be seen.
 */
function plainWindow(): void {
  kv = fakeKv();
  setKvBackend(kv);
  setupWindow({ items: [PASSPORT] }, { onboarded: true, iceOnLock: true });
  setDataKey(null);
  kv.data.set(DATA_KEY, JSON.stringify({ items: [PASSPORT] }));
}

describe('turning the lock on', () => {
  beforeEach(() => {
    plainWindow();
    openPinSetup();
  });

  it('says what it does, with the round count in the locale grouping, and switches the lock type', () => {
    expect(texts('.sheet-title')).toEqual(['Turn on PIN lock']);
    // The sheet formats `KDF_ITER` with `Intl.NumberFormat`, so 600000 appears here as 600,000.
    expect(texts('.sheet-body > p')[0]).toContain('(PBKDF2, 600,000 rounds) and is never stored.');
    expect(texts('.field-label')).toEqual(['Lock type', 'New PIN', 'Type it again']);
    tapOn('pin-mode', { v: 'pass' });
    expect(texts('.field-label')).toEqual(['Lock type', 'New passphrase', 'Type it again']);
    expect(texts('.field-hint')[0]).toBe('Use at least 8 characters. A few unrelated words work well. A longer one is much harder to break.');
    expect(input('lk-new1').maxLength).toBe(128);
  });

  // The rows follow the order of the checks in `firstProblem`, and each passes the checks before
  // its own: 294836 is an accepted PIN, 294837 differs from it in the last digit, and the last row
  // fails only on the box.
  it.each([
    ['a PIN that breaks a rule', { 'lk-new1': '123456', 'lk-new2': '123456', 'lk-tick': true }, 'That PIN is too easy to guess.', 'lk-new1'],
    ['two different entries', { 'lk-new1': '294836', 'lk-new2': '294837', 'lk-tick': true }, 'The two entries do not match.', 'lk-new2'],
    ['an unticked box', { 'lk-new1': '294836', 'lk-new2': '294836', 'lk-tick': false }, 'Tick the box to confirm you understand.', 'lk-tick'],
  ])('refuses %s, keeps what was typed and marks the field to fix', async (_name, values, message, fix) => {
    fill(values);
    await enableLock();
    expect(err()).toBe(message);
    // An error that names a field repaints without raising `gen`, so the keyed block keeps its
    // inputs and what was typed in them.
    expect([input('lk-new1').value, input('lk-new2').value, input('lk-tick').checked]).toEqual([values['lk-new1'], values['lk-new2'], values['lk-tick']]);
    expect([document.activeElement?.id, input(fix).getAttribute('aria-invalid'), input(fix).getAttribute('aria-describedby')]).toEqual([fix, 'true', 'lk-err']);
    expect(getPub().lock).toBeNull();
  });

  it('names the passphrase lock in its title and offers a suggestion only for a passphrase', () => {
    expect(document.querySelector('[data-action2="gen"]')).toBeNull();
    tapOn('pin-mode', { v: 'pass' });
    expect(texts('.sheet-title')).toEqual(['Turn on passphrase lock']);
  });

  it('encrypts, keeps the data open, resets the emergency card on the lock screen and says so', async () => {
    fill({ 'lk-new1': '294836', 'lk-new2': '294836', 'lk-tick': true });
    // Not awaited yet: `enableLock` runs synchronously up to `switchOn`, so the busy label is
    // already painted when the next line reads it.
    const busy = enableLock();
    expect(document.querySelector('#sheets [data-action="pin-save"]')!.textContent!.trim()).toBe('Encrypting…');
    await busy;
    expect(toastText()).toBe('PIN lock is on. Your data is encrypted.');
    expect(topSheet()).toBe('');
    expect(getPub().lock).toMatchObject({ mode: 'pin', iter: 600000, kdf: 'PBKDF2-SHA256', cipher: 'AES-256-GCM' });
    // The key stays in memory after the switch, so the user goes on working without an unlock.
    expect(getDataKey()).not.toBeNull();
    expect(JSON.parse(kv.data.get(DATA_KEY)!)).toMatchObject({ enc: 1 });
    // Reads the stored copy, not the one in memory, so this also shows that the reset of
    // `iceOnLock` from true to false was saved.
    expect(JSON.parse(kv.data.get(PUB_KEY)!)).toMatchObject({ iceOnLock: false, fail: 0 });
    expect(document.getElementById('lock-btn')!.hidden).toBe(false);
  });

  it('cannot be cancelled while it encrypts: Cancel, the close button, Escape and the backdrop leave the sheet open', async () => {
    fill({ 'lk-new1': '294836', 'lk-new2': '294836', 'lk-tick': true });
    const busy = enableLock();
    const cancel = [...document.querySelectorAll<HTMLButtonElement>('#sheets [data-action="close-sheet"]')];
    expect(cancel.map((b) => b.disabled)).toEqual([true, true]);
    // A disabled button ignores `click()`. With the attribute gone, the clicks get through and it
    // is the sheet's `held` callback, which returns `st.busy`, that must keep it open.
    for (const b of cancel) b.removeAttribute('disabled');
    for (const b of cancel) b.click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    document.querySelector<HTMLElement>('#sheets .backdrop')!.click();
    // Must come before the await: once the work ends, `done` clears `busy` and closes the sheet
    // itself.
    expect(topSheet()).toBe('pin');
    await busy;
    expect([topSheet(), toastText(), getPub().lock?.mode]).toEqual(['', 'PIN lock is on. Your data is encrypted.', 'pin']);
  });

  it('says nothing was changed when storage is full', async () => {
    fill({ 'lk-new1': '294836', 'lk-new2': '294836', 'lk-tick': true });
    // Set only after `plainWindow` has seeded the store, so the writes that fail are those of the
    // switch.
    kv.failWrites = true;
    await enableLock();
    expect(err()).toBe('Could not turn on encryption. Nothing was changed.');
    expect([getPub().lock, getDataKey()]).toEqual([null, null]);
    expect(kv.data.get(DATA_KEY)).toBe(JSON.stringify({ items: [PASSPORT] }));
  });
});

describe('changing the secret', () => {
  it('refuses a wrong current secret without counting a failed unlock', async () => {
    await lockedWindow({}, { open: true, mode: 'pass', secret: 'old passphrase' });
    openPinChange();
    expect(texts('.sheet-title')).toEqual(['Change passphrase']);
    // Has to come before `fill`, since a change of type raises `gen` and draws empty fields. The
    // new PIN must be valid too, because the new entries are checked before the current secret is
    // tried.
    tapOn('pin-newmode', { v: 'pin' });
    fill({ 'lk-current': 'not the one', 'lk-new1': '294836', 'lk-new2': '294836' });
    await changeLock();
    expect(err()).toBe('The current passphrase is wrong.');
    expect(getPub().fail).toBe(0);
  });

  // The vault stays on only if `strongForCloud` accepts the new secret. A PIN fails that, while
  // "ten or more!" has 12 characters and passes.
  it.each([
    ['to a PIN turns the vault backup off', 'pin', '294836', false,
      'Changed. Encrypted vault backup is now off: it needs a passphrase of 10 or more characters.'],
    ['to a passphrase of 10 or more keeps it on', 'pass', 'ten or more!', true, 'Changed. Use the new one next time.'],
  ] as const)('with the vault on, a change %s', async (_name, mode, secret, vault, message) => {
    const { lock, kv: store } = await lockedWindow({}, { open: true, mode: 'pass', secret: 'old passphrase', prefs: { cloudVault: true } });
    const dataBefore = store.data.get(DATA_KEY);
    openPinChange();
    tapOn('pin-newmode', { v: mode });
    fill({ 'lk-current': 'old passphrase', 'lk-new1': secret, 'lk-new2': secret });
    await changeLock();
    expect(toastText()).toBe(message);
    const saved = JSON.parse(store.data.get(PUB_KEY)!);
    expect(saved.cloudVault).toBe(vault);
    expect(saved.lock).toMatchObject({ mode, iter: 600000 });
    // The new secret gets a fresh wrap with its own salt, but the data key inside is the same one.
    // That is why the stored data below must be identical to what it was before the change.
    expect(saved.lock.salt).not.toBe(lock.salt);
    expect(store.data.get(DATA_KEY)).toBe(dataBefore);
  });

  it('refuses two different new entries', async () => {
    await lockedWindow({}, { open: true });
    openPinChange();
    // The mismatch is found before `unwrapDEK` runs, so the current PIN plays no part in this
    // result.
    fill({ 'lk-current': '294836', 'lk-new1': '583920', 'lk-new2': '583921' });
    await changeLock();
    expect(err()).toBe('The two new entries do not match.');
  });
});

describe('turning the lock off', () => {
  it('refuses a wrong secret, then decrypts with the right one', async () => {
    const { kv: store } = await lockedWindow({ items: [PASSPORT] }, { open: true });
    openPinOff();
    expect(texts('.sheet-body > p')).toEqual([
      'Your data will be stored on this phone without encryption, and Dossio will open without a PIN.',
    ]);
    // No PIN rules apply when turning the lock off: 111111 goes straight to `unwrapDEK`, which
    // rejects it.
    fill({ 'lk-current': '111111' });
    await disableLock();
    expect(err()).toBe('That PIN is wrong.');
    expect(getPub().fail).toBe(0);
    // Typed again because an error without a field to fix redraws the inputs empty.
    fill({ 'lk-current': '294836' });
    await disableLock();
    expect(toastText()).toBe('PIN lock is off.');
    expect([getPub().lock, getDataKey()]).toEqual([null, null]);
    expect(JSON.parse(store.data.get(DATA_KEY)!).items[0].title).toBe('Passport');
  });

  it('says the vault is no longer backed up when it was on', async () => {
    await lockedWindow({}, { open: true, prefs: { cloudVault: true } });
    openPinOff();
    fill({ 'lk-current': '294836' });
    await disableLock();
    // `switchOff` returns whether the vault was on, and that result picks this longer message over
    // the plain one.
    expect(toastText()).toBe('PIN lock is off. Your vault is no longer backed up to your account, because it is no longer encrypted.');
    expect(getPub().cloudVault).toBe(false);
  });
});

it('keeps a PIN field to digits as it is typed', () => {
  plainWindow();
  openPinSetup();
  const el = input('lk-new1');
  // Drops both the letter and the Arabic-Indic digit, since the filter keeps only 0 to 9: six
  // characters become 1245.
  el.value = '12a4٣5';
  // The input has no listener of its own, only a `data-bind` attribute, so the event must bubble
  // to be handled.
  el.dispatchEvent(new Event('input', { bubbles: true }));
  expect(el.value).toBe('1245');
});

it('does not open the set-up without a cryptography provider', () => {
  plainWindow();
  // Restored right after the call, which is safe because `openPinSetup` checks for cryptography
  // synchronously.
  const subtle = vi.spyOn(globalThis.crypto, 'subtle', 'get').mockReturnValue(undefined as unknown as SubtleCrypto);
  openPinSetup();
  subtle.mockRestore();
  expect(topSheet()).toBe('');
  expect(toastText()).toBe('Encryption is not available on this device.');
});

it('offers the lock in Settings: turning it on, then changing or removing it, and erasing', async () => {
  plainWindow();
  setTab('settings');
  renderSettings();
  const row = document.querySelector('#scr-settings .set-row[data-action="pin-setup"]')!;
  expect([...row.querySelectorAll('.set-name, .set-sub')].map((e) => e.textContent)).toEqual([
    'PIN lock and encryption',
    'Encrypts your items, photos and notes on this phone with a key made from your PIN (AES-256-GCM). Off now.',
  ]);
  tapOn('pin-setup');
  expect(topSheet()).toBe('pin');
  closeAllSheets();
  await lockedWindow({}, { open: true, mode: 'pass', secret: 'old passphrase' });
  // Drawn again because the row read above belongs to the state without a lock; the button names
  // now follow the passphrase mode.
  renderSettings();
  const buttons = [...document.querySelectorAll('#scr-settings .set-btns button')].map((b) => b.textContent!.trim());
  expect(buttons).toEqual(['Change passphrase', 'Turn off']);
  tapOn('erase');
  expect(texts('.sheet-title')).toEqual(['Erase all data?']);
});
