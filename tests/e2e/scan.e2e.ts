// "Scan the code" with the real OCR engine: photo pages drawn by scripts/mrz-pages.mjs, picked in
// the form as a person picks a photo from the gallery.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type Session } from './browser';

/**
 * Built from this file's own folder, so the images are found whatever directory the run starts in.
 */
const PAGES = join(__dirname, '../fixtures/mrz-pages');
/**
 * One limit, 60 seconds, for the start hook, for the wait on a reading in choose, and for each
 * test as a whole.
 */
const READ_MS = 60_000;
/**
 * Compared with the alert's whole text, so a change of wording in the app has to be made here too.
 */
const NO_ZONE = 'No machine-readable code found. Photograph the whole photo page in good light, without glare.';

/**
 * One session serves all the tests here: whatever sheet a test leaves open is what the next one
 * meets.
 */
let s: Session;
const form = (page: Page) => page.locator('[data-sheet="form"]');
const scan = (page: Page) => page.locator('[data-sheet="scan"]');
/**
 * The name 'number' becomes the selector [data-bind="f.number"], looked for inside the form sheet
 * alone.
 */
const bound = (page: Page, name: string) => form(page).locator(`[data-bind="f.${name}"]`);

async function choose(page: Page, file: string): Promise<void> {
  // The wait for the chooser is set up before the click. Clicking first could open the chooser
  // while nothing listens yet, and the event would be missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), scan(page).getByRole('button', { name: 'Choose image' }).click()]);
  await chooser.setFiles(join(PAGES, file));
  // Reading ends in a summary or in a note, and either one ends the wait. Without first(),
  // Playwright would throw if both selectors matched.
  await scan(page).locator('.scan-summary, .scan-note').first().waitFor({ timeout: READ_MS });
}

/**
 * Brings the app to the open scan sheet from whatever the test before left behind. It goes through
 * a new form each time, so values filled in earlier can't satisfy a later check.
 */
async function newPassportForm(page: Page): Promise<void> {
  // count() answers at once without waiting, so with no form open this is 0 and the Cancel step is
  // skipped.
  if (await form(page).count()) await form(page).getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Add a document' }).click();
  await form(page).getByRole('button', { name: 'Scan the code' }).click();
}

describe('scanning a photo page into the form', () => {
  beforeAll(async () => {
    s = await openApp();
  }, READ_MS);
  afterAll(async () => {
    await s.close();
  });

  it('a visa page fills the type, number, issuer and expiry, the holder in the title, birth date and nationality', async () => {
    const { page } = s;
    await newPassportForm(page);
    await choose(page, '047-mrv-b.jpg');
    // Meaningful only because choose has already waited for the outcome; before that the count
    // would be 0 for any photo.
    await expect(scan(page).locator('.scan-check').count()).resolves.toBe(0);
    await scan(page).getByRole('button', { name: 'Fill the form' }).click();
    await expect(bound(page, 'type').inputValue()).resolves.toBe('visa');
    await expect(bound(page, 'number').inputValue()).resolves.toBe('TXLZN9ZGT');
    await expect(bound(page, 'issuer').inputValue()).resolves.toBe('New Zealand');
    await expect(bound(page, 'expiry').inputValue()).resolves.toBe('2036-01-24');
    await expect(bound(page, 'title').inputValue()).resolves.toBe('Visa · John Paul SMITH');
    // The extra fields are found by position: the birth date must come first and the nationality
    // second.
    await expect(form(page).getByRole('textbox', { name: 'Extra field 1 value' }).inputValue()).resolves.toBe('1968-11-16');
    await expect(form(page).getByRole('textbox', { name: 'Extra field 2 value' }).inputValue()).resolves.toBe('Mexico');
    expect(s.errors).toEqual([]);
  }, READ_MS);

  // The first column only names the case in the test's title, which is why the function ignores
  // it.
  it.each([
    ['a passport (TD3)', '001-td3.jpg', 'passport', 'T92PMC371', 'France', '2033-07-20', 'Passport · Anna Maria MURPHY'],
    ['an ID card of three lines (TD1)', '016-td1.jpg', 'idcard', 'PFHA9B16F', 'Mexico', '2034-04-23', 'ID card · Matteo DUPONT'],
  ])('the page of %s fills the type, number, issuer, expiry and title', async (_, file, type, number, issuer, expiry, title) => {
    const { page } = s;
    await newPassportForm(page);
    await choose(page, file);
    await expect(scan(page).locator('.scan-check').count()).resolves.toBe(0);
    await scan(page).getByRole('button', { name: 'Fill the form' }).click();
    await expect(bound(page, 'type').inputValue()).resolves.toBe(type);
    await expect(bound(page, 'number').inputValue()).resolves.toBe(number);
    await expect(bound(page, 'issuer').inputValue()).resolves.toBe(issuer);
    await expect(bound(page, 'expiry').inputValue()).resolves.toBe(expiry);
    await expect(bound(page, 'title').inputValue()).resolves.toBe(title);
  }, READ_MS);

  it('a page whose expiry disagrees with its check digit marks it "Check this" and leaves the date empty', async () => {
    const { page } = s;
    await newPassportForm(page);
    await choose(page, '056-damaged.jpg');
    const row = scan(page).locator('[data-row="expiry"]');
    await expect(row.getByText('Check this').isVisible()).resolves.toBe(true);
    // The doubtful row starts unticked and the test leaves it so, which is why the expiry is still
    // '' after the form is filled.
    await expect(row.getByRole('checkbox', { name: 'Fill this in' }).isChecked()).resolves.toBe(false);
    await scan(page).getByRole('button', { name: 'Fill the form' }).click();
    await expect(bound(page, 'expiry').inputValue()).resolves.toBe('');
    // One doubtful row doesn't hold back the others: the title is still filled in.
    await expect(bound(page, 'title').inputValue()).resolves.toBe('Passport · Lea PETERSEN');
  }, READ_MS);

  it('a photo without a zone says so and changes nothing', async () => {
    const { page } = s;
    await newPassportForm(page);
    await choose(page, '061-none.jpg');
    await expect(scan(page).getByRole('alert').textContent()).resolves.toBe(NO_ZONE);
    await scan(page).getByRole('button', { name: 'Close' }).click();
    // These four start empty in a new form. The type is checked apart, because a new form already
    // has 'passport' there.
    for (const name of ['number', 'issuer', 'expiry', 'title']) await expect(bound(page, name).inputValue()).resolves.toBe('');
    await expect(bound(page, 'type').inputValue()).resolves.toBe('passport');
  }, READ_MS);
});
