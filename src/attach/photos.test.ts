// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_PHOTOS, type DataRecord } from '../core/records';
import { getData, setData } from '../core/open-record';
import { getPub } from '../core/state';
import { setFileServices } from '../platform/files';
import { fakeFiles, type FakeFiles } from '../platform/files-fake';
import { setHistoryService } from '../platform/history';
import { fakeImages, setImageServices, type FakeImages } from '../platform/images';
import { fakeKv, setKvBackend, type FakeKv } from '../platform/storage';
import { setObjectDb } from '../platform/object-db';
import { openDetail } from '../item/detail';
import { openAdd } from '../item/form';
import { getForm } from '../core/form-state';
import { pressUndo, setupItems, tapOn, texts, toastText } from '../test/app-kit';
import { openTrash } from '../trash/trash';
import { item } from '../test/browse-fixtures';
import { registerActions } from '../shell/actions';
import { closeAllSheets, closeSheet, refreshSheets, sheetCount, topSheet } from '../shell/sheets';
import { clear, getPhoto, keys, open, putPhoto } from '../kit/photo-store';
import { GC_DELAY_MS, gcPhotos, gcSoon } from '../kit/photo-gc';
import { itemCtx, onPhotoFile, openViewer, photoActions, photoList, pickPhoto } from './photos';

/**
 * One fixed id, so that itemCtx(ID), the taps that carry an id and the lookups in the record all
 * mean the same item.
 */
const ID = 'i00000000000000a1';
const png = (name = 'doc.png', type = 'image/png') => new File([new Uint8Array([137, 80, 78, 71])], name, { type });
/** The content the fake images service makes of every picked file. */
const SCALED = `data:image/jpeg;base64,${btoa('800x600')}`;

let kv: FakeKv;
let files: FakeFiles;
let imgs: FakeImages;

beforeAll(async () => {
  // The key-value fallback: every stored content can be looked at directly.
  setObjectDb(null);
  // Opened once for all tests and only after the object database is taken away. The tests share
  // this store, which is why beforeEach empties it.
  await open();
  registerActions(photoActions);
});

beforeEach(async () => {
  kv = fakeKv();
  setKvBackend(kv);
  files = fakeFiles();
  setFileServices(files);
  imgs = fakeImages();
  setImageServices(imgs);
  // Cleared last, once this test's own key-value fake is in place, so that no content from an
  // earlier test is counted by keys().
  await clear();
});

afterEach(() => {
  closeAllSheets();
  // Restored here too, so that a test that fails while its timers are faked does not stall the
  // ones after it.
  vi.useRealTimers();
});

/** A record with one item holding these photos, its detail sheet open. */
function withItem(photos: string[] = [], extra: Record<string, unknown> = {}): DataRecord {
  const data = setupItems({ items: [item({ id: ID, photos, expiry: '2030-01-01' })], ...extra });
  openDetail(ID);
  return data;
}

/**
 * Looks the item up at each call, so an assertion sees the record as it is now. It throws while
 * the data is locked.
 */
const stored = () => getData()!.items[0];
/** The item's photos as last written to storage. */
const savedPhotos = () => JSON.parse(kv.data.get('dossio.data.v2') ?? '{"items":[{}]}').items[0].photos;
/** Flushes the picker's answer through reading, scaling and storing. */
const settle = () => vi.waitFor(() => expect(toastText()).not.toBe(''));

/**
 * Stores one content after the other, each different: ids[1] holds "photo 1", so a test can tell
 * which content an id leads to.
 */
async function storedPhotos(n: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < n; i++) ids.push(await putPhoto(`data:image/jpeg;base64,${btoa(`photo ${i}`)}`));
  return ids;
}

