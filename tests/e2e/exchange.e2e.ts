/*
 * Drives the app in a browser to check what goes in and out of it as files: a CSV import with its
 * preview and undo, the calendar and CSV downloads, and the health check sheet. Each test seeds
 * storage through openApp, acts on the page by role and name, then compares visible text, the
 * app's in-page data or a downloaded file parsed in Node. The session sits in one shared variable
 * that afterEach closes, so a test has to assign it first. The expected titles, counts and order
 * follow from the seeded items.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import ICAL from 'ical.js';
import Papa from 'papaparse';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, settle, type Session, openSettingsTab } from './browser';

const DATA = 'dossio.data.v2';
const hooks = 'window.__dossio';
const FIXTURES = resolve(__dirname, '../fixtures/csv');

/**
 * Local calendar date n days from today as YYYY-MM-DD; a negative n gives the past. setDate
 * carries over month ends, so 30 January plus 3 gives 2 February. The local getters matter because
 * toISOString would give the UTC day, which can differ near midnight.
 */
function inDays(n: number): string {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * One item for each case: a dated passport, an automatic renewal whose date passed three days ago,
 * and an undated note. The comma, the leading equals sign, the line break and the quotes put CSV
 * quoting and formula handling to work.
 */
const storage = {
  [DATA]: JSON.stringify({
    v: 2,
    people: [{ id: 'me', name: 'Me' }, { id: 'u0000000000000001', name: 'Sam' }],
    settings: { currency: 'GBP' },
    items: [
      { id: 'ia', type: 'passport', title: 'Passport', number: 'C01X00T47', expiry: '2031-05-14', remind: [180, 90] },
      { id: 'ib', type: 'subscription', title: 'Music, films', owner: 'u0000000000000001', expiry: inDays(-3), auto: true, every: 1, remind: [3, 1], price: 9.99 },
      { id: 'ic', type: 'note', title: '=cmd|calc', notes: 'Line one\nline "two"' },
    ],
  }),
};

const toast = (page: Page) => page.locator('#toast-msg');
/**
 * The expression is sent as a string and evaluated inside the page, where the hook object lives.
 * Titles come back in stored order.
 */
const titles = (page: Page) => page.evaluate(`${hooks}.data().items.map((it) => it.title)`);

async function openSettingsRow(page: Page, name: string): Promise<void> {
  await openSettingsTab(page);
  await page.getByRole('button', { name }).click();
}

async function chooseFile(page: Page, sheet: Locator, button: string, path: string): Promise<void> {
  // Starts listening before the click, since the chooser event could otherwise fire with nobody
  // waiting for it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByRole('button', { name: button }).click()]);
  await chooser.setFiles(path);
}

/**
 * Returns the suggested name and the text of the file. path() resolves once the download has
 * finished, so the read gets the whole file.
 */
async function downloadOf(page: Page, click: () => Promise<void>): Promise<[string, string]> {
  const [download] = await Promise.all([page.waitForEvent('download'), click()]);
  return [download.suggestedFilename(), await readFile((await download.path())!, 'utf8')];
}

let s: Session;
afterEach(() => s.close());

describe('spreadsheet import', () => {
  it('previews a file saved by LibreOffice, imports it, and undoes it', async () => {
    s = await openApp({ storage });
    const { page } = s;
    await openSettingsRow(page, 'Import from a spreadsheet Add documents and dates from a CSV file, with a preview first');
    const sheet = page.getByRole('dialog', { name: 'Import from a spreadsheet' });
    await chooseFile(page, sheet, 'Choose CSV file', resolve(FIXTURES, 'libreoffice-uk-bom.csv'));
    await expect.poll(() => sheet.locator('.csv-summary').textContent()).toBe(
      'libreoffice-uk-bom.csv: 4 rows. 3 will be added, 1 possible duplicate skipped.',
    );
    expect(await sheet.getByText('duplicate?').count()).toBe(1);
    await sheet.getByRole('checkbox', { name: 'Skip rows that look like items already in Dossio' }).uncheck();
    // Off and on again must bring the count back: 4 rows less 1 duplicate leaves the 3 named on
    // the import button.
    await sheet.getByRole('checkbox', { name: 'Skip rows that look like items already in Dossio' }).check();
    await page.getByRole('button', { name: 'Import 3 items' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Imported 3 items');
    expect(await titles(page)).toEqual(['Passport', 'Music, films', '=cmd|calc', 'Family car', 'Laptop', 'Shoes']);
    // The import also added a person, Jana, so undo has to take back more than items: 6 titles
    // return to 3, and 3 people to 2.
    expect(await page.evaluate(`${hooks}.data().people.map((p) => p.name)`)).toEqual(['Me', 'Sam', 'Jana']);
    await settle(page);
    await page.getByRole('button', { name: 'UNDO' }).click();
    expect(await titles(page)).toEqual(['Passport', 'Music, films', '=cmd|calc']);
    expect(await page.evaluate(`${hooks}.data().people.length`)).toBe(2);
    expect(s.errors).toEqual([]);
  });

  it('names a spreadsheet saved in its own format and a UTF-16 file, and changes nothing', async () => {
    s = await openApp({ storage });
    const { page } = s;
    await openSettingsRow(page, 'Import from a spreadsheet Add documents and dates from a CSV file, with a preview first');
    const sheet = page.getByRole('dialog', { name: 'Import from a spreadsheet' });
    await chooseFile(page, sheet, 'Choose CSV file', resolve(FIXTURES, 'libreoffice.xlsx'));
    await expect.poll(() => sheet.getByRole('alert').textContent()).toBe(
      'That file looks like a spreadsheet saved in its own format (such as .xlsx or .ods). Save it as CSV first, then choose the CSV file.',
    );
    await chooseFile(page, sheet, 'Choose CSV file', resolve(FIXTURES, 'libreoffice-utf16.csv'));
    await expect.poll(() => sheet.getByRole('alert').textContent()).toBe(
      'That file is saved as UTF-16 text. Save it as CSV (UTF-8) first, then choose that file.',
    );
    expect(await sheet.getByRole('button', { name: /^Import / }).count()).toBe(0);
    expect(await titles(page)).toEqual(['Passport', 'Music, films', '=cmd|calc']);
  });
});

describe('exports', () => {
  it('saves the calendar file as a download that a calendar parser reads', async () => {
    s = await openApp({ storage });
    const { page } = s;
    await openSettingsRow(page, 'Add dates to your calendar Calendar file (.ics) with your expiry and renewal dates and alerts');
    const sheet = page.getByRole('dialog', { name: 'Add dates to a calendar' });
    await expect.poll(() => sheet.getByText('Saves a calendar file (.ics) with 2 dates,', { exact: false }).count()).toBe(1);
    const [name, text] = await downloadOf(page, () => sheet.getByRole('button', { name: 'Save calendar file' }).click());
    expect(name).toBe(`dossio-dates-${inDays(0)}.ics`);
    expect(await toast(page).textContent()).toBe(`Saved ${name}`);
    const events = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent');
    // The passed renewal was rolled forward when the app started.
    expect(events.map((ev) => ev.getFirstPropertyValue('summary'))).toEqual(['Renews: Music, films (Sam)', 'Expires: Passport (Me)']);
    // The two alarms match the item's remind list, [3, 1]. Index 0 is the subscription because its
    // rolled date comes before the passport's.
    expect(events[0].getAllSubcomponents('valarm')).toHaveLength(2);
  });

  it('saves the CSV file as a download with formulas kept as text', async () => {
    s = await openApp({ storage });
    const { page } = s;
    // The export sheet that holds this button is drawn elsewhere; the control alone is enough here.
    await page.evaluate(() => {
      const b = document.createElement('button');
      b.dataset.action = 'exp-csv';
      b.textContent = 'Export CSV';
      document.getElementById('screens')!.append(b);
    });
    const [name, text] = await downloadOf(page, () => page.getByRole('button', { name: 'Export CSV' }).click());
    expect(name).toBe(`dossio-items-${inDays(0)}.csv`);
    // Reading as utf8 keeps a leading byte order mark, so it is taken off to leave the first
    // header as plain Name.
    const rows = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { delimiter: ',' }).data;
    // Dated rows come first, soonest at the top, then the undated note. Its title gains an
    // apostrophe so that a spreadsheet shows the formula as text.
    expect(rows.map((r) => r[0])).toEqual(['Name', 'Music, films', 'Passport', "'=cmd|calc"]);
    expect(rows[3][12]).toBe('Line one\nline "two"');
  });
});

describe('the health check', () => {
  it('opens from Home and opens a listed item above it', async () => {
    s = await openApp({
      storage: {
        [DATA]: JSON.stringify({ v: 2, items: [
          { id: 'ia', type: 'passport', title: 'Old passport', number: 'AB 123-45', expiry: inDays(-10), remind: [30] },
          { id: 'ib', type: 'passport', title: 'Copy', number: 'ab12345', expiry: inDays(400), remind: [30] },
        ] }),
      },
    });
    const { page } = s;
    await page.locator('#scr-home [data-action="health"]').click();
    const sheet = page.getByRole('dialog', { name: 'Health check' });
    // The summary counts items, not findings: the groups below list 1 + 2 + 2 = 5 entries for 2
    // items. AB 123-45 and ab12345 match because case, spaces and hyphens are ignored.
    expect(await sheet.locator('.hc-summary .card-title').textContent()).toBe('2 items need a look');
    expect(await sheet.locator('.hc-head').allTextContents()).toEqual([
      'Expired · 1', 'Possible duplicates · 2', 'IDs without a photo · 2',
    ]);
    expect(await sheet.getByText('Same number as 1 other item').count()).toBe(2);
    // Copy is listed in two groups, and a click on a locator that matches two elements throws, so
    // first() picks one.
    await sheet.getByRole('button', { name: 'Open Copy' }).first().click();
    await page.getByRole('dialog', { name: 'Details' }).waitFor();
    await page.keyboard.press('Escape');
    expect(await sheet.isVisible()).toBe(true);
  });
});
