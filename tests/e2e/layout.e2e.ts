/*
 * Drives the app in a browser and measures how it is drawn: words cut short, controls under 44 px,
 * content past the edge, and controls covered by something else. A test opens a session into the
 * shared `s`, usually with the items below in storage, and a hook closes it afterwards. The
 * phone-size tests walk the app through everyScreen, which runs a given check at each stop, and
 * gather findings by screen name so that one failure lists them all. The later tests set up a
 * single situation and read positions or computed styles inside the page. Many controls are found
 * by their English names, so a change of wording can stop a test that is about layout.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type Session, openSettingsTab } from './browser';
import { clippedText, overflowing, smallTargets } from './a11y-kit';

const DATA = 'dossio.data.v2';

/** The local date n days from today, as the app writes dates. */
function inDays(n: number): string {
  const d = new Date();
  d.setDate(d.getDate() + n);
  // Months count from 0 and both parts are padded, so the fifth of March ends in "-03-05".
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

// Long owner names and types, the words that crowd a row's second line.
const PEOPLE = [{ id: 'me', name: 'Me' }, { id: 'u1', name: 'Alexandra-Louise' }];
/**
 * Several tests pick items by id: "ia" has a number to reveal, "ib" has the crowded second line,
 * and "ie" has an extra field that the form must show.
 */
const ITEMS = [
  { id: 'ia', type: 'passport', title: 'Family passport', owner: 'u1', number: 'AB1234567', expiry: inDays(150), tags: ['travel'] },
  { id: 'ib', type: 'travelins', title: 'Annual cover', owner: 'u1', expiry: inDays(35) },
  { id: 'ic', type: 'warranty', title: 'Washing machine', owner: 'u1', purchase: inDays(-300), wMonths: 24, expiry: inDays(430) },
  { id: 'id', type: 'subscription', title: 'Music streaming', expiry: inDays(6), auto: true, every: 1 },
  { id: 'ie', type: 'carins', title: 'Family car', expiry: inDays(-4), fields: [{ l: 'Registration plate', v: 'KX21 ABC', s: false }] },
];
const storage = () => ({ [DATA]: JSON.stringify({ v: 2, items: ITEMS, people: PEOPLE }) });

const tabbar = (page: Page, name: string) => page.locator('#tabbar').getByRole('button', { name });
/**
 * Playwright matches a plain string against any part of the name, ignoring case. Where one name
 * lies inside another, the caller has to ask for an exact match.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const items = (page: Page) => page.locator('#scr-items');

async function phone(page: Page, width: number): Promise<void> {
  // The height is kept low as well, so that a list of five rows can run below the screen.
  await page.setViewportSize({ width, height: 640 });
}

/** The main screens and sheets, each reached in turn; `check` runs on each. */
async function everyScreen(page: Page, check: (name: string) => Promise<void>): Promise<void> {
  // Starts from Home on a freshly opened page; each step undoes its own state before the next one
  // begins.
  await check('Home');
  await tabbar(page, 'All items').click();
  await check('the list');
  await items(page).getByRole('button', { name: 'Select' }).click();
  await items(page).locator('[data-action="sel-toggle"]').first().click();
  await check('selection mode');
  // Rows can be opened again only after selection mode ends, and the next step opens one.
  await items(page).getByRole('button', { name: 'Done' }).click();
  await items(page).locator('[data-action="open"][data-id="ia"]').click();
  await dialog(page, 'Details').waitFor();
  await check('the detail sheet');
  // Revealing the number puts more text on its line, so the sheet is judged a second time.
  await dialog(page, 'Details').getByRole('button', { name: 'Show' }).click();
  await check('the detail sheet, number shown');
  await page.keyboard.press('Escape');
  // This item is opened for its extra field: without one, the form would have no field-name input
  // for the clipping check to measure.
  await items(page).locator('[data-action="open"][data-id="ie"]').click();
  await dialog(page, 'Details').getByRole('button', { name: 'Edit' }).click();
  await dialog(page, 'Edit item').waitFor();
  await check('the form');
  // Two presses, because the form lies over the detail sheet it was opened from.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await tabbar(page, 'Emergency').click();
  await check('the Emergency tab');
  await openSettingsTab(page);
  await check('Settings');
  await page.locator('#scr-settings [data-action="trash"]').click();
  await check('Recently deleted');
  await page.keyboard.press('Escape');
}

let s: Session;
afterEach(() => s.close());

describe('at phone sizes', () => {
  it.each([360, 320])('a row keeps its date whole at %i px, in the list and in selection mode', async (width) => {
    s = await openApp({ storage: storage() });
    const { page } = s;
    await phone(page, width);
    await tabbar(page, 'All items').click();
    const dates = items(page).locator('.row-when');
    // The rows on screen come first, those below it in the frame after.
    await expect.poll(() => dates.count()).toBe(ITEMS.length);
    expect(await clippedText(page, '#scr-items .row-when')).toEqual([]);
    await items(page).getByRole('button', { name: 'Select' }).click();
    // Rows beyond the screen are drawn in the frame after.
    await expect.poll(() => items(page).locator('[data-action="sel-toggle"] .row-when').count()).toBe(ITEMS.length);
    expect(await clippedText(page, '#scr-items .row-when')).toEqual([]);
    // The owner and type give way: still there to read, cut where the room ends.
    expect(await items(page).locator('[data-id="ib"] .row-sub').textContent()).toMatch(/^Alexandra-Louise · Travel insurance · Expires \d+ \w+ \d{4}$/);
    expect(s.errors).toEqual([]);
  });

  it('every visible control on the main screens is at least 44 × 44 px', async () => {
    s = await openApp({ storage: storage() });
    const { page } = s;
    await phone(page, 360);
    // A screen gets an entry only when something is too small, so the comparison with an empty
    // object names each offender.
    const small: Record<string, string[]> = {};
    await everyScreen(page, async (name) => {
      const found = await smallTargets(page);
      if (found.length) small[name] = found;
    });
    expect(small).toEqual({});
  });

  it.each([360, 320])('nothing runs past the screen at %i px', async (width) => {
    s = await openApp({ storage: storage() });
    const { page } = s;
    await phone(page, width);
    const over: Record<string, string[]> = {};
    await everyScreen(page, async (name) => {
      const found = [
        ...(await overflowing(page)),
        // The list's choices and the form's extra field names show their words whole.
        ...(await clippedText(page, '.list-pick, .cf-inputs input')),
      ];
      if (found.length) over[name] = found;
    });
    expect(over).toEqual({});
  });

  it('onboarding fits at 320 px, with its buttons at least 44 px', async () => {
    s = await openApp({ onboarded: false });
    const { page } = s;
    await phone(page, 320);
    const onb = dialog(page, 'Welcome to Dossio');
    // Each round judges the step on show and then leaves it. Three buttons give three rounds, and
    // the line after the loop judges what "Start empty" leads to.
    for (const next of ['Next', 'Not now', 'Start empty']) {
      expect([...(await overflowing(page)), ...(await smallTargets(page))]).toEqual([]);
      await onb.getByRole('button', { name: next }).click();
    }
    expect([...(await overflowing(page)), ...(await smallTargets(page))]).toEqual([]);
  });
});

describe('what a person sees', () => {
  it("the form's tick boxes sit beside their words, as everywhere else", async () => {
    s = await openApp({ storage: storage() });
    const { page } = s;
    await page.getByRole('button', { name: 'Add a document' }).click();
    const form = dialog(page, 'Add an item');
    const beside = (name: string) =>
      form.getByText(name).evaluate((text) => {
        const box = text.closest('label')!.querySelector('input')!.getBoundingClientRect();
        const words = text.getBoundingClientRect();
        // Beside means starting at or after the box's right edge while sharing some height with
        // it. With a box from 100 to 120, words from 102 to 118 pass; words that wrapped below,
        // from 124, fail.
        return words.left >= box.right && words.top < box.bottom && box.top < words.bottom;
      });
    // Each type brings its own tick boxes, so the type is switched before each one is looked for.
    await form.locator('select[data-bind="f.type"]').selectOption('subscription');
    expect(await beside('Renews automatically')).toBe(true);
    await form.locator('select[data-bind="f.type"]').selectOption('note');
    expect(await beside('No date to track (keep it for reference only)')).toBe(true);
    // The third tick box belongs to an extra field, which has to be added first.
    await form.locator('[data-action="cf-add"]').first().click();
    expect(await beside('Hide the value until I tap Show')).toBe(true);
  });

  it('a toast stands above the selection bar and the tab bar, never over a control', async () => {
    s = await openApp({ storage: storage() });
    const { page } = s;
    await tabbar(page, 'All items').click();
    await items(page).getByRole('button', { name: 'Select' }).click();
    await items(page).locator('[data-action="sel-toggle"]').first().click();
    const bar = page.getByRole('region', { name: 'Actions for selected items' });
    await bar.getByRole('button', { name: 'Star' }).click();
    await expect.poll(() => page.locator('#toast-msg').textContent()).toBe('Starred 1 item');
    // Starring closed the selection bar. Selecting again at once brings it back while the toast is
    // still up, which is the moment the two could collide.
    await items(page).getByRole('button', { name: 'Select' }).click();
    await items(page).locator('[data-action="sel-toggle"]').first().click();
    // Everything is measured in one call, so the toast can't vanish between reading its place and
    // reading the buttons'.
    const clear = await page.evaluate(() => {
      const toast = document.getElementById('toast')!;
      // A hidden toast has an empty rectangle and would cover nothing. Returning a sentence makes
      // the comparison with an empty list fail and say why.
      if (toast.hidden) return 'the toast went away too soon to tell';
      const t = toast.getBoundingClientRect();
      const covered = [...document.querySelectorAll<HTMLElement>('#selbar-host button, #tabbar button')].filter((b) => {
        const r = b.getBoundingClientRect();
        // Strict comparisons let edges touch without counting as cover, and the width test leaves
        // out buttons that aren't drawn.
        return r.width > 0 && r.left < t.right && t.left < r.right && r.top < t.bottom && t.top < r.bottom;
      });
      return covered.map((b) => b.textContent!.trim());
    });
    expect(clear).toEqual([]);
    // A second proof by use: Playwright clicks only when the button itself would receive the
    // press, so a toast lying over it would run out the two seconds.
    await bar.getByRole('button', { name: 'Person' }).click({ timeout: 2000 });
    await dialog(page, 'Move 1 item to').waitFor();
  });

  it('in a browser Home asks for no reminders it cannot send; Settings says where they work', async () => {
    s = await openApp({ storage: storage() });
    const { page } = s;
    expect(await page.locator('#scr-home').getByText('Get reminded before dates arrive').count()).toBe(0);
    expect(await page.locator('#scr-home').getByRole('button', { name: 'Turn on' }).count()).toBe(0);
    await openSettingsTab(page);
    expect(await page.locator('#scr-settings').getByText('Phone notifications work in the Android app. Here, due items show on the Home screen.').count()).toBe(1);
  });

  it('deleting every item leaves a list that offers to add one, not to clear filters', async () => {
    // The archived item stays behind after the delete. The data is then not empty while the list
    // is, which is the case where the wrong empty message could appear.
    const archived = { id: 'iz', type: 'warranty', title: 'Old phone', expiry: inDays(-200), archived: inDays(-100) };
    s = await openApp({ storage: { [DATA]: JSON.stringify({ v: 2, items: [...ITEMS, archived], people: PEOPLE }) } });
    const { page } = s;
    await tabbar(page, 'All items').click();
    await items(page).getByRole('button', { name: 'Select' }).click();
    const bar = page.getByRole('region', { name: 'Actions for selected items' });
    // The number in the name is 5, not 6, which shows that the archived item isn't among those
    // selected.
    await bar.getByRole('button', { name: `Select all ${ITEMS.length}` }).click();
    await bar.getByRole('button', { name: 'Delete' }).click();
    expect(await items(page).getByRole('heading', { name: 'Nothing here yet' }).count()).toBe(1);
    expect(await items(page).getByRole('button', { name: 'Add an item' }).count()).toBe(1);
    expect(await items(page).getByRole('button', { name: 'Clear filters' }).count()).toBe(0);
  });

  it('"Delete" in the detail sheet is drawn quietly, and a long confirmation keeps to one line', async () => {
    s = await openApp({ storage: storage() });
    const { page } = s;
    await tabbar(page, 'All items').click();
    await items(page).locator('[data-action="open"][data-id="ia"]').click();
    const details = dialog(page, 'Details');
    // Computed colours are compared, where a transparent background reads as rgba(0, 0, 0, 0).
    // Archive, tested next, is the contrast that shows a filled button reads differently.
    const fill = (name: string) => details.getByRole('button', { name, exact: true }).evaluate((b) => getComputedStyle(b).backgroundColor);
    expect(await fill('Delete')).toBe('rgba(0, 0, 0, 0)');
    expect(await fill('Archive')).not.toBe('rgba(0, 0, 0, 0)');
    // Puts one item in the trash, which was empty at the start; the "1 item" in the confirmation
    // below counts on it.
    await details.getByRole('button', { name: 'Delete', exact: true }).click();

    await openSettingsTab(page);
    await page.locator('#scr-settings [data-action="trash"]').click();
    const trash = dialog(page, 'Recently deleted');
    await trash.getByRole('button', { name: 'Delete all now' }).click();
    const confirm = trash.getByRole('button', { name: 'Tap again to delete 1 item' });
    // A range around the label gives a rectangle for each line of text, and the distinct rounded
    // tops count the lines: 300.2 and 300.4 make one, 300 and 320 make two.
    const lines = await confirm.evaluate((b) => {
      const range = document.createRange();
      range.selectNodeContents(b);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBe(1);
  });
});
