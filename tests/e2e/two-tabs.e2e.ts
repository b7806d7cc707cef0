import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, stored, waitReady, type Session } from './browser';

const DATA = 'dossio.data.v2';
const NOTICE = 'Dossio is open in another tab';
const hooks = 'window.__dossio';
const item = { id: 'ia', type: 'passport', title: 'Passport', expiry: '2031-04-30' };
const storage = { [DATA]: JSON.stringify({ v: 2, items: [item] }) };
// A browser without the Web Locks API: the tabs elect an owner over a BroadcastChannel.
const NO_LOCKS = `Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined, configurable: true });`;

/** A second tab of the same browser on the same address. */
async function secondTab(s: Session): Promise<Page> {
  const page = await s.context.newPage();
  page.on('pageerror', (e) => s.errors.push(String(e)));
  await page.goto(s.page.url());
  await waitReady(page);
  return page;
}

const noticeShows = (page: Page) => page.getByRole('heading', { name: NOTICE }).isVisible().catch(() => false);
const fav = async (page: Page) => JSON.parse((await stored(page, DATA))!).items[0].fav;

/** The tab goes to the background, as when the person switches to the other one. */
async function toBackground(page: Page): Promise<void> {
  await page.evaluate(async () => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await new Promise((r) => setTimeout(r));
  });
}

async function toggleStar(page: Page): Promise<void> {
  await page.locator('#scr-home [data-action="open"][data-id="ia"]').first().click();
  await page.getByRole('dialog', { name: 'Details' }).getByRole('button', { name: /^Star/ }).click();
  await page.keyboard.press('Escape');
}

let s: Session;
afterEach(() => s.close());

describe('two tabs of the web build', () => {
  it.each([
    ['the Web Locks API', undefined],
    ['an election over a BroadcastChannel', NO_LOCKS],
  ])('with %s: one owns the data, the other shows the notice and takes it over', async (_name, initScript) => {
    s = await openApp({ storage, initScript });
    const first = s.page;
    const second = await secondTab(s);
    expect(await noticeShows(second)).toBe(true);
    expect(await second.evaluate(`${hooks}.data()`)).toBeNull();
    expect(await noticeShows(first)).toBe(false);

    // A change in the owning tab survives the idle one going to the background and closing.
    await toggleStar(first);
    await expect.poll(() => fav(first)).toBe(true);
    await toBackground(second);
    expect(await fav(first)).toBe(true);

    // Using it here: the first tab stores what it has, then shows the notice.
    const loaded = second.waitForEvent('load');
    await second.getByRole('button', { name: 'Use Dossio here' }).click();
    await loaded;
    await waitReady(second);
    expect(await noticeShows(second)).toBe(false);
    expect(await second.evaluate(`${hooks}.data().items[0].fav`)).toBe(true);
    await expect.poll(() => noticeShows(first)).toBe(true);

    await toggleStar(second);
    await expect.poll(() => fav(second)).toBe(false);
    await toBackground(first);
    await first.close();
    expect(await fav(second)).toBe(false);
    expect(s.errors).toEqual([]);
  });

  it('cleans up photos only in the owning tab', async () => {
    s = await openApp({ storage });
    // A photo that only the first tab's open form refers to.
    const put = () =>
      s.page.evaluate(
        () =>
          new Promise<void>((resolve, reject) => {
            const req = indexedDB.open('dossio');
            req.onerror = () => reject(req.error);
            req.onsuccess = () => {
              const tx = req.result.transaction('photos', 'readwrite');
              tx.objectStore('photos').put({ d: 'data:image/jpeg;base64,AAAA' }, 'pform');
              tx.oncomplete = () => (req.result.close(), resolve());
            };
          }),
      );
    await put();
    const second = await secondTab(s);
    await second.evaluate(`${hooks}.gc()`);
    const keys = await s.page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const req = indexedDB.open('dossio');
          req.onsuccess = () => {
            const all = req.result.transaction('photos').objectStore('photos').getAllKeys();
            all.onsuccess = () => (req.result.close(), resolve(all.result as string[]));
          };
        }),
    );
    expect(keys).toContain('pform');
  });
});
