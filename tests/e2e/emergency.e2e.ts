/*
 * Follows the emergency card from the prompt on Home through filling in, full-screen display and
 * copying as text, then checks that the prompt goes away. A second test seeds a card that has just
 * secondary details and expects it to be treated as still empty. Both start from seeded storage
 * through `openApp`, keep the session in `s` for the cleanup after each test, and read results
 * from the page, the toast, the clipboard or the stored record.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, stored, type Session } from './browser';

const item = { id: 'ia', type: 'passport', title: 'Passport', expiry: '2031-04-30' };
const storage = { 'dossio.data.v2': JSON.stringify({ v: 2, items: [item] }) };
const toast = (page: Page) => page.locator('#toast-msg');
const full = (page: Page) => page.locator('#icefull');

let s: Session;
afterEach(() => s.close());

async function back(page: Page): Promise<void> {
  // Back may close a layer without loading a new document, so a rejected navigation is swallowed
  // and the wait ends at commit. The caller must poll for the visible result, as this helper does
  // not prove that anything closed.
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
}

describe('the emergency card', () => {
  it('is filled in, shown full screen (Back and Escape close it), copied as text, and leaves Home', async () => {
    s = await openApp({ storage });
    const { page, context } = s;
    // Clipboard permissions are granted per origin, so the origin is taken from the page's own
    // address; without the grant, the `readText` call below could be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    expect(await page.locator('#scr-home .banner-title').allTextContents()).toContain('Emergency info card');
    await page.locator('#scr-home').getByRole('button', { name: 'Set up' }).click();
    const tab = page.locator('#scr-ice');
    await tab.getByRole('button', { name: 'Fill in my emergency info' }).click();
    const sheet = page.getByRole('dialog', { name: 'Emergency info' });
    await sheet.getByLabel('Full name').fill('Sam Lee');
    await sheet.getByLabel('Blood group').selectOption('O+');
    await sheet.getByLabel('Allergies').fill('Penicillin');
    // Typed with spaces, brackets and a hyphen on purpose: the Call link must drop them and give
    // tel:+4402079460958, while the copied text keeps the number as entered.
    await sheet.getByLabel('Phone').first().fill('+44 (0)20 7946-0958');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Emergency info saved');
    // `toMatchObject` compares just the listed fields, so the saved card may hold others, such as
    // its contacts.
    expect(JSON.parse((await stored(page, 'dossio.data.v2'))!).ice).toMatchObject({ name: 'Sam Lee', blood: 'O+', allergies: 'Penicillin' });
    // `allInnerTexts` follows the rendered layout, which puts a newline between label and value;
    // `allTextContents` would run them together.
    expect(await tab.locator('.ice-row').allInnerTexts()).toEqual(['Blood group\nO+', 'Allergies\nPenicillin']);
    expect(await tab.getByRole('link', { name: 'Call' }).getAttribute('href')).toBe('tel:+4402079460958');

    await tab.getByRole('button', { name: 'Show full screen' }).click();
    await expect.poll(() => full(page).isVisible()).toBe(true);
    expect(await full(page).locator('.icefull-title').textContent()).toBe('EMERGENCY INFO');
    expect(await full(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
    await back(page);
    await expect.poll(() => full(page).isVisible()).toBe(false);
    // Opened a second time so that Escape is tested separately from Back.
    await tab.getByRole('button', { name: 'Show full screen' }).click();
    await page.keyboard.press('Escape');
    await expect.poll(() => full(page).isVisible()).toBe(false);

    await tab.getByRole('button', { name: 'Copy as text' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Emergency info copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'EMERGENCY INFO\nName: Sam Lee\nBlood group: O+\nAllergies: Penicillin\nContact: +44 (0)20 7946-0958',
    );
    await page.locator('#tabbar').getByRole('button', { name: 'Home' }).click();
    expect(await page.locator('#scr-home .banner-title').allTextContents()).not.toContain('Emergency info card');
    expect(s.errors).toEqual([]);
  });

  it('counts a card with only a date of birth and a doctor as not filled in', async () => {
    // The card exists in storage but has no name, blood group, allergies or contact. The banner on
    // Home and the fill-in button must therefore still appear, as they would with no card at all.
    s = await openApp({ storage: { 'dossio.data.v2': JSON.stringify({ v: 2, items: [item], ice: { dob: '1990-01-01', doctor: 'Dr Who' } }) } });
    const { page } = s;
    expect(await page.locator('#scr-home .banner-title').allTextContents()).toContain('Emergency info card');
    await page.locator('#tabbar').getByRole('button', { name: 'Emergency' }).click();
    await page.locator('#scr-ice').getByRole('button', { name: 'Fill in my emergency info' }).waitFor();
    // With no lock set, the lock-screen switch is not offered.
    expect(await page.locator('#scr-ice').getByRole('switch').count()).toBe(0);
  });
});
