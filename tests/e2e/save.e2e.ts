/*
 * Drives the app's save path against a storage that can be made to refuse writes, and checks what
 * the toast says and what is kept. A script given to the page wraps setItem and logs toast texts;
 * the tests flip window.__full to move between failure and success, then act through the page or
 * its __dossio hook. Each test closes its session in a finally block, so a failed expectation does
 * not leave it open.
 */
import { describe, expect, it } from 'vitest';
import { openApp, settle, stored } from './browser';

const FULL = 'Could not save: this phone’s storage for Dossio is full.';

// Makes the data key refuse writes while window.__full is true, and records every toast shown.
const INIT = `
  window.__full = false;
  window.__toasts = [];
  const set = Storage.prototype.setItem;
  Storage.prototype.setItem = function (k, v) {
    if (window.__full && k === 'dossio.data.v2') throw new DOMException('full', 'QuotaExceededError');
    return set.call(this, k, v);
  };
  // Each toast sets the message text anew, even when it repeats.
  new MutationObserver((records) => {
    for (const r of records) if (r.target.id === 'toast-msg') window.__toasts.push(r.target.textContent);
  }).observe(document, { subtree: true, childList: true });
`;

describe('the save chain', () => {
  it('reports a full storage once per run of failures', async () => {
    const s = await openApp({ initScript: INIT });
    const { page } = s;
    try {
      // Counts exact matches only, so toasts with another text do not disturb the number.
      const fullToasts = () => page.evaluate((m) => (window as any).__toasts.filter((t: string) => t === m).length, FULL);
      const saveN = (n: number) =>
        page.evaluate(async (count) => {
          // Each save is awaited before the next starts, so the failures come one after another
          // and are over when the toasts are counted.
          for (let i = 0; i < count; i++) await (window as any).__dossio.save();
        }, n);
      await page.evaluate(() => ((window as any).__full = true));
      await saveN(3);
      expect(await fullToasts()).toBe(1);
      await page.evaluate(() => ((window as any).__full = false));
      // One write that succeeds ends the run of failures. The first three failures give one toast
      // and the two after this give one more, hence 2 below.
      await saveN(1);
      await page.evaluate(() => ((window as any).__full = true));
      await saveN(2);
      expect(await fullToasts()).toBe(2);
      // The record in memory was kept: the next successful write stores it whole.
      await page.evaluate(() => ((window as any).__full = false));
      await saveN(1);
      expect(JSON.parse((await stored(page, 'dossio.data.v2'))!).v).toBe(2);
    } finally {
      await s.close();
    }
  });

  it('never leaves a change\'s success message on screen while its write fails, and keeps its undo', async () => {
    const item = { id: 'ia', type: 'passport', title: 'Passport', expiry: '2031-04-30' };
    const s = await openApp({ initScript: INIT, storage: { 'dossio.data.v2': JSON.stringify({ v: 2, items: [item] }) } });
    const { page } = s;
    try {
      const message = () => page.locator('#toast-msg').textContent();
      const details = page.getByRole('dialog', { name: 'Details' });
      // Set only after the page has opened, so start-up itself still finds a storage that accepts
      // writes.
      await page.evaluate(() => ((window as any).__full = true));
      await page.locator('#scr-home [data-action="open"][data-id="ia"]').first().click();
      // Every change of the run, not only the first, ends on the storage message.
      for (const name of ['Star', 'Starred', 'Star']) {
        // Each click flips the button's name, so the loop walks Star, Starred, Star and leaves the
        // item starred in memory.
        await details.getByRole('button', { name, exact: true }).click();
        await expect.poll(message).toBe(FULL);
      }
      await details.getByRole('button', { name: 'Delete' }).click();
      await expect.poll(message).toBe(FULL);
      await settle(page);
      await page.getByRole('button', { name: 'UNDO' }).click();
      // The stored text still holds the seeded item, since the delete could not be written; only
      // the data in memory can show that undo brought it back.
      await expect.poll(() => page.evaluate(() => (window as any).__dossio.data().items.map((i: { id: string }) => i.id))).toEqual(['ia']);
      expect(await message()).toBe(FULL);
      // Room again: the next change is stored whole and says what it did.
      await page.evaluate(() => ((window as any).__full = false));
      await page.locator('#scr-home [data-action="open"][data-id="ia"]').first().click();
      // The three toggles left the star on and undo restored the item that way, so this click
      // removes it and the stored `fav` is false.
      await details.getByRole('button', { name: 'Starred', exact: true }).click();
      await expect.poll(message).toBe('Star removed');
      expect(JSON.parse((await stored(page, 'dossio.data.v2'))!).items[0].fav).toBe(false);
    } finally {
      await s.close();
    }
  });
});
