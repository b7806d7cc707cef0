/*
 * Drives Home and the item list in a real browser and checks what they draw, when they draw it and
 * how they count. A test turns short seeds into a stored record, opens the app on it through
 * `openApp`, then acts and reads the page. The session sits in the shared `s`, which must be set
 * before the test ends because the hook after it closes that session. Some reads are taken at once
 * and others polled: the first kind demands that the work is already done, the second allows it to
 * come later.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type Session } from './browser';

const ONBOARDED = JSON.stringify({ onboarded: true });
/**
 * Seeds without a type take these in turn by index, so item 0 and item 8 are both passports.
 */
const TYPES = ['passport', 'licence', 'carins', 'warranty', 'subscription', 'receipt', 'membership', 'other'];

/** The local date n days from today, as the app writes dates. */
function inDays(n: number): string {
  const d = new Date();
  // A day past the month's end rolls over: on 31 January, n = 1 sets day 32, which is 1 February.
  // Negative n goes back the same way.
  d.setDate(d.getDate() + n);
  // Built from local fields because `toISOString` gives the UTC day, which can differ from the
  // local one near midnight.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Leaving out `days` makes an item without an expiry date; a negative number makes one whose date
 * has passed.
 */
interface Seed {
  title: string;
  days?: number;
  type?: string;
}

/** Stored entries holding a record of these items (the normaliser fills every other field). */
function storage(items: Seed[]): Record<string, string> {
  // Ids come from the index in hexadecimal, padded to 16 digits, so they stay unique and equally
  // long: index 10 ends in "0a".
  const record = {
    v: 2,
    items: items.map((s, i) => ({
      id: `i${i.toString(16).padStart(16, '0')}`,
      type: s.type ?? TYPES[i % TYPES.length],
      title: s.title,
      expiry: s.days === undefined ? '' : inDays(s.days),
      noExpiry: s.days === undefined,
    })),
  };
  return { 'dossio.data.v2': JSON.stringify(record), 'dossio.pub.v2': ONBOARDED };
}

let s: Session;
// Closing also deletes the browser profile, so nothing stored by one test reaches the next.
afterEach(() => s.close());

/**
 * Waits for the element to exist but not for its text to change, so a call right after a keystroke
 * requires the count to be up to date already.
 */
const countLine = () => s.page.locator('#list-count').textContent();

describe('Home', () => {
  it('welcomes an empty record with the five quick-add chips and the sample data button', async () => {
    s = await openApp({ storage: { 'dossio.pub.v2': ONBOARDED } });
    const { page } = s;
    await expect(page.getByRole('heading', { name: 'Add what you need to keep track of' }).isVisible()).resolves.toBe(true);
    await expect(page.getByText('Dossio counts down to each date and reminds you in time.', { exact: false }).isVisible()).resolves.toBe(true);
    const chips = await page.locator('#scr-home [data-action="add-type"]').allTextContents();
    expect(chips).toEqual(['+ Passport', '+ Driving licence', '+ Car insurance', '+ Warranty', '+ Subscription']);
    await expect(page.locator('#scr-home').getByRole('button', { name: 'Explore with sample data' }).isVisible()).resolves.toBe(true);
  });

  it('paints the rows on the first screen first, and the rows and cards below a long list after that', async () => {
    // What the first frame with Home's content holds, read at the start of that frame.
    const firstFrame = `(() => {
      const look = () => {
        if (!document.getElementById('scr-home')?.firstElementChild) return requestAnimationFrame(look);
        window.__first = {
          rows: Array.from(document.querySelectorAll('#scr-home .sec-rows [role="listitem"]'), (el) => el.getBoundingClientRect()),
          cards: document.querySelectorAll('#scr-home .tool-card').length,
        };
      };
      requestAnimationFrame(look);
    })()`;
    // Days run from -250 to 49, so 250 of the 300 dates have passed and the list is far longer
    // than one screen. The script must go in before the app's, or the first frame with content
    // could be missed.
    s = await openApp({ storage: storage(Array.from({ length: 300 }, (_, i) => ({ title: `Item ${i}`, days: i - 250 }))), initScript: firstFrame });
    const { page } = s;
    const first = await page.evaluate(() => (window as unknown as { __first: { rows: DOMRect[]; cards: number } }).__first);
    const screen = await page.evaluate(() => innerHeight);
    // These two checks together fix the first frame's rows: the last must reach the bottom edge
    // and none may start below it. On a screen 844 high, a last row from 800 to 870 passes, while
    // a list ending at 830 or a row starting at 850 fails.
    expect(first.rows.at(-1)!.bottom).toBeGreaterThanOrEqual(screen);
    expect(first.rows.every((r) => r.top < screen)).toBe(true);
    expect(first.cards).toBe(0);
    await expect.poll(() => page.locator('#scr-home .tool-card').count()).toBeGreaterThan(0);
    // The height is handed over as an argument because the function runs in the page, where the
    // name `screen` means the browser's own `window.screen`.
    await expect.poll(() => page.evaluate((h) => Array.from(document.querySelectorAll('#scr-home .sec-rows [role="listitem"]')).filter((el) => el.getBoundingClientRect().top > h).length, screen)).toBeGreaterThan(3);
  });

  it('has drawn the rows below a long list as far as a first scroll draws them, once start-up has run', async () => {
    s = await openApp({ storage: storage(Array.from({ length: 3000 }, (_, i) => ({ title: `Item ${i}`, days: i - 2900 }))) });
    const { page } = s;
    // Two nested requests let one whole frame pass: the first callback runs before a frame is
    // painted, the second at the start of the next.
    const frame = () => page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
    // With no rows drawn this gives -Infinity, which the check for more than 10 rows turns into a
    // failure.
    const lastDrawn = () => page.evaluate(() => Math.max(...Array.from(document.querySelectorAll('#scr-home .sec-rows [role="listitem"]'), (el) => Number(el.getAttribute('aria-posinset')))));
    await frame();
    const before = await lastDrawn();
    await page.evaluate(() => scrollBy(0, 1));
    await frame();
    // One row more at most, where the pixel scrolled brings the next one within reach.
    expect(await lastDrawn()).toBeLessThanOrEqual(before + 1);
    expect(before).toBeGreaterThan(10);
  });

  // A date 3 days past and one 10 days ahead both need attention, one 200 days ahead does not. The
  // second and third cases also cover singular and plural.
  it.each([
    [[{ title: 'Far', days: 200 }], 'Everything is up to date'],
    [[{ title: 'Old', days: -3 }, { title: 'Far', days: 200 }], '1 item needs attention'],
    [[{ title: 'Old', days: -3 }, { title: 'Soon', days: 10 }], '2 items need attention'],
  ])('sums up %j as %j', async (items, heading) => {
    s = await openApp({ storage: storage(items) });
    expect(await s.page.locator('#scr-home h2').first().textContent()).toBe(heading);
  });

  it.each([
    ['Expired', 'Expired', '2 items of 5'],
    ['Next 30 days', 'Next 30 days', '1 item of 5'],
    ['31 to 90 days', '31–90 days', '1 item of 5'],
  ])('the "%s" counter opens the list with its filter', async (counter, chip, line) => {
    // The counts follow from the seeds: -3 and -40 are expired, 12 falls in the next 30 days, 45
    // in 31 to 90, and the undated "e" in none of them, though it still counts in the total of 5.
    s = await openApp({
      storage: storage([
        { title: 'a', days: -3 }, { title: 'b', days: -40 }, { title: 'c', days: 12 }, { title: 'd', days: 45 }, { title: 'e' },
      ]),
    });
    const { page } = s;
    await page.locator('#scr-home [data-action="filter"]', { hasText: counter }).click();
    await expect(page.getByRole('button', { name: 'All items' }).getAttribute('aria-current')).resolves.toBe('page');
    await expect(page.getByRole('group', { name: 'Filter by date' }).getByRole('button', { name: chip, exact: true }).getAttribute('aria-pressed')).resolves.toBe('true');
    expect(await countLine()).toBe(line);
  });
});

describe('the list', () => {
  it('keeps the search box focused, with its caret, while typing', async () => {
    s = await openApp({ storage: storage([{ title: 'Passport', days: 30 }, { title: 'Licence', days: 60 }, { title: 'Policy', days: 90 }]) });
    const { page } = s;
    await page.getByRole('button', { name: 'All items' }).click();
    const box = page.getByRole('searchbox', { name: 'Search items' });
    await box.click();
    await page.keyboard.type('pas', { delay: 20 });
    expect(await countLine()).toBe('1 item of 3');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('x');
    // After "pas" the caret is at 3; two steps left put it at 1, and "x" makes "pxas" with the
    // caret at 2. A search box replaced while the list redraws would lose the focus or the caret.
    const state = await box.evaluate((el: HTMLInputElement) => [el === document.activeElement, el.value, el.selectionStart]);
    expect(state).toEqual([true, 'pxas', 2]);
    expect(await countLine()).toBe('0 items of 3');
  });

  it('holds 5,000 items: the count is right and the list scrolls to its last row', async () => {
    // Days cycle from -1000 to 999, so many items share a date. The undated one added next brings
    // the total to 5,000 and is expected to sort last.
    const items: Seed[] = Array.from({ length: 4999 }, (_, i) => ({ title: `Item ${i}`, days: (i % 2000) - 1000 }));
    items.push({ title: 'The undated one' });
    s = await openApp({ storage: storage(items) });
    const { page } = s;
    await page.getByRole('button', { name: 'All items' }).click();
    expect(await countLine()).toBe('5000 items');
    // Scrolled to the end until the last row is drawn and on screen (drawn rows may correct the page's length).
    const onScreen = () =>
      page.evaluate(() => {
        // A row that is not drawn yields undefined, which counts as not on screen.
        const r = document.querySelector('#list-area [role="listitem"][aria-posinset="5000"]')?.getBoundingClientRect();
        return !!r && r.top >= 0 && r.bottom <= innerHeight;
      });
    // Stops as soon as the row is in view; if 20 rounds are not enough, the check after the loop
    // fails.
    for (let round = 0; round < 20 && !(await onScreen()); round++) {
      await page.evaluate(() => scrollTo(0, document.documentElement.scrollHeight));
      // The promise hands its resolve function to `requestAnimationFrame`, so this waits one frame
      // for the scroll to take effect.
      await page.evaluate(() => new Promise(requestAnimationFrame));
    }
    expect(await onScreen()).toBe(true);
    const last = page.locator('#list-area [role="listitem"][aria-posinset="5000"]');
    await expect(last.textContent()).resolves.toContain('The undated one');
    expect(await last.getAttribute('aria-setsize')).toBe('5000');
    // Only the rows near the screen are in the page.
    expect(await page.locator('#list-area [role="listitem"]').count()).toBeLessThan(200);
  });

  it('draws the rows on screen with each letter typed, and the rows below the screen once the typing pauses', async () => {
    // Odd numbers are Blue and even ones Red, 150 of each, so typing "blue" must halve the list
    // whatever the case of the letters.
    s = await openApp({ storage: storage(Array.from({ length: 300 }, (_, i) => ({ title: `${i % 2 ? 'Blue' : 'Red'} ${i}`, days: i }))) });
    const { page } = s;
    await page.getByRole('button', { name: 'All items' }).click();
    await page.getByRole('searchbox', { name: 'Search items' }).click();
    const drawn = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('#list-area [role="listitem"]'), (el) => ({
          at: Number(el.getAttribute('aria-posinset')),
          top: el.getBoundingClientRect().top,
          bottom: el.getBoundingClientRect().bottom,
        })),
      );
    await page.keyboard.type('blue');
    expect(await countLine()).toBe('150 items of 300');
    const now = await drawn();
    // Positions must run 1, 2, 3 without a gap or repeat, which rows left over from the unfiltered
    // list would break.
    expect(now.map((r) => r.at)).toEqual(now.map((_, k) => k + 1));
    const screen = await page.evaluate(() => innerHeight);
    expect(now.at(-1)!.bottom).toBeGreaterThanOrEqual(screen);
    // Polled, since rows below the screen may come after the typing pauses; the ones on screen
    // were read without waiting.
    await expect.poll(async () => (await drawn()).filter((r) => r.top > screen).length).toBeGreaterThan(3);
    const later = await drawn();
    expect(later.map((r) => r.at)).toEqual(later.map((_, k) => k + 1));
  });
});
