/*
 * Drives the photo features of a document in a real browser: adding from the detail sheet, paging
 * through the viewer, removal with undo, refusal of a non-image, and the clean-up of stored
 * contents at start-up. Each test opens its own session into the shared `s`, which the `afterEach`
 * hook closes, and acts through roles and accessible names. Results are then checked on up to
 * three levels: the tiles on screen, the ids in the app's data, and the keys in the `photos`
 * store. Test pictures are told apart by pixel width alone, so the widths within one test must
 * differ.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp, settle, type Session, openSettingsTab } from './browser';

const DATA = 'dossio.data.v2';
const hooks = 'window.__dossio';

const storage = (items: Record<string, unknown>[]) => ({ [DATA]: JSON.stringify({ v: 2, items }) });
const details = (page: Page) => page.getByRole('dialog', { name: 'Details' });
const toast = (page: Page) => page.locator('#toast-msg');

/**
 * Goes through the item list because the row selector is scoped to `#scr-items`. The returned
 * locator is looked up again on each use, so it stays valid when the sheet is redrawn after a
 * photo is added or removed.
 */
async function openDetails(page: Page, id: string): Promise<Locator> {
  await page.locator('#tabbar').getByRole('button', { name: 'All items' }).click();
  await page.locator(`#scr-items [data-action="open"][data-id="${id}"]`).click();
  return details(page);
}

/** A real PNG of the given size, drawn on a canvas in the page. */
async function png(page: Page, width: number, height: number): Promise<Buffer> {
  // What `evaluate` returns must be serialisable, so the picture leaves the page as base64 text
  // and becomes bytes again in Node.
  const b64 = await page.evaluate(([w, h]) => {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = '#c0392b';
    ctx.fillRect(0, 0, w, h);
    return c.toDataURL('image/png').split(',')[1];
  }, [width, height]);
  return Buffer.from(b64, 'base64');
}

/** Taps a control that opens the system picker and picks the file there. */
async function pick(page: Page, control: Locator, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait for the chooser has to be registered before the click; the other way round, the event
  // could fire with nobody listening.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), control.click()]);
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles(file);
}

/** The width each photo tile shows, once its content is filled in. */
const tileWidths = (sheet: Locator) =>
  sheet.getByRole('button', { name: /^Open photo/ }).locator('img').evaluateAll((imgs) =>
    imgs.map((img) => (img as HTMLImageElement).naturalWidth),
  );

/** Ids in the object database's photo store. */
const storedIds = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // No version is given, so this opens the database at whatever version it has. There is no
        // upgrade handler, so the app must have created the `photos` store beforehand.
        const req = indexedDB.open('dossio');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const all = req.result.transaction('photos').objectStore('photos').getAllKeys();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            // An open connection would hold up a later version upgrade or deletion of the
            // database. The keys already fetched stay readable after the close.
            req.result.close();
            resolve((all.result as string[]).sort());
          };
        };
      }),
  );

let s: Session;
afterEach(() => s.close());

