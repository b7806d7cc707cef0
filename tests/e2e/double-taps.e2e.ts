/*
 * Checks that two quick taps on one spot do the work of one, and that a deliberate later tap still
 * counts. Real timing would make such tests depend on the machine's speed, so they control it: the
 * page's clock is held still, its monotonic clock is replaced, or the loading of code is held
 * back. What happened is then read from the toast, the hooks' count of undos, the open sheets or
 * the saved record.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, settle, stored, type Session, openSettingsTab } from './browser';

const DATA = 'dossio.data.v2';
const hooks = 'window.__dossio';
const toast = (page: Page) => page.locator('#toast-msg');
const record = async (page: Page) => JSON.parse((await stored(page, DATA))!);

/** The page's clock stands still from now on, so a second tap always comes "at once"; `later` moves it on. */
async function holdClock(page: Page): Promise<{ later(): Promise<void> }> {
  // Taken from the page, so the time stops where it was without a jump. Timers keep running under
  // a fixed time, so delayed work still happens.
  const now = await page.evaluate(() => Date.now());
  await page.clock.setFixedTime(now);
  // One second is past the 500 ms guard. It is counted from the moment of holding, so a second
  // call would not move the time further.
  return { later: () => page.clock.setFixedTime(now + 1_000) };
}

let s: Session;
afterEach(() => s.close());

describe('a double tap', () => {
  it('on a toast a tap has just made leaves its action alone; a later tap runs it', async () => {
    s = await openApp();
    const { page } = s;
    // The toast's guard reads the monotonic clock: here it stands still until the test moves it.
    await page.evaluate(() => {
      let now = performance.now();
      // Placed on the global object so that later evaluated code can reach the same `now` and move
      // it on.
      Object.assign(globalThis, { moveClock: (ms: number) => (now += ms) });
      performance.now = () => now;
    });
    // The first tap makes the toast; the second one reaches its action in the same moment.
    await page.evaluate(`document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      ${hooks}.toast('Moved to Recently deleted', true);
      document.getElementById('toast-undo').click();`);
    // The guard must swallow the click without side effects: nothing is undone and the toast keeps
    // its message.
    expect(await page.evaluate(`${hooks}.undos()`)).toBe(0);
    expect(await toast(page).textContent()).toBe('Moved to Recently deleted');
    await page.evaluate('moveClock(1000)');
    await page.getByRole('button', { name: 'UNDO' }).click();
    expect(await page.evaluate(`${hooks}.undos()`)).toBe(1);
    expect(await toast(page).textContent()).toBe('Undone');
  });

  it('never eats the first tap on a toast that no tap made (a new version found)', async () => {
    s = await openApp();
    const { page } = s;
    // No pointer event comes before this toast, unlike in the test above, so its action must work
    // at once; hence there is no wait before the click.
    await page.evaluate(`${hooks}.toast('A new version is ready', true)`);
    await page.getByRole('button', { name: 'UNDO' }).click();
    expect(await page.evaluate(`${hooks}.undos()`)).toBe(1);
  });

  it('on the add button before the form’s code is there opens one form', async () => {
    let holding = false;
    let release!: () => void;
    // The promise runs its function immediately, so `release` is set before anyone can call it.
    // Once open, the gate stays open for later requests too.
    const gate = new Promise<void>((ok) => (release = ok));
    // Once the app has started, the code it loads later waits until the test lets it through.
    s = await openApp({
      prepare: async (context) => {
        await context.route(/\.js(\?|$)/, async (route) => {
          if (holding) await gate;
          await route.continue();
        });
      },
    });
    const { page } = s;
    // Set after start-up, or the app's own first scripts would be held and it would never become
    // ready.
    holding = true;
    await page.locator('#fab').dblclick();
    release();
    await page.locator('#sheets [data-sheet="form"]').waitFor();
    // Gives a second form the time to appear; counting straight away could miss it.
    await settle(page);
    expect(await page.locator('#sheets [data-sheet]').count()).toBe(1);
  });

  it('on Delete in the detail sheet deletes once and does not undo it', async () => {
    const item = { id: 'ia', type: 'passport', title: 'Passport', expiry: '2031-04-30' };
    s = await openApp({ storage: { [DATA]: JSON.stringify({ v: 2, items: [item] }) } });
    const { page } = s;
    await page.locator('#scr-home [data-action="open"][data-id="ia"]').click();
    const del = page.getByRole('dialog', { name: 'Details' }).getByRole('button', { name: 'Delete' });
    await del.click({ trial: true }); // the sheet has come to rest
    // Measured after the sheet stops moving, since the taps go to fixed coordinates and would miss
    // a button still sliding.
    const box = (await del.boundingBox())!;
    await holdClock(page);
    // Both taps land where Delete was; the toast's UNDO may be under the second.
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    // Had the second tap reached UNDO, the toast would read "Undone" and the trash would be empty.
    await expect.poll(() => toast(page).textContent()).toBe('Moved to Recently deleted');
    expect((await record(page)).trash.map((e: { item: { id: string } }) => e.item.id)).toEqual(['ia']);
  });

  it('on "Delete all now" only asks; the confirming tap counts once the question has been read', async () => {
    const trash = ['A', 'B'].map((title, i) => ({ at: Date.now() - 60_000, item: { id: `i${i}`, type: 'other', title } }));
    s = await openApp({ storage: { [DATA]: JSON.stringify({ v: 2, items: [], trash }) } });
    const { page } = s;
    await openSettingsTab(page);
    await page.getByRole('button', { name: /^Recently deleted/ }).click();
    const bin = page.getByRole('dialog', { name: 'Recently deleted' });
    const clock = await holdClock(page);
    await bin.getByRole('button', { name: 'Delete all now' }).dblclick();
    // The first tap turns the button into the question; the second falls on it at the same held
    // moment and must not confirm, so both items are still saved.
    await expect(bin.getByRole('button', { name: 'Tap again to delete 2 items' }).isVisible()).resolves.toBe(true);
    expect((await record(page)).trash).toHaveLength(2);
    await clock.later();
    await bin.getByRole('button', { name: 'Tap again to delete 2 items' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('2 items deleted for good');
    expect((await record(page)).trash).toEqual([]);
  });
});
