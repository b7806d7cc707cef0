/*
 * Starts the app with a record in the first format and follows its inline photo: the converted
 * record must hold a generated id, and the object database must hold the content under that id.
 */
import { describe, expect, it } from 'vitest';
import { openApp, stored } from './browser';

const PHOTO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('the photo store in the browser', () => {
  it('converts a first-format photo into the object database at start-up', async () => {
    const old = { items: [{ id: 'a1', category: 'Insurance', title: 'Flat', photo: PHOTO }] };
    const s = await openApp({ storage: { 'dossio.v1': JSON.stringify(old) } });
    try {
      const rec = JSON.parse((await stored(s.page, 'dossio.data.v2'))!);
      const [id] = rec.items[0].photos as string[];
      expect(id).toMatch(/^p[0-9a-f]{16}$/);
      const value = await s.page.evaluate(
        (id) =>
          new Promise((resolve, reject) => {
            // Opened without a version, so the database is taken as the app left it and no upgrade
            // of an existing one is triggered.
            const req = indexedDB.open('dossio');
            req.onerror = () => reject(req.error);
            req.onsuccess = () => {
              const get = req.result.transaction('photos').objectStore('photos').get(id);
              get.onerror = () => reject(get.error);
              get.onsuccess = () => resolve(get.result);
            };
          }),
        id,
      );
      expect(value).toEqual({ d: PHOTO });
      // The content must not also sit in local storage under the `dossio.ph.` prefix.
      const fallback = await s.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('dossio.ph.')));
      expect(fallback).toEqual([]);
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
