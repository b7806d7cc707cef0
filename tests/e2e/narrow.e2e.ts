// The smallest phone (320 × 568): what the first screen holds, and texts that stay whole.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clippedText } from './a11y-kit';
import { openApp, settle, type Session } from './browser';
import { lockedStorage } from './lock-kit';

const SMALL = { width: 320, height: 568 };
const PIN = '246810';

/**
 * Reassigned by each test and closed by the hook, so a failed check does not leave a browser
 * session open.
 */
let s: Session;
afterEach(() => s.close());

/** The box of each element, for checks against the screen and its bars. */
const boxes = (page: Page, sel: string) =>
  page.locator(sel).evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));

/** Whether the element lies wholly between the top bar and the tab bar, as the page opens. */
async function onFirstScreen(page: Page, sel: string): Promise<boolean> {
  // Takes the first match of each selector, so for rows only the top one is judged. A missing
  // element gives false, and a box that just touches a bar still counts as inside.
  const [box] = await boxes(page, sel);
  const [bar] = await boxes(page, '#tabbar');
  const [top] = await boxes(page, '#top');
  return Boolean(box && box.top >= top.bottom && box.bottom <= bar.top);
}

async function withSample(page: Page): Promise<void> {
  await page.setViewportSize(SMALL);
  await page.locator('#scr-home').getByRole('button', { name: 'Explore with sample data' }).click();
  await page.locator('#scr-home .row').first().waitFor();
  await settle(page);
  // Clicking the sample button may have scrolled the page to reach it. The positions are relative
  // to the window, so the first screen can only be judged from the top.
  await page.evaluate(() => scrollTo(0, 0));
}

describe.each(['light', 'dark'] as const)('at 320 × 568 in the %s theme', (theme) => {
  it('Home and All items show their first row whole on the first screen', async () => {
    s = await openApp({ colorScheme: theme });
    const { page } = s;
    await withSample(page);
    expect(await onFirstScreen(page, '#scr-home .row')).toBe(true);
    await page.locator('#tabbar').getByRole('button', { name: 'All items' }).click();
    await page.locator('#scr-items .row').first().waitFor();
    expect(await onFirstScreen(page, '#scr-items .row')).toBe(true);
  });

  it('rows keep their separators and whole dates; the tab labels and the health card’s title are whole', async () => {
    s = await openApp({ colorScheme: theme });
    const { page } = s;
    await withSample(page);
    // Collects the text of each row whose separator sticks out past the right edge of its line, so
    // a failure names the row. The half pixel allows for fractional layout: with an edge at 200, a
    // separator ending at 200.4 passes and one at 201 is reported.
    const cutSeparators = await page.locator('#scr-home .row-who').evaluateAll((whos) =>
      whos.flatMap((who) => {
        const edge = who.getBoundingClientRect().right;
        return [...who.querySelectorAll('.row-sep')].filter((sep) => sep.getBoundingClientRect().right > edge + 0.5).map(() => who.textContent);
      }),
    );
    expect(cutSeparators).toEqual([]);
    expect(await clippedText(page, '#scr-home .row-when, #tabbar .tab-label')).toEqual([]);
    const title = page.locator('#scr-home .tool-card').filter({ hasText: 'Health check' }).locator('.card-title');
    // The height limit is three times the font size. At 16 px that is 48 px, so one line of 24 px
    // passes and two such lines, at exactly 48, fail.
    expect(await title.evaluate((h) => h.getClientRects().length === 1 && h.scrollHeight < 2 * parseFloat(getComputedStyle(h).fontSize) * 1.5)).toBe(true);
  });

  it('the lock screen shows the whole keypad and both links', async () => {
    const ice = { name: 'Sam Lee', blood: 'A+', dob: '', allergies: '', conditions: '', meds: '', doctor: '', donor: '', notes: '', contacts: [] };
    s = await openApp({ colorScheme: theme, storage: await lockedStorage({ v: 2, items: [] }, PIN, { iceOnLock: true, iceCopy: ice }) });
    const { page } = s;
    await page.setViewportSize(SMALL);
    await page.locator('#lock .lk-key').first().waitFor();
    const shown = [...(await boxes(page, '#lock .lk-key')), ...(await boxes(page, '#lock .lk-links .btn'))];
    // Keys and links are counted together, two of them links. The count has to come first, since
    // an empty list would pass the position check below.
    expect(shown).toHaveLength(14);
    expect(shown.filter((b) => b.top < 0 || b.bottom > SMALL.height)).toEqual([]);
  });
});