describe('photos of a document', () => {
  it('adds three photos from the detail sheet, steps through them with wrap-around, removes one and undoes', async () => {
    s = await openApp({ storage: storage([{ id: 'ia', type: 'passport', title: 'Passport', expiry: '2031-04-30' }]) });
    const { page } = s;
    const sheet = await openDetails(page, 'ia');
    const tiles = sheet.getByRole('button', { name: /^Open photo/ });
    // Waiting for the tile count (1, then 2, then 3) before the next pick fixes the order of the
    // photos, on which the width checks below depend.
    for (const [i, width] of [30, 40, 50].entries()) {
      await pick(page, sheet.getByRole('button', { name: 'Choose image' }), {
        name: `page-${width}.png`, mimeType: 'image/png', buffer: await png(page, width, 20),
      });
      await expect.poll(() => tiles.count()).toBe(i + 1);
    }
    expect(await toast(page).textContent()).toBe('Photo added');
    // `naturalWidth` is 0 until an image has loaded, hence the poll.
    await expect.poll(() => tileWidths(sheet)).toEqual([30, 40, 50]);
    const src = await tiles.first().locator('img').getAttribute('src');
    // The picked files were PNGs, so a JPEG source shows that the app stores a re-encoded picture;
    // the widths above show that small ones keep their size.
    expect(src).toMatch(/^data:image\/jpeg;base64,/);
    const ids = await page.evaluate(`${hooks}.data().items[0].photos`);
    expect(ids).toHaveLength(3);
    // With six photos the add tiles go; here there is still room.
    expect(await sheet.getByRole('button', { name: 'Take photo' }).count()).toBe(1);

    await sheet.getByRole('button', { name: 'Open photo 3' }).click();
    const viewer = (n: number) => page.getByRole('dialog', { name: `Photo ${n} of 3` });
    // The dialog's name carries the position, so this finds an image only once the viewer really
    // stands at photo `n`; a stale position cannot pass.
    const shownWidth = (n: number) =>
      viewer(n).getByRole('img', { name: 'Attached photo' }).evaluate((img) => (img as HTMLImageElement).naturalWidth);
    await expect.poll(() => shownWidth(3)).toBe(50);
    // Starting at 3, Next wraps to 1 (width 30), Previous wraps back to 3 (50), and Previous again
    // gives 2 (40). The walk ends on photo 2, which the removal below expects to find open.
    for (const [from, step, to, width] of [[3, 'Next', 1, 30], [1, 'Previous', 3, 50], [3, 'Previous', 2, 40]] as const) {
      await viewer(from).getByRole('button', { name: step }).click();
      await expect.poll(() => shownWidth(to)).toBe(width);
      // The two dialogs are the detail sheet and the viewer; a step must change the viewer in
      // place, not stack another one.
      expect(await page.getByRole('dialog').count()).toBe(2);
    }

    await page.getByRole('dialog', { name: 'Photo 2 of 3' }).getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Photo removed');
    // Removing closes the viewer and leaves the detail sheet open.
    expect(await page.getByRole('dialog').count()).toBe(1);
    await expect.poll(() => tileWidths(sheet)).toEqual([30, 50]);
    await settle(page);
    await page.getByRole('button', { name: 'UNDO' }).click();
    await expect.poll(() => tileWidths(sheet)).toEqual([30, 40, 50]);
    // Undo must bring back the same ids in the same order, not store the picture again under a new
    // one.
    expect(await page.evaluate(`${hooks}.data().items[0].photos`)).toEqual(ids);
    expect(s.errors).toEqual([]);
  });

  it('refuses a PDF picked as a photo', async () => {
    s = await openApp({ storage: storage([{ id: 'ia', type: 'passport', expiry: '2031-04-30' }]) });
    const { page } = s;
    const sheet = await openDetails(page, 'ia');
    await pick(page, sheet.getByRole('button', { name: 'Take photo' }), {
      name: 'Policy.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n'),
    });
    await expect.poll(() => toast(page).textContent()).toBe('That file is not an image.');
    expect(await sheet.getByRole('button', { name: /^Open photo/ }).count()).toBe(0);
    // The refusal has to come before anything is written, so the store is still empty.
    expect(await storedIds(page)).toEqual([]);
  });

  it('drops unreferenced contents at start-up but keeps those of Recently deleted until deleted for good', async () => {
    // Four cases: content in use, content referred to only from the trash, content nobody refers
    // to, and a reference without content. `missing` is therefore left out of the seeding below.
    const [live, binned, orphan, missing] = ['p0000000000000001', 'p0000000000000002', 'p0000000000000003', 'p00000000000000ff'];
    const [liveFile, binnedFile] = ['f0000000000000001', 'f0000000000000002'];
    const fileRef = (id: string) => ({ id, n: 'a.pdf', m: 'application/pdf', sz: 8 });
    const record = {
      v: 2,
      items: [{ id: 'ia', type: 'other', title: 'Kept', photos: [live, missing], files: [fileRef(liveFile)] }],
      trash: [{ at: Date.now(), item: { id: 'ib', type: 'other', title: 'Binned', photos: [binned], files: [fileRef(binnedFile)] } }],
    };
    // The first start, without any record, lets the app create its database so that the contents
    // can be put into it.
    s = await openApp();
    const { page, context } = s;
    // The contents go in first; the record that refers to them comes with the next start.
    await page.evaluate(
      (ids) =>
        new Promise<void>((resolve, reject) => {
          const req = indexedDB.open('dossio');
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            const t = req.result.transaction('photos', 'readwrite');
            for (const id of ids) t.objectStore('photos').put({ d: 'data:text/plain;base64,aGk=' }, id);
            t.oncomplete = () => {
              req.result.close();
              resolve();
            };
            t.onerror = () => reject(t.error);
          };
        }),
      [live, binned, orphan, liveFile, binnedFile],
    );
    await context.addInitScript(
      ([key, text]) => {
        // Init scripts run on every page load, before the app's own scripts. The marker in
        // `sessionStorage` survives a reload, so the record is written once and a later load
        // cannot overwrite what the app has saved since.
        if (sessionStorage.getItem('__record')) return;
        sessionStorage.setItem('__record', '1');
        localStorage.setItem(key, text);
      },
      [DATA, JSON.stringify(record)],
    );
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    // Of the five seeded contents only `orphan` goes. Files share the store with photos, so the
    // clean-up has to count both kinds of reference, in live items and in the trash.
    await expect.poll(() => storedIds(page)).toEqual([binnedFile, liveFile, live, binned].sort());
    // The clean-up works the other way too: the reference to `missing` is dropped from the item.
    await expect.poll(() => page.evaluate(`${hooks}.data().items[0].photos`)).toEqual([live]);

    await openSettingsTab(page);
    await page.getByRole('button', { name: /^Recently deleted/ }).click();
    await page.getByRole('dialog', { name: 'Recently deleted' }).getByRole('button', { name: 'Delete Binned now' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Deleted for good');
    // Deleting for good takes the photo and the file of the binned item together and leaves those
    // of the live item.
    await expect.poll(() => storedIds(page)).toEqual([liveFile, live].sort());
    expect(s.errors).toEqual([]);
  });
});