describe('adding a photo', () => {
  it.each([
    ['ph-cam', { accept: 'image/*', camera: true }],
    ['ph-gal', { accept: 'image/*', camera: false }],
  ])('%s in the detail sheet opens the picker and saves the photo to the item at once', async (action, pick) => {
    withItem();
    const before = stored().updated;
    tapOn(action, { ctx: itemCtx(ID) });
    // Checked without waiting: the picker has to open within the tap itself, before anything
    // asynchronous happens.
    expect(files.picks).toEqual([pick]);
    files.answer(png());
    await settle();
    expect(toastText()).toBe('Photo added');
    const [id] = stored().photos;
    expect(id).toMatch(/^p[0-9a-f]{16}$/);
    expect(stored().updated).toBeGreaterThan(before);
    // The write to storage may finish after the toast that settle() waits for, so this waits for
    // it separately.
    await vi.waitFor(() => expect(savedPhotos()).toEqual([id]));
    expect(await getPhoto(id)).toBe(SCALED);
    expect(document.querySelector('[data-sheet="detail"] [aria-label="Open photo 1"] img')?.getAttribute('data-photo')).toBe(id);
  });

  // An empty type skips the image check in onPhotoFile, so readImage decides whether the file can
  // be used.
  it('tries a file without a media type as an image', async () => {
    withItem();
    pickPhoto(itemCtx(ID), 'gallery');
    files.answer(png('scan', ''));
    await settle();
    expect([toastText(), stored().photos.length]).toEqual(['Photo added', 1]);
  });

  // Three ways out of onPhotoFile. The PDF stops at the type check, before it is read. The other
  // two throw inside the try block, where only an error whose message contains "full" gives the
  // storage text; anything else counts as unreadable.
  it.each<[string, () => void, File, string]>([
    ['a PDF', () => undefined, png('Policy.pdf', 'application/pdf'), 'That file is not an image.'],
    ['an image that cannot be decoded', () => void (imgs.size = null), png(), 'Could not read that image.'],
    ['a full store', () => void (kv.failWrites = true), png(), 'Not enough storage for this photo.'],
  ])('refuses %s and adds nothing', async (_name, arrange, file, msg) => {
    withItem();
    // Runs after withItem, so the setup still writes normally and only the picked photo meets the
    // failure.
    arrange();
    pickPhoto(itemCtx(ID), 'camera');
    files.answer(file);
    await settle();
    expect(toastText()).toBe(msg);
    expect(stored().photos).toEqual([]);
    kv.failWrites = false;
    expect(await keys()).toEqual([]);
  });

  // The limit is exclusive for the tiles: with five photos both ways of adding are offered, with
  // six neither is, while each photo keeps its own tile.
  it.each([
    [MAX_PHOTOS - 1, true],
    [MAX_PHOTOS, false],
  ])('with %i photos, offers the add tiles: %s', async (n, offered) => {
    withItem(await storedPhotos(n));
    expect(texts('.ph-add')).toEqual(offered ? ['Take photo', 'Choose image'] : []);
    expect(texts('[data-action="ph-view"]').length).toBe(n);
  });

  it('accepts the sixth photo, and at six opens no picker', async () => {
    withItem(await storedPhotos(MAX_PHOTOS - 1));
    pickPhoto(itemCtx(ID), 'gallery');
    files.answer(png());
    await settle();
    expect(stored().photos).toHaveLength(MAX_PHOTOS);
    pickPhoto(itemCtx(ID), 'gallery');
    // The length check comes before pickImage and its toast is immediate, so nothing needs
    // answering; the one recorded pick is that of the sixth photo.
    expect([toastText(), files.picks.length]).toEqual(['Up to 6 photos per item.', 1]);
  });

  // The target is found by item id and not through the sheet, so closing the sheet between the
  // pick and its answer loses nothing.
  it('keeps a photo added from the detail sheet even when the sheet closes before it is stored', async () => {
    withItem();
    pickPhoto(itemCtx(ID), 'camera');
    closeAllSheets();
    files.answer(png());
    await settle();
    expect(stored().photos).toHaveLength(1);
  });

  it('gives a photo to nobody when its item is deleted, or the data locked, before it is stored', async () => {
    const data = withItem();
    pickPhoto(itemCtx(ID), 'camera');
    const it = data.items.pop()!;
    files.answer(png());
    // No toast comes in this case, so the stored content is the sign that onPhotoFile has got past
    // putPhoto. The second lookup then finds no item, and the content stays behind without an
    // owner.
    await vi.waitFor(async () => expect(await keys()).toHaveLength(1));
    expect([it.photos, toastText()]).toEqual([[], '']);
    setData(null);
    await onPhotoFile(png());
    // With no data open, onPhotoFile returns before it reads the file, so the count stays at the
    // one content stored above.
    expect(await keys()).toHaveLength(1);
  });
});

