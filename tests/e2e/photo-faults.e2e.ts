import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { openApp, stored, waitReady, type Session } from './browser';

const DATA = 'dossio.data.v2';
const PHOTO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const hooks = 'window.__dossio';
const item = { id: 'ia', type: 'passport', title: 'Passport', expiry: '2031-04-30', photos: ['p1', 'p2'] };

// While the flag is set, opening the object database throws.
const INIT = `
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (...args) {
    if (localStorage.getItem('__idbThrows')) throw new DOMException('no database today', 'UnknownError');
    return open.apply(this, args);
  };
`;

/** Runs one request on the photos store, opening the database at whatever version it has. */
function idb(page: Page, op: 'put' | 'keys'): Promise<string[]> {
  return page.evaluate(
    ({ op, photo }) =>
      new Promise<string[]>((resolve, reject) => {
        // Seeding makes the database as the app does; reading takes whatever version it has.
        const req = op === 'put' ? indexedDB.open('dossio', 1) : indexedDB.open('dossio');
        req.onupgradeneeded = () => req.result.createObjectStore('photos');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const tx = db.transaction('photos', op === 'put' ? 'readwrite' : 'readonly');
          const store = tx.objectStore('photos');
          if (op === 'put') for (const id of ['p1', 'p2']) store.put({ d: photo }, id);
          const keys = store.getAllKeys();
          tx.oncomplete = () => {
            db.close();
            resolve((keys.result as string[]).sort());
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { op, photo: PHOTO },
  );
}

/** Another build asks for a newer version of the database: this page's connection steps aside. */
function upgradeElsewhere(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('dossio', 2);
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          req.result.close();
          resolve();
        };
      }),
  );
}

const storedPhotos = async (page: Page) => JSON.parse((await stored(page, DATA))!).items[0].photos;
const openPhotos = (page: Page) => page.evaluate(`${hooks}.data().items[0].photos`);

let s: Session;
afterEach(() => s.close());

describe('the photo clean-up without its database', () => {
  it.each([
    ['opening it throws', true],
    ['it was left at a newer version', true],
    ['its connection is lost while the app runs', false],
  ])('keeps every reference and content when %s', async (fault, restart) => {
    // The contents are stored before the app first starts (on a page of the same site without it).
    s = await openApp({ storage: { [DATA]: JSON.stringify({ v: 2, items: [item] }) }, initScript: INIT, path: 'favicon.svg', waitReady: false });
    const { page } = s;
    expect(await idb(page, 'put')).toEqual(['p1', 'p2']);
    await page.goto(inject('baseURL'));
    await waitReady(page);
    s.errors.length = 0; // the bare page's own icon request
    if (fault === 'opening it throws') await page.evaluate(() => localStorage.setItem('__idbThrows', '1'));
    else await upgradeElsewhere(page);
    if (restart) {
      await page.reload();
      await waitReady(page);
    }
    await page.evaluate(`${hooks}.gc()`);
    expect(await openPhotos(page)).toEqual(['p1', 'p2']);
    expect(await storedPhotos(page)).toEqual(['p1', 'p2']);

    // The next good start finds them all.
    await page.evaluate(() => localStorage.removeItem('__idbThrows'));
    await page.reload();
    await waitReady(page);
    await page.evaluate(`${hooks}.gc()`);
    expect(await idb(page, 'keys')).toEqual(['p1', 'p2']);
    expect(await storedPhotos(page)).toEqual(['p1', 'p2']);
    expect(s.errors).toEqual([]);
  });
});
