/*
 * Checks that damaged or odd stored data is neither lost nor able to stop the app from starting.
 * Each test puts a faulty value in storage, starts the app, and reads the message shown and the
 * text left under each key. Unread data and unread lock settings each have a key for a kept copy,
 * and the record's own key may be written over only once that copy exists. Saves are set off
 * through window.__dossio, and one session at a time is held in s and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, stored, waitReady, type Session } from './browser';

const DATA = 'dossio.data.v2';
const PUB = 'dossio.pub.v2';
const UNREAD = 'dossio.data.v2.unread';
const LOCK_UNREAD = 'dossio.lock.unread';
const UNREAD_MSG = 'Dossio could not read its saved data. A copy was kept; the app starts without it.';
const LOCK_MSG = 'Dossio could not read its lock settings and opens without a lock. A copy was kept.';
const hooks = 'window.__dossio';

/**
 * Looks at hidden first, so a message left over in a closed toast counts as none.
 */
const toastText = (page: Page) => page.evaluate(() => (document.getElementById('toast')!.hidden ? '' : document.getElementById('toast-msg')!.textContent));

/** The page goes to the background, as when the person switches apps or tabs. */
async function toBackground(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // The browser's own property is read-only, so one on the document itself covers it.
    // configurable lets a second call define it again.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    // Any write it queued has run once the page's next task comes.
    await new Promise((r) => setTimeout(r));
  });
}

let s: Session;
afterEach(() => s.close());

describe('a stored record the app cannot read', () => {
  // Some of these fail to parse. Others, such as null, 42 or items given as an object, are valid
  // JSON but not a record, so a check on parsing alone would let them through.
  it.each([
    ['text that is not JSON', '{"v":2,"items":[{"id":"i1"'],
    ['empty text', ''],
    ['null', 'null'],
    ['a number', '42'],
    ['a string', '"items"'],
    ['an array', '[{"id":"i1","title":"Passport"}]'],
    ['a record of the wrong shape', '{"v":2,"items":{"i1":{"title":"Passport"}}}'],
    ['encrypted data without a lock record', '{"enc":1,"iv":"AAAA","ct":"BBBB"}'],
  ])('keeps %s aside, says so once, and never writes over it unchanged', async (_name, text) => {
    s = await openApp({ storage: { [DATA]: text } });
    const { page } = s;
    expect(await toastText(page)).toBe(UNREAD_MSG);
    expect(await stored(page, UNREAD)).toBe(text);
    // Nothing has been changed yet, so going to the background must not write the empty record the
    // app started with over the unread text.
    await toBackground(page);
    expect(await stored(page, DATA)).toBe(text);

    // The next start finds the same text already kept: nothing more to say.
    await page.reload();
    await waitReady(page);
    expect(await toastText(page)).toBe('');
    // A change is written; the kept copy stays.
    await page.evaluate(`${hooks}.save()`);
    // The key now holds a proper version 2 record, while the unread text lives on under its own
    // key.
    expect(JSON.parse((await stored(page, DATA))!).v).toBe(2);
    expect(await stored(page, UNREAD)).toBe(text);
    expect(s.errors).toEqual([]);
  });

  it('replaces an older kept copy only with a different text', async () => {
    // Neither text can be read. 'second' is what the app finds now, so it takes the place of the
    // older copy 'first' and is announced.
    s = await openApp({ storage: { [DATA]: 'second', [UNREAD]: 'first' } });
    expect(await stored(s.page, UNREAD)).toBe('second');
    expect(await toastText(s.page)).toBe(UNREAD_MSG);
  });

  it('holds the stored text in place while storage refuses the copy', async () => {
    // Makes storage refuse one key only, until '__roomy' is set. Writes to the record's own key
    // would still succeed, so if that text stays, it is the app that held back.
    const initScript = `
      const set = Storage.prototype.setItem;
      Storage.prototype.setItem = function (k, v) {
        if (k === '${UNREAD}' && !localStorage.getItem('__roomy')) throw new DOMException('full', 'QuotaExceededError');
        return set.call(this, k, v);
      };`;
    s = await openApp({ storage: { [DATA]: 'unreadable' }, initScript });
    const { page } = s;
    await page.evaluate(`${hooks}.save()`);
    // The save was asked for but not done: the original is still in place and no copy exists yet.
    expect([await stored(page, DATA), await stored(page, UNREAD)]).toEqual(['unreadable', null]);
    expect(await toastText(page)).toBe('Could not save: this phone’s storage for Dossio is full.');
    // Once there is room, the copy is made first and only then the record written.
    await page.evaluate(() => localStorage.setItem('__roomy', '1'));
    // The same save as before, now with room: the copy gets the old text and the record's key gets
    // the new one.
    await page.evaluate(`${hooks}.save()`);
    expect(await stored(page, UNREAD)).toBe('unreadable');
    expect(JSON.parse((await stored(page, DATA))!).v).toBe(2);
  });
});