describe('photos in the form', () => {
  it('join the item only when the form is saved', async () => {
    withItem();
    tapOn('edit', { id: ID });
    tapOn('ph-gal', { ctx: 'form' });
    files.answer(png());
    await settle();
    const [id] = getForm()!.photos;
    // The content is already in the store, but its id is only in the form's list until the form is
    // saved.
    expect(stored().photos).toEqual([]);
    expect(document.querySelector('[data-sheet="form"] [aria-label="Open photo 1"] img')?.getAttribute('data-photo')).toBe(id);
    tapOn('f-save');
    expect(stored().photos).toEqual([id]);
  });

  it('of a cancelled form are collected by the next clean-up; one closed while picking gets none', async () => {
    withItem();
    openAdd();
    pickPhoto('form', 'camera');
    files.answer(png());
    await settle();
    const [id] = getForm()!.photos;
    closeSheet();
    // Closing the form deletes nothing by itself. The content is merely without a reference now,
    // and gcPhotos removes it.
    expect(await keys()).toEqual([id]);
    await gcPhotos();
    expect(await keys()).toEqual([]);

    openAdd();
    pickPhoto('form', 'gallery');
    closeSheet();
    // A new form opened meanwhile is another form.
    openAdd();
    files.answer(png());
    await vi.waitFor(async () => expect(await keys()).toHaveLength(1));
    // Both targets have the context "form", so the context alone cannot tell them apart. The
    // lookup compares the form objects, and the second form is not the one the picker was opened
    // for.
    expect(getForm()!.photos).toEqual([]);
  });
});

describe('the viewer', () => {
  const title = () => texts('.sheet-title')[0];
  const footer = () => texts('.sheet-foot .btn');
  // Searches only the last sheet, since the detail sheet or the form stays open beneath the
  // viewer. A label that is not there makes the click throw, which fails the test.
  const tapFoot = (label: string) =>
    [...document.querySelectorAll<HTMLElement>('#sheets > :last-child .sheet-foot .btn')].find((b) => b.textContent?.trim() === label)!.click();

  it('steps through three photos with wrap-around, replacing itself without a history step', async () => {
    const ids = await storedPhotos(3);
    withItem(ids);
    tapOn('ph-view', { ctx: itemCtx(ID), i: 2 });
    const moves = vi.fn();
    // Installed after the viewer has opened, so only the stepping is counted. One spy serves push
    // and back, so an empty call list rules out both.
    setHistoryService({ depth: () => 0, push: moves, back: moves, onMove() {} });
    expect([title(), footer()]).toEqual(['Photo 3 of 3', ['Previous', 'Next', 'Remove']]);
    const shown = () => document.querySelector('[data-sheet="viewer"] img')?.getAttribute('data-photo');
    expect(shown()).toBe(ids[2]);
    const depth = sheetCount();
    const seen: string[] = [];
    // Starts at index 2 of three. Next gives (2 + 1) % 3 = 0, then 1; Previous gives 0, then (0 -
    // 1 + 3) % 3 = 2, then 1. Each entry pairs the title with the index of the image shown, so the
    // two cannot drift apart.
    for (const label of ['Next', 'Next', 'Previous', 'Previous', 'Previous']) {
      tapFoot(label);
      seen.push(`${title()} ${ids.indexOf(shown()!)}`);
    }
    expect(seen).toEqual(['Photo 1 of 3 0', 'Photo 2 of 3 1', 'Photo 1 of 3 0', 'Photo 3 of 3 2', 'Photo 2 of 3 1']);
    expect([sheetCount(), moves.mock.calls]).toEqual([depth, []]);
    expect(document.querySelector('[data-sheet="viewer"] img')?.getAttribute('alt')).toBe('Attached photo');
  });

  it('offers neither Previous nor Next for a single photo, and says so when its photo is gone', async () => {
    withItem(await storedPhotos(1));
    openViewer(itemCtx(ID), 0);
    expect([title(), footer()]).toEqual(['Photo 1 of 1', ['Remove']]);
    // Taken from the list directly, not through removePhoto, which would close the viewer. The
    // viewer's content is built anew on refresh and finds nothing at index 0.
    stored().photos.pop();
    refreshSheets('viewer');
    expect([title(), texts('.sheet-body p'), footer()]).toEqual(['Photo', ['Photo removed.'], []]);
  });

  it('removes a photo; the undo puts it back at the same place, still showing', async () => {
    const ids = await storedPhotos(3);
    withItem([...ids]);
    // A copy, because removePhoto splices the item's list in place and ids must keep the original
    // order for the comparisons below.
    const before = stored().updated;
    tapOn('ph-view', { ctx: itemCtx(ID), i: 1 });
    tapFoot('Remove');
    expect([topSheet(), stored().photos, toastText()]).toEqual(['detail', [ids[0], ids[2]], 'Photo removed']);
    expect(stored().updated).toBeGreaterThan(before);
    await vi.waitFor(() => expect(savedPhotos()).toEqual([ids[0], ids[2]]));
    pressUndo();
    // The undo inserts at the smaller of the old index and the present length, here min(1, 2) = 1,
    // so the photo returns between the other two.
    expect(stored().photos).toEqual(ids);
    await vi.waitFor(() => expect(savedPhotos()).toEqual(ids));
    expect(await getPhoto(ids[1])).toBe(`data:image/jpeg;base64,${btoa('photo 1')}`);
  });

  it('removes a photo of the form from the form only', async () => {
    const ids = await storedPhotos(2);
    withItem([...ids]);
    tapOn('edit', { id: ID });
    tapOn('ph-view', { ctx: 'form', i: 0 });
    tapFoot('Remove');
    // The form edits a list of its own: the removal shows there, while the item still has both
    // photos.
    expect([topSheet(), getForm()!.photos, stored().photos]).toEqual(['form', [ids[1]], ids]);
    pressUndo();
    expect(getForm()!.photos).toEqual(ids);
  });
});

