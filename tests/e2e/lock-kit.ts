// Steps shared by the browser tests that turn the lock on.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** Slow steps (key derivation, encryption) get time on a busy machine. */
const poll = <T>(fn: () => Promise<T>) => expect.poll(fn, { timeout: 15_000 });

export async function toSettings(page: Page): Promise<void> {
  await page.locator('#tabbar').getByRole('button', { name: 'Settings' }).click();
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
  expect(await outcome()).toBe('PIN lock is on. Your data is encrypted.');
}
