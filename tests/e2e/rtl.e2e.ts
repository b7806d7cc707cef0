/*
 * Seeds the app's storage with Arabic and Hebrew titles and names, some carrying a direction
 * control, and measures where the browser really draws the words around them. The checks compare
 * pixel positions taken from text ranges, because textContent gives the stored order and cannot
 * show a reordering on screen. Each test opens its own session into the shared `s`, and the hook
 * after each test closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { addMonths, today } from '../../src/core/dates';
import { openApp, type Session } from './browser';

const DATA = 'dossio.data.v2';
const PUB = 'dossio.pub.v2';
// Texts as they arrive from a paste or an import: Arabic and Hebrew, some with a direction control left open.
const RLE = '\u202B';
const RLO = '\u202E';
const SARA = 'سارة';
const AVI = 'אבי';
const EXPIRY = '2031-03-05';

/**
 * The `id` of a person is what an item's `owner` refers to: 'u1' ties the seeded passport to the
 * extra person.
 */
function storage(items: Record<string, unknown>[], people: Record<string, unknown>[]) {
  return {
    [DATA]: JSON.stringify({ v: 2, items, people: [{ id: 'me', name: 'Me' }, ...people] }),
    [PUB]: JSON.stringify({ onboarded: true }),
  };
}

/** The left edge of each text, found in the element's text as drawn; null for a text it does not hold. */
async function lefts(el: Locator, texts: string[]): Promise<(number | null)[]> {
  return el.evaluate((root, needles) => {
    const nodes: Text[] = [];
    // The walk yields single text nodes, so a needle must lie within one node; a text split over
    // two elements comes back as null.
    const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    while (walk.nextNode()) nodes.push(walk.currentNode as Text);
    return needles.map((needle) => {
      // The first node that holds the needle wins, at its first occurrence, so a short needle such
      // as '5' must not appear earlier in the element.
      for (const node of nodes) {
        const at = node.data.indexOf(needle);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + needle.length);
        return range.getBoundingClientRect().left;
      }
      return null;
    });
  }, texts);
}

/** Whether the texts are drawn from left to right in the order given. */
async function inOrder(el: Locator, texts: string[]): Promise<boolean> {
  const xs = await lefts(el, texts);
  // A missing text is null and fails at its own index, where `every` stops, so xs[i - 1] is a
  // number whenever it is compared. Lefts of 10, 60, 110 pass; 60, 10 fails at index 1.
  return xs.every((x, i) => x !== null && (i === 0 || x > xs[i - 1]!));
}

const box = async (el: Locator) => (await el.boundingBox())!;
const direction = (el: Locator) => el.evaluate((e) => getComputedStyle(e).direction);

async function openList(page: Page): Promise<void> {
  await page.locator('#tabbar').getByRole('button', { name: 'All items' }).click();
}

let s: Session;
afterEach(() => s.close());

describe('right-to-left text from the person', () => {
  it.each([
    ['an Arabic name', SARA, 'جواز السفر!'],
    ['an Arabic name with an embedding left open', `${RLE}${SARA}`, `${RLE}جواز السفر!`],
    ['a Hebrew name with an override left open', `${RLO}${AVI}`, `${RLO}דרכון!`],
  ])('%s keeps the row in order: name, type, verb, date; the countdown at the end', async (_, name, title) => {
    // The needle leaves out the control characters, so it is found whether the page keeps them in
    // the name or strips them.
    const who = name.replace(/[\u202B\u202E]/g, '');
    s = await openApp({
      storage: storage([{ id: 'ia', type: 'passport', title, owner: 'u1', expiry: EXPIRY }], [{ id: 'u1', name }]),
    });
    const { page } = s;
    await openList(page);
    const row = page.locator('#scr-items [data-action="open"][data-id="ia"]');
    const sub = row.locator('.row-sub');
    expect(await sub.textContent()).toContain('Passport · Expires 5 Mar 2031');
    expect(await inOrder(sub, [who, 'Passport', 'Expires', '5', 'Mar', '2031'])).toBe(true);

    // The title reads right to left in its own box: its "!" comes first, at the left; the countdown stays right of it.
    const titleEl = row.locator('.row-name');
    expect(await direction(titleEl)).toBe('rtl');
    const [bang, letters] = await lefts(titleEl, ['!', title.includes('جواز') ? 'جواز' : 'דרכון']);
    expect(bang!).toBeLessThan(letters!);
    const [nameBox, cdBox] = [await box(titleEl), await box(row.locator('.cd'))];
    expect(cdBox.x).toBeGreaterThanOrEqual(nameBox.x + nameBox.width);
    expect(s.errors).toEqual([]);
  });

  it('keeps the passport banner and the detail sheet in order around a name with an override', async () => {
    // Three months ahead is inside the banner's six months on whatever day the test runs; a fixed
    // date would not stay so.
    const soon = addMonths(today(), 3);
    s = await openApp({
      storage: storage([{ id: 'ia', type: 'passport', title: `${RLO}דרכון`, owner: 'u1', expiry: soon }], [{ id: 'u1', name: `${RLO}${AVI}` }]),
    });
    const { page } = s;
    const banner = page.locator('#scr-home .banner-amber .banner-title');
    expect(await banner.textContent()).toContain('’s passport: under 6 months left');
    // An override that leaked past the name would lay the following words out from right to left,
    // and their left edges would no longer rise.
    expect(await inOrder(banner, [AVI, '’s passport', 'under', '6', 'months', 'left'])).toBe(true);

    await page.locator('#scr-home [data-action="open"][data-id="ia"]').first().click();
    const dialog = page.getByRole('dialog', { name: 'Details' });
    expect(await direction(dialog.locator('.dt-title'))).toBe('rtl');
    expect(await inOrder(dialog.locator('.dt-sub'), ['Passport', AVI])).toBe(true);
    expect(s.errors).toEqual([]);
  });
});