describe('the clean-up', () => {
  /** Contents of an item, of an item in Recently deleted, and of nothing; the item also lists a photo this phone lacks. */
  async function scene(vault = false) {
    const [live, binned, orphan] = await storedPhotos(3);
    // Attached files share the store with the photos, so the clean-up must count references from
    // files as well as from photos.
    const file = await putPhoto('data:application/pdf;base64,JVBE', 'f00000000000000a1');
    const binnedFile = await putPhoto('data:text/plain;base64,aGk=', 'f00000000000000b2');
    const missing = 'p00000000000000ff';
    const gone = item({ photos: [binned], files: [{ id: binnedFile, n: 'old.txt', m: 'text/plain', sz: 2 }] });
    setupItems(
      { items: [item({ id: ID, photos: [live, missing], files: [{ id: file, n: 'a.pdf', m: 'application/pdf', sz: 3 }] })] },
      { cloudVault: vault },
    );
    getData()!.trash = [{ at: Date.now(), item: gone }];
    return { live, binned, orphan, file, binnedFile, missing, gone };
  }

  it('deletes contents nothing refers to, keeps those of Recently deleted, and drops references to missing photos', async () => {
    const s = await scene();
    await gcPhotos();
    // Sorted on both sides, since the order in which the store lists its keys does not matter
    // here.
    expect((await keys()).sort()).toEqual([s.live, s.binned, s.file, s.binnedFile].sort());
    expect(stored().photos).toEqual([s.live]);
    expect(stored().files).toHaveLength(1);
    expect(getData()!.trash[0].item.photos).toEqual([s.binned]);
    await vi.waitFor(() => expect(savedPhotos()).toEqual([s.live]));
  });

  // The setting affects references only: the orphaned content is still deleted, but an id without
  // content here stays in the item's list.
  it('keeps references to photos this phone lacks while the vault backup is on', async () => {
    const s = await scene(true);
    expect(getPub().cloudVault).toBe(true);
    await gcPhotos();
    expect(await keys()).not.toContain(s.orphan);
    expect(stored().photos).toEqual([s.live, s.missing]);
  });

  it('removes the contents of an entry deleted for good from Recently deleted', async () => {
    const s = await scene();
    openTrash();
    tapOn('trash-del', { id: s.gone.id });
    await vi.waitFor(async () => expect(await keys()).not.toContain(s.binned));
    // The orphan is gone too, although the test never calls gcPhotos: deleting the entry starts a
    // whole clean-up, not just the removal of that entry's contents.
    expect((await keys()).sort()).toEqual([s.live, s.file].sort());
  });

  // Without the record nothing can be recognised as referenced, so a clean-up that ran now would
  // take every content for an orphan.
  it('does nothing while the data is locked', async () => {
    const s = await scene();
    setData(null);
    await gcPhotos();
    expect(await keys()).toContain(s.orphan);
  });

  it('runs 1.5 s after gcSoon', async () => {
    const s = await scene();
    // Faked only after the scene is stored, but before gcSoon, so that its delay is set on the
    // fake clock.
    vi.useFakeTimers();
    gcSoon();
    await vi.advanceTimersByTimeAsync(GC_DELAY_MS - 1);
    expect(await keys()).toContain(s.orphan);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await vi.waitFor(async () => expect(await keys()).not.toContain(s.orphan));
  });
});

it('photoList gives the live list of a context, empty when its owner is gone', () => {
  withItem(['p1']);
  // Compared by identity: adding and removing splice this very array, so a copy would take the
  // change and leave the item as it was.
  expect(photoList(itemCtx(ID))).toBe(stored().photos);
  expect([photoList(itemCtx('nobody')), photoList('form')]).toEqual([[], []]);
});
