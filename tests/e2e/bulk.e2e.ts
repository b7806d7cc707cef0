/*
 * Drives selection mode in the item list and compares each bulk action with the stored record. A
 * test seeds a record, switches selection on, taps rows or selects all, then uses the action bar
 * and waits for the toast. Results are read back from storage because the drawn list shows neither
 * the trash nor the tag counts. The session is shared between the test and its clean-up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, settle, stored, type Session } from './browser';

const DATA = 'dossio.data.v2';

/** The local date n days from today, as the app writes dates. */
function inDays(n: number): string {
  // Starts from the local date at the time of the call, so seeds stay in the future or past
  // whenever the tests run.
  const d = new Date();
  d.setDate(d.getDate() + n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * No preferences are passed, so openApp adds its own entry that marks onboarding as done.
 */
const seed = (items: Record<string, unknown>[], extra: Record<string, unknown> = {}) => ({
  [DATA]: JSON.stringify({ v: 2, items, ...extra }),
});

/**
 * Each item expires a day after the one before it, starting 5 days from now, so date order and
 * title order agree.
 */
const named = (...titles: string[]) => titles.map((title, i) => ({ id: `i${i}`, type: 'other', title, expiry: inDays(5 + i) }));

async function record(page: Page): Promise<{ items: any[]; trash: any[] }> {
  // Reads storage and not the app's memory, so it shows only what has been written. Callers poll
  // where the write may come later than the tap.
  return JSON.parse((await stored(page, DATA))!);
}

const bar = (page: Page) => page.getByRole('region', { name: 'Actions for selected items' });
/**
 * Rows carry this action only in selection mode, so a count of zero means the mode is off.
 */
const row = (page: Page, id: string) => page.locator(`#scr-items [data-action="sel-toggle"][data-id="${id}"]`);
const toast = (page: Page) => page.locator('#toast-msg');

/** Opens the list and turns on selection mode from its head. */
async function selecting(page: Page): Promise<void> {
  await page.locator('#tabbar').getByRole('button', { name: 'All items' }).click();
  await page.locator('#scr-items').getByRole('button', { name: 'Select' }).click();
}

let s: Session;
afterEach(() => s.close());

describe('selection mode and bulk actions', () => {
  it('deletes 3 of 5 at once; "UNDO" puts each back at its place and out of Recently deleted', async () => {
    s = await openApp({ storage: seed(named('A', 'B', 'C', 'D', 'E')) });
    const { page } = s;
    await selecting(page);
    expect(await page.getByRole('button', { name: 'Add a document' }).isVisible()).toBe(false);
    expect(await bar(page).getByText('Tap items to select them').isVisible()).toBe(true);
    // Tapped out of list order, so the undo can't pass merely by putting items back in the order
    // they were chosen.
    for (const id of ['i4', 'i0', 'i2']) await row(page, id).click();
    expect(await bar(page).getByText('3 selected').isVisible()).toBe(true);
    // This record names no people, so there is nobody to assign; the next test seeds two and
    // expects the button.
    expect(await bar(page).getByRole('button', { name: 'Person' }).count()).toBe(0);
    await bar(page).getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('3 items moved to Recently deleted');
    expect(await bar(page).count()).toBe(0);
    await expect.poll(async () => (await record(page)).items.map((it) => it.title)).toEqual(['B', 'D']);
    // A tap too soon after the toast appears is taken for a double tap, so the undo has to wait
    // out the guard.
    await settle(page);
    await page.getByRole('button', { name: 'UNDO' }).click();
    // A, C and E must return between B and D, so appending them to the end would fail here.
    await expect.poll(async () => (await record(page)).items.map((it) => it.title)).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect((await record(page)).trash).toEqual([]);
    expect(s.errors).toEqual([]);
  });

  it('offers "Restore" while the archived filter is on, and Back ends selection mode', async () => {
    // A non-empty date marks an item as archived, and restoring must set it back to an empty
    // string.
    const items = named('A', 'B').map((it) => ({ ...it, archived: inDays(-3) }));
    s = await openApp({ storage: seed(items, { people: [{ id: 'me', name: 'Me' }, { id: 'u1', name: 'Sam' }] }) });
    const { page } = s;
    await selecting(page);
    await page.locator('#scr-items').getByRole('button', { name: 'Archived (2)' }).click();
    await bar(page).getByRole('button', { name: 'Select all 2' }).click();
    expect(await bar(page).getByRole('button', { name: 'Person' }).isVisible()).toBe(true);
    await bar(page).getByRole('button', { name: 'Restore' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Moved back 2 items');
    expect((await record(page)).items.map((it) => it.archived)).toEqual(['', '']);

    await page.locator('#scr-items').getByRole('button', { name: 'Select' }).click();
    // Going back has to use up the step that selection mode took and leave the page in the app.
    await page.goBack();
    await expect.poll(() => bar(page).count()).toBe(0);
    expect(await page.locator('#scr-items [data-action="sel-toggle"]').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Add a document' }).isVisible()).toBe(true);
  });

  it('adds a tag by Enter in the bulk tag sheet, counting the full and the already tagged', async () => {
    const tags = Array.from({ length: 10 }, (_, i) => `t${i}`);
    // The three cases side by side: A already has the tag in lower case, B holds the full ten, C
    // has none.
    const items = named('A', 'B', 'C').map((it, i) => ({ ...it, tags: [['car'], tags, []][i] }));
    s = await openApp({ storage: seed(items) });
    const { page } = s;
    await selecting(page);
    await bar(page).getByRole('button', { name: 'Select all 3' }).click();
    await bar(page).getByRole('button', { name: 'Tags' }).click();
    const sheet = page.getByRole('dialog', { name: 'Tags for 3 items' });
    await sheet.getByLabel('Tag', { exact: true }).fill('Car');
    await sheet.getByLabel('Tag', { exact: true }).press('Enter');
    await expect.poll(() => toast(page).textContent()).toBe('#Car added to 1 item (1 already had 10 tags)');
    // A stays at 1 because "Car" and "car" count as the same tag, B stays at 10, and only C grows
    // from 0 to 1. The toast mentions the full item but not the one already tagged.
    expect((await record(page)).items.map((it) => it.tags.length)).toEqual([1, 10, 1]);
  });

  it('selects all of 5,000 rows in place: the drawn rows keep their elements, rows drawn later come selected', async () => {
    const items = Array.from({ length: 5000 }, (_, i) => ({ id: `i${i}`, type: 'other', title: `Item ${i}`, expiry: inDays(i % 700) }));
    s = await openApp({ storage: seed(items) });
    const { page } = s;
    await selecting(page);
    // A handle stays bound to this very element, whereas a locator would find a replacement and
    // hide a redraw.
    const first = await page.locator('#scr-items [data-action="sel-toggle"]').first().elementHandle();
    await bar(page).getByRole('button', { name: 'Select all 5000' }).click();
    expect(await bar(page).getByText('5000 selected').isVisible()).toBe(true);
    // Still connected and now pressed means the row was updated in place.
    expect(await first!.evaluate((el) => [el.isConnected, el.getAttribute('aria-pressed')])).toEqual([true, 'true']);
    await page.evaluate(() => window.scrollTo({ top: document.body.scrollHeight }));
    const lastName = () => page.locator('#scr-items [data-action="sel-toggle"]').last().evaluate((el) => el.textContent!.replace(/\s+/g, ' ').trim());
    // The last drawn row must read as not yet chosen by name but carry the label of a selectable
    // item; only its start is checked, since the title depends on the sort.
    await expect.poll(lastName).toMatch(/^Select Item /);
    const pressed = await page.locator('#scr-items [data-action="sel-toggle"]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-pressed')));
    // A set with the single value true means that no drawn row, including those drawn after the
    // scroll, missed the selection.
    expect(new Set(pressed)).toEqual(new Set(['true']));
    await bar(page).getByRole('button', { name: 'Clear' }).click();
    // Clearing empties the selection but keeps the mode on, which the hint in the bar shows.
    expect(await bar(page).getByText('Tap items to select them').isVisible()).toBe(true);
  });
});
