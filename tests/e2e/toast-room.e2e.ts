// The toast takes its place above the controls of what is on top, and never covers one of them.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { controlsUnder } from './a11y-kit';
import { openApp, settle, type Session, openSettingsTab } from './browser';

/**
 * Spliced as source text into the strings given to `page.evaluate`, so the name is looked up on
 * the page's own `window` and not in the test process.
 */
const hooks = 'window.__dossio';
const PHONES = [[320, 568], [390, 844]] as const;

/**
 * Holds the session of the running test. Each test assigns it before anything else, because
 * `afterEach` closes whatever it finds here.
 */
let s: Session;
afterEach(() => s.close());

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
// The toast is there; a sheet sliding in moves it above its buttons once in place, so the checks poll.
const showing = (page: Page) => page.locator('#toast').waitFor();

// Each pair fills both `%i` places in the title and arrives as `width` and `height`, so the tests
// below run once at 320 × 568 and once at 390 × 844.
describe.each(PHONES)('the toast at %i × %i covers no control', (width, height) => {
  const open = (onboarded = true) => openApp({ onboarded });
  // The comma expression sets the timeout at once and returns the promise of the resize, so
  // awaiting `size` means the new viewport is in force before the first tap.
  const size = (page: Page) => (page.setDefaultTimeout(8_000), page.setViewportSize({ width, height }));

  it('on the last onboarding step after "Turn on reminders", and the buttons there still take a tap', async () => {
    s = await open(false);
    const { page } = s;
    await size(page);
    const onb = dialog(page, 'Welcome to Dossio');
    await onb.getByRole('button', { name: 'Next' }).click();
    await onb.getByRole('button', { name: 'Turn on reminders' }).click();
    await showing(page);
    await expect.poll(() => controlsUnder(page)).toEqual([]);
    // A trial click runs the checks of a real one, including that the button itself would receive
    // the tap, but does not press. The onboarding step therefore stays open for the second button.
    await onb.getByRole('button', { name: 'Explore with sample data' }).click({ trial: true });
    await onb.getByRole('button', { name: 'Start empty' }).click({ trial: true });
  });

  it('over a sheet’s rows and its own buttons: Recently deleted with one entry, the generator, the form', async () => {
    s = await open();
    const { page } = s;
    await size(page);
    await page.locator('#scr-home').getByRole('button', { name: 'Explore with sample data' }).click();
    await page.locator('#scr-home .row').first().click();
    await dialog(page, 'Details').getByRole('button', { name: 'Delete' }).click();
    await openSettingsTab(page);
    await page.locator('#scr-settings [data-action="trash"]').click();
    const trash = dialog(page, 'Recently deleted');
    // The row must be there before controls are looked for, or an empty list could pass with
    // nothing under test.
    await trash.getByRole('button', { name: 'Restore', exact: true }).waitFor();
    await showing(page);
    await expect.poll(() => controlsUnder(page)).toEqual([]);
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: /^Passphrase generator/ }).click();
    const gen = dialog(page, 'Generator');
    await gen.getByRole('button', { name: 'Copy' }).click();
    // The deletion raised a toast earlier. Waiting for the text "Copied" ties the next check to
    // the generator's own message.
    await expect.poll(() => page.locator('#toast-msg').textContent()).toMatch(/^Copied/);
    await expect.poll(() => controlsUnder(page)).toEqual([]);
    await page.keyboard.press('Escape');

    await page.locator('#tabbar').getByRole('button', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Add a document' }).click();
    const form = dialog(page, 'Add an item');
    await form.locator('[data-first]').waitFor();
    await page.evaluate(`${hooks}.toast('Saved. The reminder is planned for 9:00.', true)`);
    await expect.poll(() => controlsUnder(page)).toEqual([]);
    // Scrolled to its end the form still shows its last control above the toast.
    await form.locator('.sheet-body').evaluate((b) => b.scrollTo(0, b.scrollHeight));
    await expect.poll(() => controlsUnder(page)).toEqual([]);
  });

  it('on a screen: the bottom bar grows by its band, and rows pass under that as under the bar', async () => {
    s = await open();
    const { page } = s;
    await size(page);
    await page.locator('#scr-home').getByRole('button', { name: 'Explore with sample data' }).click();
    await settle(page);
    // Starts from the top of the page, so the outcome does not depend on a scroll position left by
    // the steps before.
    await page.evaluate(() => scrollTo(0, 0));
    await page.evaluate(`${hooks}.toast('Starred', true)`);
    await expect.poll(() => controlsUnder(page)).toEqual([]);
  });
});
