/*
 * Checks what the app makes of its storage when it starts, and that the top bar stays in place
 * while the page finishes loading. The tests open the app with chosen storage, or none, and then
 * read back the stored text or the app's own data. Each one closes its session in a finally block,
 * so a failed expectation leaves no browser running.
 */
import { describe, expect, it } from 'vitest';
import { openApp, stored, waitReady } from './browser';

const DATA = 'dossio.data.v2';
/**
 * The key of the first storage format. After a successful conversion it is gone; text that can't
 * be read stays under it.
 */
const OLD = 'dossio.v1';

describe('start-up and stored records', () => {
  it('writes a new record at once on a first start, and a reload keeps it', async () => {
    const s = await openApp();
    try {
      const first = JSON.parse((await stored(s.page, DATA))!);
      expect(first.people).toEqual([{ id: 'me', name: 'Me' }]);
      expect(first.settings.currency).toBe('GBP');
      expect(first.items).toEqual([]);
      await s.page.reload();
      await waitReady(s.page);
      // Compares the whole record, so a reload may neither start a new one nor change anything in
      // it.
      expect(JSON.parse((await stored(s.page, DATA))!)).toEqual(first);
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it('converts the first storage format once and drops reminder entries', async () => {
    // Of these five entries, 'rmd-7' and the null are dropped and three remain in their order.
    // 'Gadgets' is matched to no type of its own and becomes 'other'.
    const old = {
      items: [
        { id: 'a1', category: 'Tech Warranties', title: 'Laptop', expiryDate: '2027-03-01', ref: 'SN-1', value: 999, createdAt: 1700000000000 },
        { id: 'rmd-7', category: 'Insurance', title: 'reminder', expiryDate: '2027-01-01' },
        null,
        { id: 'a2', category: 'Insurance', title: 'Flat', expiryDate: '2027-06-30', value: 'n/a' },
        { id: 'a3', category: 'Gadgets', title: 'Bike' },
      ],
    };
    const s = await openApp({ storage: { [OLD]: JSON.stringify(old) } });
    try {
      expect(await stored(s.page, OLD)).toBeNull();
      const rec = JSON.parse((await stored(s.page, DATA))!);
      expect(rec.items.map((i: { type: string; title: string }) => [i.type, i.title])).toEqual([
        ['warranty', 'Laptop'], ['homeins', 'Flat'], ['other', 'Bike'],
      ]);
      // Shows the renamed fields: ref becomes number, value becomes price, expiryDate becomes
      // expiry and createdAt becomes created.
      expect(rec.items[0]).toMatchObject({ number: 'SN-1', price: 999, currency: 'GBP', expiry: '2027-03-01', created: 1700000000000 });
      // 'n/a' is not a number, so the price becomes null and the document itself is kept.
      expect(rec.items[1].price).toBeNull();
      // The old entry had no reminder days, so it gets 30 and 7.
      expect(rec.items[0].remind).toEqual([30, 7]);
    } finally {
      await s.close();
    }
  });

  it.each([
    ['first-format text that is not JSON', { [OLD]: '{not json' }, OLD, '{not json'],
    ['encrypted data without a lock record', { [DATA]: '{"enc":1,"iv":"AAAA","ct":"BBBB"}' }, DATA, '{"enc":1,"iv":"AAAA","ct":"BBBB"}'],
  ])('starts empty with %s and leaves that text in place', async (_name, storage, key, text) => {
    const s = await openApp({ storage });
    try {
      // Compared as raw text: starting with an empty record must not replace what couldn't be
      // read.
      expect(await stored(s.page, key)).toBe(text);
      const items = await s.page.evaluate(() => (globalThis as any).__dossio.data().items.length);
      expect(items).toBe(0);
    } finally {
      await s.close();
    }
  });
});

describe('the top bar as the page starts', () => {
  it('keeps its buttons and the tab bar where they were drawn when the account button mounts', async () => {
    // Sent to the page as source text, so it can use nothing from outside its own body.
    const place = () =>
      ['theme-btn', 'account-slot', 'tabbar'].map((id) => {
        const r = document.getElementById(id)!.getBoundingClientRect();
        // Rounded to whole pixels, so 99.6 and 100.4 count as the same place.
        return [id, Math.round(r.left), Math.round(r.top), Math.round(r.width)];
      });
    const s = await openApp({
      initScript: `document.addEventListener('DOMContentLoaded', () => { window.__firstPlace = (${place.toString()})(); });`,
    });
    try {
      await s.page.locator('#account-slot button').waitFor();
      // The function is rebuilt from its text and measured again, now that the account button is
      // there, next to the places noted at DOMContentLoaded.
      const [first, now] = await s.page.evaluate((f) => [(window as unknown as { __firstPlace: unknown }).__firstPlace, eval(`(${f})`)()], place.toString());
      expect(now).toEqual(first);
    } finally {
      await s.close();
    }
  });
});
