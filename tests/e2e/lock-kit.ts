// Steps shared by the browser tests that turn the lock on.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { b64, CIPHER_LABEL, DEK_BYTES, deriveKey, encBytes, encText, importDEK, KDF_LABEL, rand } from '../../src/protect/envelope';
import { openSettingsTab } from './browser';

const DATA_KEY = 'dossio.data.v2';
const PUB_KEY = 'dossio.pub.v2';
const SALT_BYTES = 16;

/** Slow steps (key derivation, encryption) get time on a busy machine. */
const poll = <T>(fn: () => Promise<T>) => expect.poll(fn, { timeout: 15_000 });

export async function toSettings(page: Page): Promise<void> {
  await openSettingsTab(page);
}

/** A new sheet moves the focus to its first field a moment after opening; typing starts after that. */
export async function firstFocus(page: Page, id: string): Promise<void> {
  await poll(() => page.evaluate(() => document.activeElement?.id ?? '')).toBe(id);
}

/** Sets up a PIN or passphrase lock through Security in Settings, and waits until it is on. */
export async function turnOnLock(page: Page, mode: 'pin' | 'pass', secret: string): Promise<void> {
  await toSettings(page);
  await page.locator('#scr-settings .set-row[data-action="pin-setup"]').click();
  await firstFocus(page, 'lk-new1');
  if (mode === 'pass') await page.locator('[data-action="pin-mode"][data-v="pass"]').click();
  await page.getByLabel(mode === 'pin' ? 'New PIN' : 'New passphrase').fill(secret);
  await page.getByLabel('Type it again').fill(secret);
  await page.locator('#lk-tick').check();
  await page.locator('[data-action="pin-save"]').click();
  // The toast, or the sheet's error line when it failed.
  const outcome = () => page.evaluate(() => document.querySelector('#sheets .field-error')?.textContent ?? document.getElementById('toast-msg')!.textContent);
  await poll(outcome).not.toBe('');
  expect(await outcome()).toBe(`${mode === 'pin' ? 'PIN' : 'Passphrase'} lock is on. Your data is encrypted.`);
}

/** Few rounds, so that an unlock in a test takes milliseconds; the app reads the count from the record. */
export const FAST_ITER = 1_000;

/**
 * The stored entries of a locked start (a PIN unless told): the data record sealed under a fresh data key,
 * wrapped with `FAST_ITER` rounds. Only ciphertext reaches the page, so its plain text exists there only once unlocked.
 */
export async function lockedStorage(record: object, pin: string, prefs: object = {}, mode: 'pin' | 'pass' = 'pin'): Promise<Record<string, string>> {
  const raw = rand(DEK_BYTES);
  const salt = rand(SALT_BYTES);
  const wrap = await encBytes(raw, await deriveKey(pin, salt, FAST_ITER));
  const dek = await importDEK(raw);
  const sealed = await encText(JSON.stringify(record), dek);
  const lock = { mode, kdf: KDF_LABEL, iter: FAST_ITER, salt: b64(salt), cipher: CIPHER_LABEL, wrap };
  return {
    [DATA_KEY]: JSON.stringify({ enc: 1, ...sealed }),
    [PUB_KEY]: JSON.stringify({ onboarded: true, ...prefs, lock }),
  };
}

/** Types a PIN on the lock screen and waits until the data is open. */
export async function unlockWith(page: Page, pin: string): Promise<void> {
  await page.locator('#lock').waitFor();
  await page.keyboard.type(pin);
  await page.keyboard.press('Enter');
  await page.locator('#lock').waitFor({ state: 'hidden' });
}
