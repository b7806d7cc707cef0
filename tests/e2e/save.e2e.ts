import { describe, expect, it } from 'vitest';
import { openApp, stored } from './browser';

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
      const fullToasts = () => page.evaluate((m) => (window as any).__toasts.filter((t: string) => t === m).length, FULL);
      const saveN = (n: number) =>
        page.evaluate(async (count) => {
          for (let i = 0; i < count; i++) await (window as any).__dossio.save();
        }, n);
      await page.evaluate(() => ((window as any).__full = true));
      await saveN(3);
      expect(await fullToasts()).toBe(1);
      await page.evaluate(() => ((window as any).__full = false));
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
});
