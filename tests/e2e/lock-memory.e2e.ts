import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type Session } from './browser';
import { describeRetainers, FULL_STRINGS, heapSnapshot, serveNamedBuild, stringsHolding } from './heap-kit';
import { lockedStorage, unlockWith } from './lock-kit';

const PIN = '480613';

function inDays(n: number): string {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** A text found nowhere else in the page, so any copy of it comes from the record. */
const marker = (what: string, bytes = 8) => `MARKER${what}${randomBytes(bytes).toString('hex')}`;

const M = {
  ppTitle: marker('title'),
  ppNotes: marker('notes'),
  ppNumber: marker('number'),
  ppField: marker('field'),
  insTitle: marker('title'),
  insNotes: marker('notes'),
  insNumber: marker('number'),
  insField: marker('field'),
  // Tags are kept to 24 characters.
  insTag: marker('tag', 6),
};
const MARKERS = Object.values(M);

// A passport for the trip and health checks, a travel insurance with a price for the renewal costs.
const RECORD = {
  v: 2,
  settings: { currency: 'EUR' },
  items: [
    { id: 'i0000000000000001', type: 'passport', title: `Harbour ${M.ppTitle}`, number: M.ppNumber, expiry: inDays(400), notes: M.ppNotes,
      fields: [{ l: 'Locker code', v: M.ppField, s: false }] },
    { id: 'i0000000000000002', type: 'travelins', title: `Harbour cover ${M.insTitle}`, tags: [M.insTag], number: M.insNumber, expiry: inDays(120), price: 45,
      notes: M.insNotes, fields: [{ l: 'Member code', v: M.insField, s: false }] },
  ],
};

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const tab = (page: Page, name: string) => page.locator('#tabbar').getByRole('button', { name });

async function closeDialog(page: Page, name: string): Promise<void> {
  await dialog(page, name).getByRole('button', { name: 'Close' }).first().click();
  await dialog(page, name).waitFor({ state: 'detached' });
}

/** Everywhere a person looks at the items: the search, the details, the form, the timeline, the tools. */
async function useTheApp(page: Page): Promise<void> {
  await tab(page, 'All items').click();
  await page.getByRole('searchbox', { name: 'Search items' }).click();
  await page.keyboard.type('harbour');
  const items = page.locator('#scr-items');
  await items.locator('[data-action="open"][data-id="i0000000000000001"]').click();
  await dialog(page, 'Details').getByRole('button', { name: 'Edit' }).click();
  await dialog(page, 'Edit item').waitFor();
  // The form opens over the details.
  await closeDialog(page, 'Edit item');
  await closeDialog(page, 'Details');
  await items.getByRole('button', { name: 'Timeline' }).click();
  await items.locator('[data-action="open"][data-id="i0000000000000002"]').waitFor();

  await tab(page, 'Home').click();
  const home = page.locator('#scr-home');
  await home.locator('[data-action="costs"]').click();
  await closeDialog(page, 'Renewal costs');
  await home.locator('[data-action="health"]').click();
  await closeDialog(page, 'Health check');
  await home.locator('[data-action="trip"]').click();
  await closeDialog(page, 'Trip check');
  // A change whose UNDO is still offered when the lock comes: the undo holds a copy of the item.
  await home.locator('[data-action="open"][data-id="i0000000000000002"]').click();
  await dialog(page, 'Details').getByRole('button', { name: 'Archive' }).click();
  await page.getByRole('button', { name: 'UNDO' }).waitFor();
}

/** Texts of the page's document and fields: the heap snapshot does not look inside the DOM's own strings. */
const pageTexts = (page: Page) =>
  page.evaluate(() => [document.documentElement.outerHTML, ...Array.from(document.querySelectorAll('input, textarea'), (el) => (el as HTMLInputElement).value)].join('\n'));

let site: Awaited<ReturnType<typeof serveNamedBuild>>;
let s: Session;
beforeAll(async () => {
  site = await serveNamedBuild();
});
afterAll(() => site?.close());
afterEach(() => s?.close());

describe('locking on demand', () => {
  it('leaves no text of the record in the page’s memory once locked', async () => {
    s = await openApp({ base: site.url, storage: await lockedStorage(RECORD, PIN), args: [FULL_STRINGS] });
    const { page } = s;
    await unlockWith(page, PIN);
    await useTheApp(page);

    // Open, the record's texts are there: the search sees what it must not see later.
    const open = await heapSnapshot(page);
    const seen = new Set(stringsHolding(open, MARKERS).flatMap((f) => f.needles));
    expect(MARKERS.filter((m) => !seen.has(m))).toEqual([]);

    await page.locator('#lock-btn[data-action="lock-now"]').click();
    await page.getByRole('heading', { name: 'Dossio is locked' }).waitFor();
    const locked = await heapSnapshot(page);
    const left = stringsHolding(locked, MARKERS);
    const dom = await pageTexts(page);
    expect.soft(MARKERS.filter((m) => dom.toLowerCase().includes(m.toLowerCase()))).toEqual([]);
    expect(left.length, `${left.length} strings still hold the record's texts after locking:\n${describeRetainers(locked, left)}`).toBe(0);
    expect(s.errors).toEqual([]);
  });
});
