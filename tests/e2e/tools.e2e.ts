/*
 * Drives the clipboard clearing, the insight and cost tools, and the generator in a real browser
 * page, starting from records written into the app's storage beforehand. Most tests seed the same
 * four items, whose expiry dates are counted from today, and then compare what the sheets show
 * with what the app has stored. The clipboard tests also replace the page's clock, which has to
 * happen before the first copy so that the timers can be moved by hand. The session sits in one
 * shared variable that each test fills and `afterEach` closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, stored, type Session, openSettingsTab } from './browser';

const DATA = 'dossio.data.v2';
const PUB = 'dossio.pub.v2';

/**
 * Gives the local date `n` days from today as YYYY-MM-DD; a negative `n` lies in the past.
 * `setDate` rolls over month ends: 30 January with `n` = 3 becomes day 33, which is 2 February.
 * The local getters matter, since `toISOString` would give the UTC date, a day off at some hours.
 */
function inDays(n: number): string {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * `pub` is spread last, so a caller can add settings or override `onboarded`, which otherwise
 * skips the welcome steps.
 */
function storage(items: Record<string, unknown>[], pub: Record<string, unknown> = {}) {
  return { [DATA]: JSON.stringify({ v: 2, items, settings: { currency: 'EUR' } }), [PUB]: JSON.stringify({ onboarded: true, ...pub }) };
}

const ITEMS = [
  { id: 'ia', type: 'passport', title: 'My passport', number: 'AB1234567', expiry: inDays(20) },
  { id: 'ib', type: 'carins', title: 'Car', expiry: inDays(40), price: 300 },
  { id: 'ic', type: 'subscription', title: 'Music', expiry: inDays(3), price: 9.99, auto: true, every: 1 },
  { id: 'id', type: 'idcard', expiry: inDays(-5), fields: [{ l: 'Bank PIN', v: '4821', s: false }] },
];

const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
const home = (page: Page) => page.getByRole('region', { name: 'Home' });
const clip = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/**
 * Needs the Details sheet of item `ia` to be open. Waiting until the number can be read back
 * ensures the copy is done before a test moves the clock.
 */
async function copyNumber(page: Page): Promise<void> {
  await sheet(page, 'Details').getByRole('button', { name: 'Copy Passport number' }).click();
  await expect.poll(() => clip(page)).toBe('AB1234567');
}

let s: Session;
afterEach(() => s.close());

async function withClipboard(pub: Record<string, unknown> = {}): Promise<Page> {
  s = await openApp({ storage: storage(ITEMS, pub) });
  const { page, context } = s;
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
  // Installed before the item is opened and its number copied, so a timer started by the copy
  // belongs to the fake clock and `runFor` can drive it.
  await page.clock.install();
  await page.locator('#scr-home [data-action="open"][data-id="ia"]').click();
  await sheet(page, 'Details').waitFor();
  return page;
}

describe('clipboard clearing', () => {
  it('empties the clipboard 30 s after the second of two copies 20 s apart', async () => {
    const page = await withClipboard();
    await copyNumber(page);
    await page.clock.runFor(20_000);
    // Without other text in between, the number from the first copy would satisfy the poll in
    // `copyNumber` even if the second copy wrote nothing.
    await page.evaluate(() => navigator.clipboard.writeText('something else'));
    await copyNumber(page);
    // Now 49 s after the first copy and 29 s after the second. A countdown left over from the
    // first would have emptied the clipboard at 30 s; one more second completes the second
    // countdown.
    await page.clock.runFor(29_000);
    expect(await clip(page)).toBe('AB1234567');
    await page.clock.runFor(1_000);
    await expect.poll(() => clip(page)).toBe('');
  });

  it('leaves the clipboard alone once the checkup’s switch has turned clearing off', async () => {
    const page = await withClipboard();
    await page.keyboard.press('Escape');
    await page.locator('#scr-home [data-action2="checkup"]').click();
    const checkup = sheet(page, 'Security checkup');
    await checkup.waitFor();
    await checkup.getByRole('switch', { name: 'Clear copied numbers' }).click();
    await expect.poll(() => checkup.getByRole('switch', { name: 'Clear copied numbers' }).getAttribute('aria-checked')).toBe('false');
    expect(JSON.parse((await stored(page, PUB))!).clipClear).toBe(false);
    await page.keyboard.press('Escape');
    await page.locator('#scr-home [data-action="open"][data-id="ia"]').click();
    await copyNumber(page);
    // Twice the 30 s delay, so a clearing timer that was still set would have fired by now.
    await page.clock.runFor(60_000);
    expect(await clip(page)).toBe('AB1234567');
  });
});

describe('the tools at 360 px', () => {
  it.each(['light', 'dark'] as const)('draw their charts with text equivalents and nothing wider than the screen (%s)', async (colorScheme) => {
    s = await openApp({ storage: storage(ITEMS), colorScheme });
    const { page } = s;
    await page.setViewportSize({ width: 360, height: 740 });
    const card = home(page).getByRole('button', { name: /^Insights/ });
    await expect(card.getByRole('img', { name: /^Dates per month for the next 12 months\. / }).count()).resolves.toBe(1);
    expect(await home(page).getByText('1 of 5 checks passed').count()).toBe(1);
    // An element whose content is wider than itself has a `scrollWidth` above its `clientWidth`.
    // The query runs afresh at each call and sees just the sheets present then, so a sheet must be
    // waited for before it is measured.
    const fits = () => page.evaluate(() => [...document.querySelectorAll('#sheets .sheet-body, #scr-home')].every((e) => e.scrollWidth <= e.clientWidth));
    expect(await fits()).toBe(true);

    await card.click();
    const insights = sheet(page, 'Insights');
    await insights.waitFor();
    const chart = insights.getByRole('img', { name: /^Dates per month for the next 12 months\. / });
    const label = (await chart.getAttribute('aria-label'))!;
    // One part per month. The introductory sentence has no comma, so it stays attached to the
    // first part and the count remains 12.
    expect(label.split(', ')).toHaveLength(12);
    expect(await fits()).toBe(true);
    await insights.getByRole('button', { name: 'Close' }).click();

    await home(page).getByRole('button', { name: 'Month by month' }).click();
    const costs = sheet(page, 'Renewal costs');
    await costs.waitFor();
    await expect(costs.getByRole('img', { name: 'Renewal costs per month' }).count()).resolves.toBe(1);
    expect(await costs.locator('.sr-only li').count()).toBe(12);
    expect(await fits()).toBe(true);
    await costs.getByRole('button', { name: 'Close' }).click();

    await home(page).getByRole('button', { name: 'Trip check' }).click();
    await sheet(page, 'Trip check').waitFor();
    expect(await fits()).toBe(true);
    await sheet(page, 'Trip check').getByRole('button', { name: 'Done' }).click();
    // The seeded record has no `trip`, so the optional chaining yields undefined until the save
    // has landed, and the poll tries again.
    await expect.poll(async () => JSON.parse((await stored(page, DATA))!).trip?.rule).toBe(6);

    await home(page).getByRole('button', { name: 'Open', exact: true }).click();
    const cal = sheet(page, 'Calendar');
    await cal.getByRole('button', { name: 'Next month' }).waitFor();
    expect(await fits()).toBe(true);
  });
});

describe('the generator', () => {
  it('opens from Settings, and a slider moved by keys keeps its focus while the result changes', async () => {
    s = await openApp({ storage: storage([]) });
    const { page } = s;
    await openSettingsTab(page);
    await page.getByRole('button', { name: /^Passphrase generator/ }).click();
    const gen = sheet(page, 'Generator');
    await gen.waitFor();
    const out = gen.locator('output');
    // The passphrase joins its words with hyphens, so eight parts mean eight words.
    expect((await out.textContent())!.split('-')).toHaveLength(8);
    await gen.getByRole('button', { name: 'Password' }).click();
    await expect.poll(async () => (await out.textContent())!.length).toBe(20);
    const slider = gen.getByRole('slider', { name: 'Length' });
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await out.textContent())!.length).toBe(22);
    expect(await gen.getByText('Length: 22').count()).toBe(1);
    // If a new result rebuilt the slider, focus would be lost with the old element and the second
    // arrow key would go nowhere.
    expect(await slider.evaluate((el) => el === document.activeElement)).toBe(true);
    await gen.getByLabel('Symbols').uncheck();
    await expect.poll(() => gen.getByText('about 128 bits').count()).toBe(1);
    // The pattern admits 25 small letters, 24 capitals and 8 digits, leaving out l, I, O, 0 and 1.
    // With 57 characters each position gives about 5.83 bits, and 22 positions give about 128, the
    // figure shown.
    expect(await out.textContent()).toMatch(/^[a-km-zA-HJ-NP-Z2-9]{22}$/);
    await expect(gen.getByRole('button', { name: 'Use it' }).count()).resolves.toBe(0);
  });
});
