/*
 * Takes documents through their detail sheet, renewal, archiving and deletion, and checks the
 * result on screen and in the data. Tests seed a record, act through the same buttons a person
 * uses, then read back either the saved record from local storage or the app's live data through
 * its test hooks. The two can differ for a while, since a change may be shown before it is
 * written, so saved data is polled where nothing else proves the write is done. Dates are computed
 * from today, so expected values are computed the same way instead of being written out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addMonths, today } from '../../src/core/dates';
import { openApp, settle, stored, type Session, openSettingsTab } from './browser';

const DATA = 'dossio.data.v2';
const PUB = 'dossio.pub.v2';
/**
 * A fixed length of 24 hours, used for ages in milliseconds; expiry dates go through calendar
 * arithmetic instead.
 */
const DAY_MS = 86_400_000;
/**
 * Pasted into code that is evaluated in the page as a string, which spares the tests a type for
 * the hooks. They exist in the e2e build, which `openApp` opens unless told otherwise.
 */
const hooks = 'window.__dossio';

/** The local date n days from today, as the app writes dates. */
function inDays(n: number): string {
  const d = new Date();
  // Days beyond the month's end carry over, across a year too: on 25 December, n = 10 sets day 35,
  // which is 4 January.
  d.setDate(d.getDate() + n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Stored entries holding a record of these items (the normaliser fills every other field). */
function storage(items: Record<string, unknown>[], extra: Record<string, unknown> = {}, pub: Record<string, unknown> = {}) {
  // `extra` lands beside the items in the record (the trash, say) and `pub` in the preferences.
  // Both are spread last, so they would win over a default of the same name.
  return { [DATA]: JSON.stringify({ v: 2, items, ...extra }), [PUB]: JSON.stringify({ onboarded: true, ...pub }) };
}

/**
 * Reads what is saved at this moment, not the app's live data. The key must be present, which
 * holds here because every test seeds it.
 */
async function record(page: Page): Promise<{ items: any[]; trash: any[] }> {
  return JSON.parse((await stored(page, DATA))!);
}

const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
const toast = (page: Page) => page.locator('#toast-msg');
/**
 * Limited to the list's screen because Home marks its rows with the same action and id.
 */
const listRow = (page: Page, id: string) => page.locator(`#scr-items [data-action="open"][data-id="${id}"]`);

async function openList(page: Page): Promise<void> {
  await page.locator('#tabbar').getByRole('button', { name: 'All items' }).click();
}

let s: Session;
afterEach(() => s.close());

describe('the detail sheet', () => {
  it('opens from Home and from the list, reveals and copies the number, and masks it again after a reload', async () => {
    // The two numbers cover both ways of masking: nine characters leave the last four readable,
    // while for "AB12" the last four would be the whole number, so nothing of it is shown.
    const passport = { id: 'ia', type: 'passport', title: 'My passport', number: 'AB1234567', expiry: inDays(20) };
    const card = { id: 'ib', type: 'idcard', number: 'AB12', expiry: inDays(400) };
    s = await openApp({ storage: storage([passport, card]) });
    const { page, context } = s;
    // Chromium guards the clipboard by permission, and the grant is tied to an origin, taken here
    // from the page that was opened.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });

    await page.locator('#scr-home [data-action="open"][data-id="ia"]').click();
    const details = sheet(page, 'Details');
    const number = details.locator('.dt-row', { hasText: 'Passport number' });
    expect(await number.locator('dd .mono').textContent()).toBe('•••• 4567');
    await number.getByRole('button', { name: 'Show' }).click();
    expect(await number.locator('dd .mono').textContent()).toBe('AB1234567');
    await expect(number.getByRole('button', { name: 'Hide' }).isVisible()).resolves.toBe(true);
    await number.getByRole('button', { name: 'Copy Passport number' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Number copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('AB1234567');

    await page.keyboard.press('Escape');
    await openList(page);
    await listRow(page, 'ib').click();
    expect(await details.locator('.dt-row', { hasText: 'ID number' }).locator('dd .mono').textContent()).toBe('••••');

    // The profile survives a reload, and the seeding script skips its work because its mark in
    // session storage is still there. The page therefore starts from what the app has stored.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await page.evaluate(`${hooks}.closeAll()`);
    await openList(page);
    await listRow(page, 'ia').click();
    // Revealing a number must last no longer than the page: the passport was shown in full before
    // the reload.
    expect(await details.locator('.dt-row', { hasText: 'Passport number' }).locator('dd .mono').textContent()).toBe('•••• 4567');
    expect(s.errors).toEqual([]);
  });

  it('deletes a document; "UNDO" puts it back at its old place and out of Recently deleted', async () => {
    // Expiry dates 10, 11 and 12 days ahead put B in the middle. Undoing by adding it at the end
    // would give A, C, B and fail.
    const items = ['A', 'B', 'C'].map((title, i) => ({ id: `i${i}`, type: 'other', title, expiry: inDays(10 + i) }));
    s = await openApp({ storage: storage(items) });
    const { page } = s;
    await openList(page);
    await listRow(page, 'i1').click();
    await sheet(page, 'Details').getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Moved to Recently deleted');
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    // The seeded record has no trash, so this passes only after the app has written its own
    // version.
    await expect.poll(async () => (await record(page)).trash.map((e) => e.item.title)).toEqual(['B']);
    expect(await listRow(page, 'i1').count()).toBe(0);
    // A tap within 500 ms of a new toast is taken as the rest of a double tap, so an immediate
    // UNDO would be ignored.
    await settle(page);
    await page.getByRole('button', { name: 'UNDO' }).click();
    await expect.poll(async () => (await record(page)).items.map((it) => it.title)).toEqual(['A', 'B', 'C']);
    // Read without polling: the write that put the item back must also have emptied the trash.
    expect((await record(page)).trash).toEqual([]);
    await expect(listRow(page, 'i1').count()).resolves.toBe(1);
  });

  it('archives from the sheet: the sheet closes, the document leaves Home and the list, its reminders go', async () => {
    const item = { id: 'ia', type: 'passport', title: 'Old passport', expiry: inDays(20), remind: [7] };
    s = await openApp({ storage: storage([item], {}, { reminders: true }) });
    const { page } = s;
    await page.evaluate(`${hooks}.fakeNotifications(); ${hooks}.save()`);
    // Waits until a reminder for this document is really scheduled; otherwise finding none after
    // archiving would prove nothing.
    await page.waitForFunction(`${hooks}.scheduled().some((n) => n.item === 'ia')`);
    await page.locator('#scr-home [data-action="open"][data-id="ia"]').click();
    await sheet(page, 'Details').getByRole('button', { name: 'Archive' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Archived Old passport. No more reminders for it.');
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.locator('#scr-home [data-id="ia"]').count()).toBe(0);
    await page.waitForFunction(`${hooks}.scheduled().length === 0`);
    await openList(page);
    expect(await listRow(page, 'ia').count()).toBe(0);
    // Archiving stores the day it happened rather than a plain yes or no.
    expect((await record(page)).items[0].archived).toBe(today());
  });
});

describe('renewal', () => {
  // Goes from the list through the detail sheet to the renewal sheet. The returned locator is
  // looked up anew at each use, so it stays valid when the sheet is redrawn.
  async function renewOf(page: Page, id: string) {
    await openList(page);
    await listRow(page, id).click();
    await sheet(page, 'Details').locator('[data-action="renew"]').click();
    return page.locator('[data-sheet="renew"]');
  }

  it('offers dates from today for a passport whose date passed, and asks for a date before saving', async () => {
    s = await openApp({ storage: storage([{ id: 'ia', type: 'passport', expiry: addMonths(today(), -2) }]) });
    const { page } = s;
    const renew = await renewOf(page, 'ia');
    const picks = renew.locator('[data-action="renew-pick"]');
    // The ten-year pick comes first, then the others from short to long. All count from today: one
    // year from an expiry two months past would be just ten months away.
    expect(await picks.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.v))).toEqual([
      addMonths(today(), 120), addMonths(today(), 12), addMonths(today(), 60),
    ]);
    expect(await picks.locator('.renew-pick-n').allTextContents()).toEqual(['+10 years', '+1 year', '+5 years']);
    await renew.getByRole('button', { name: 'Save new date' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Pick the new date.');
    expect(await renew.isVisible()).toBe(true);
    // The seed has no history, so the empty list also shows that loading fills the field in and
    // that the refused save added nothing.
    expect(await page.evaluate(`${hooks}.data().items[0].history`)).toEqual([]);
  });

  it('offers a monthly subscription due in 10 days one month from its due date first', async () => {
    s = await openApp({ storage: storage([{ id: 'is', type: 'subscription', title: 'Music', expiry: inDays(10) }]) });
    const renew = await renewOf(s.page, 'is');
    const first = renew.locator('[data-action="renew-pick"]').first();
    // A date still ahead is extended from itself, so renewing early does not lose the 10 days
    // left, unlike the passed date above, which counts from today.
    expect([await first.getAttribute('data-v'), await first.locator('.renew-pick-n').textContent()]).toEqual([
      addMonths(inDays(10), 1), '+1 month',
    ]);
  });

  it('keeps the typed number through a quick pick, appends one history entry and clears every tick', async () => {
    // Both steps start ticked, so the reset after renewal is visible for every one of them.
    const item = {
      id: 'ia', type: 'passport', number: 'OLD', expiry: inDays(20),
      checklist: [{ t: 'Photos', done: true }, { t: 'Fee', done: true }],
    };
    s = await openApp({ storage: storage([item]) });
    const { page } = s;
    const renew = await renewOf(page, 'ia');
    // Typed before the pick on purpose: choosing a date must not throw away text already in the
    // sheet.
    await renew.getByLabel('Passport number (if it changed)').fill('NEW123');
    await renew.getByRole('button', { name: /^\+10 years/ }).click();
    expect(await renew.getByLabel('Passport number (if it changed)').inputValue()).toBe('NEW123');
    expect(await renew.getByRole('button', { name: /^\+10 years/ }).getAttribute('aria-pressed')).toBe('true');
    await renew.getByRole('button', { name: 'Save new date' }).click();
    await expect.poll(() => toast(page).textContent()).toMatch(/^Updated\. Expires in 10 years/);
    const it = (await record(page)).items[0];
    // Other fields are ignored, but arrays must match in length, so this also proves there is
    // exactly one history entry and that no checklist step was lost.
    expect(it).toMatchObject({
      number: 'NEW123', expiry: addMonths(inDays(20), 120),
      history: [{ from: inDays(20), to: addMonths(inDays(20), 120), at: today() }],
      checklist: [{ t: 'Photos', done: false }, { t: 'Fee', done: false }],
    });
    await expect(sheet(page, 'Details').locator('.dt-history li').count()).resolves.toBe(1);
    await expect(sheet(page, 'Details').getByText('0 of 2 done', { exact: false }).count()).resolves.toBe(1);
  });
});

describe('Recently deleted', () => {
  const entry = (id: string, title: string, ago: number) => ({ at: Date.now() - ago, item: { id, type: 'other', title } });

  it('words its entries, drops those past 30 days at start, and empties after two taps', async () => {
    // The ages sit on both sides of the limit: one minute over 30 days must go, one hour short of
    // it must stay.
    const trash = [
      entry('io', 'Too old', 30 * DAY_MS + 60_000),
      entry('ie', 'Nearly gone', 29 * DAY_MS + 23 * 3_600_000),
      entry('in', 'Just deleted', 10 * 60_000),
    ];
    s = await openApp({ storage: storage([], { trash }) });
    const { page } = s;
    // Loading drops what is past its 30 days; storage keeps it only until the next write.
    expect(await page.evaluate(`${hooks}.data().trash.map((e) => e.item.title)`)).toEqual(['Nearly gone', 'Just deleted']);
    await openSettingsTab(page);
    await page.getByRole('button', { name: /^Recently deleted/ }).click();
    const bin = sheet(page, 'Recently deleted');
    // The sheet's code loads on first use.
    await expect.poll(() => bin.locator('.trash-sub').count()).toBe(2);
    // The newer deletion comes first, though it was seeded last. Age is rounded down and time left
    // up: 29 days and 23 hours reads as 29 days ago, and the remaining hour as 1 day.
    expect(await bin.locator('.trash-sub').allTextContents()).toEqual([
      'Deleted today · 30 days left', 'Deleted 29 days ago · 1 day left',
    ]);
    await bin.getByRole('button', { name: 'Delete all now' }).click();
    // The button now asks for confirmation, and a tap that follows too soon would be taken as part
    // of the first.
    await settle(page);
    await bin.getByRole('button', { name: 'Tap again to delete 2 items' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('2 items deleted for good');
    expect((await record(page)).trash).toEqual([]);
    await expect(bin.getByRole('heading', { name: 'Nothing here' }).isVisible()).resolves.toBe(true);
  });
});
