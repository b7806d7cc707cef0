// Setting up a passphrase lock as a person does: a suggested passphrase, a check that fails and is fixed.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, settle, type Session } from './browser';
import { firstFocus, toSettings } from './lock-kit';

/**
 * Each test assigns its own session here and the hook closes it, also when an assertion fails
 * halfway. A test that never reached openApp would leave the previous session in place.
 */
let s: Session;
afterEach(() => s.close());

const sheet = (page: Page) => page.locator('.sheet-layer[data-sheet="pin"]');
const field = (page: Page, id: string) => page.locator(`#${id}`);

/**
 * Ends with the passphrase form showing. Focus must have reached the first field before the mode
 * is switched, and the poll on the title holds callers back until the switch is drawn, so nothing
 * is typed into the form shown first.
 */
async function openPassphraseSetup(page: Page): Promise<void> {
  await toSettings(page);
  await page.locator('#scr-settings .set-row[data-action="pin-setup"]').click();
  await firstFocus(page, 'lk-new1');
  await page.locator('[data-action="pin-mode"][data-v="pass"]').click();
  await expect.poll(() => sheet(page).locator('.sheet-title').textContent()).toBe('Turn on passphrase lock');
}

describe('the passphrase lock set-up', () => {
  it('"Suggest a passphrase" opens the generator, and "Use it" fills both fields with the same text in the clear', async () => {
    s = await openApp();
    const { page } = s;
    await openPassphraseSetup(page);
    await sheet(page).getByRole('button', { name: 'Suggest a passphrase' }).click();
    const gen = page.getByRole('dialog', { name: 'Generator' });
    // Read while the generator is open, since "Use it" removes the dialog and this text with it.
    // Everything later is compared with this value.
    const made = await gen.locator('output').textContent();
    await gen.getByRole('button', { name: 'Use it' }).click();
    await gen.waitFor({ state: 'detached' });
    const both = await Promise.all(['lk-new1', 'lk-new2'].map((id) => field(page, id).evaluate((el: HTMLInputElement) => [el.value, el.type])));
    // Type "text" rather than "password" is what puts the suggestion in the clear, so the pair for
    // each field checks the content and its visibility together.
    expect(both).toEqual([[made, 'text'], [made, 'text']]);
    expect(await page.locator('#toast-msg').textContent()).toBe('Filled in. Write it down somewhere safe.');

    // Forgetting the tick box keeps the suggestion where it is and points at the box.
    await settle(page);
    // The box is still unticked, so this first save must be refused before anything is encrypted.
    await sheet(page).locator('[data-action="pin-save"]').click();
    await expect.poll(() => sheet(page).locator('.field-error').textContent()).toBe('Tick the box to confirm you understand.');
    expect(await field(page, 'lk-new1').inputValue()).toBe(made);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('lk-tick');
    await field(page, 'lk-tick').check();
    await sheet(page).locator('[data-action="pin-save"]').click();
    // Turning the lock on derives a key and encrypts the data before the toast comes, hence 15
    // seconds instead of the default wait.
    await expect.poll(() => page.locator('#toast-msg').textContent(), { timeout: 15_000 }).toBe('Passphrase lock is on. Your data is encrypted.');
    expect(s.errors).toEqual([]);
  });

  it('two different entries keep what was typed and mark the second field', async () => {
    s = await openApp();
    const { page } = s;
    await openPassphraseSetup(page);
    await field(page, 'lk-new1').fill('a long passphrase');
    // "ph" became "f", a slip that is easy to miss now that both entries are typed by hand.
    await field(page, 'lk-new2').fill('a long passfrase');
    // With the box ticked, the mismatch is the one complaint left, so the error below cannot be
    // the one about the box.
    await field(page, 'lk-tick').check();
    await sheet(page).locator('[data-action="pin-save"]').click();
    await expect.poll(() => sheet(page).locator('.field-error').textContent()).toBe('The two entries do not match.');
    const kept = await Promise.all(['lk-new1', 'lk-new2'].map((id) => field(page, id).inputValue()));
    expect(kept).toEqual(['a long passphrase', 'a long passfrase']);
    expect(await field(page, 'lk-tick').isChecked()).toBe(true);
    expect(await field(page, 'lk-new2').getAttribute('aria-invalid')).toBe('true');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('lk-new2');
  });
});