describe('a lock value that is not a lock record', () => {
  // The documents are stored unencrypted, so they can be shown without any key, whatever the lock
  // value says.
  const record = JSON.stringify({ v: 2, items: [{ id: 'ia', type: 'passport', title: 'My passport', expiry: '2031-04-30' }] });

  it.each([
    ['a string', '"1234"'],
    ['an empty object', '{}'],
    ['a record without its wrapped key', '{"mode":"pin","kdf":"PBKDF2-SHA256","iter":600000,"salt":"AAAAAAAAAAAAAAAAAAAAAA==","cipher":"AES-256-GCM"}'],
  ])('over plain data (%s): opens as without a lock and keeps the value aside', async (_name, lock) => {
    // The lock text goes in as raw JSON, so '"1234"' becomes a string and '{}' an object inside a
    // settings record that is otherwise well formed.
    s = await openApp({ storage: { [DATA]: record, [PUB]: `{"onboarded":true,"lock":${lock}}` } });
    const { page } = s;
    await expect(page.locator('#scr-home [data-action="open"][data-id="ia"]').isVisible()).resolves.toBe(true);
    expect(await page.locator('#lock').isHidden()).toBe(true);
    expect(await toastText(page)).toBe(LOCK_MSG);
    expect(await stored(page, LOCK_UNREAD)).toBe(lock);
    await page.evaluate(`${hooks}.save()`);
    // The next save clears the faulty lock value to null; the documents are written unharmed
    // beside it.
    expect(JSON.parse((await stored(page, PUB))!).lock).toBeNull();
    expect(JSON.parse((await stored(page, DATA))!).items[0].title).toBe('My passport');
    expect(s.errors).toEqual([]);
  });
});

describe('a stored record that repeats an id', () => {
  it('shows both documents, then gives the second an id of its own and opens each from Home', async () => {
    // Ten days of 86,400,000 ms each, near enough for both documents to be listed on Home.
    const soon = new Date(Date.now() + 10 * 86_400_000);
    const expiry = `${soon.getFullYear()}-${String(soon.getMonth() + 1).padStart(2, '0')}-${String(soon.getDate()).padStart(2, '0')}`;
    const twins = [
      { id: 'i1', type: 'passport', title: 'First passport', expiry },
      { id: 'i1', type: 'licence', title: 'Second licence', expiry },
    ];
    s = await openApp({ storage: { [DATA]: JSON.stringify({ v: 2, items: twins }), [PUB]: JSON.stringify({ onboarded: true }) } });
    const { page } = s;
    const rows = page.locator('#scr-home [data-action="open"]');
    // The same id must not merge or hide a row: both are there, in their stored order.
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining('First passport'), expect.stringContaining('Second licence')]);
    // The first document keeps 'i1' and only the repeat gets a new id. The change is polled, as it
    // may be stored after the rows are drawn.
    await expect.poll(async () => JSON.parse((await stored(page, DATA))!).items.map((i: { id: string }) => i.id)).toEqual(['i1', expect.not.stringMatching(/^i1$/)]);
    const second = await rows.nth(1).getAttribute('data-id');
    expect(second).not.toBe('i1');
    // While both rows shared an id, a tap could not tell them apart. Details showing the licence
    // proves that the new id leads to the right document.
    await rows.nth(1).click();
    await expect.poll(() => page.getByRole('dialog', { name: 'Details' }).textContent()).toContain('Second licence');
    expect(s.errors).toEqual([]);
  });
});
