// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LockRecord } from '../core/lock-record';
import { MAX_FILES, type FileRef } from '../core/records';
import { getData, setData, setDataKey } from '../core/open-record';
import { setFileServices } from '../platform/files';
import { fakeFiles, type FakeFiles } from '../platform/files-fake';
import { setObjectDb } from '../platform/object-db';
import { fakeKv, setKvBackend, type FakeKv } from '../platform/storage';
import { importDEK, rand } from '../protect/envelope';
import { openDetail } from '../item/detail';
import { pressUndo, setupItems, texts, toastText } from '../test/app-kit';
import { registerActions2 } from '../shell/actions';
import { closeAllSheets } from '../shell/sheets';
import { item } from '../test/browse-fixtures';
import { MAX_FILE_BYTES, attachFile, fileActions, fileCount, fmtBytes, openFile } from './attachments';
import { clear, clearCache, getRaw, keys, open, putPhoto } from '../kit/photo-store';

const ID = 'i00000000000000a1';
const KIB = 1024;
const MIB = KIB * KIB;
/**
 * The download test below reads these contents back as the eight bytes of %PDF-1.4.
 */
const PDF = 'data:application/pdf;base64,JVBERi0xLjQ=';

let kv: FakeKv;
let files: FakeFiles;

beforeAll(async () => {
  setObjectDb(null);
  await open();
  // The taps below go through the drawn controls, so the file actions need their handlers
  // registered; once is enough for the whole run.
  registerActions2(fileActions);
});

beforeEach(async () => {
  // New fakes for each test, so a failure switched on in one (`failWrites`, `fail`) or a native
  // file service does not reach the next.
  kv = fakeKv();
  setKvBackend(kv);
  files = fakeFiles();
  setFileServices(files);
  // The store is opened once and shared by the tests, and several of them count its keys, so each
  // must start with it empty.
  await clear();
});

afterEach(() => {
  closeAllSheets();
  // A key left set would seal what the next test stores, and the check of the plain stored record
  // would no longer match.
  setDataKey(null);
});

/**
 * The size is only what the list shows: tests that store the eight-byte PDF keep the default of 3.
 */
const ref = (id: string, n: string, sz = 3): FileRef => ({ id, n, m: 'application/pdf', sz });

/** A record with one item holding these file references, its detail sheet open. */
function withItem(refs: FileRef[] = [], prefs = {}) {
  setupItems({ items: [item({ id: ID, files: refs })] }, prefs);
  openDetail(ID);
}

/**
 * Looks the item up afresh on each call, so it must not be used once the items are emptied.
 */
const stored = () => getData()!.items[0];

/** Taps the last drawn control of a second-family action. */
function tap2(action: string, values: Record<string, string | number> = {}): void {
  // Each value becomes one more attribute to match: `{ i: 0 }` adds `[data-i="0"]`, which picks
  // one file's button out of several.
  const sel = `[data-action2="${action}"]${Object.entries(values).map(([k, v]) => `[data-${k}="${v}"]`).join('')}`;
  const el = [...document.querySelectorAll<HTMLElement>(sel)].at(-1);
  if (!el) throw new Error(`no control for ${sel}`);
  el.click();
}

const bytesFile = (size: number, name = 'scan.pdf', type = 'application/pdf') => new File([new Uint8Array(size)], name, { type });

describe('fmtBytes', () => {
  it.each([
    [0, '0 B'], [512, '512 B'], [KIB - 1, '1023 B'], [KIB, '1.0 KB'], [1.5 * KIB, '1.5 KB'],
    [MIB - 1, '1024.0 KB'], [2 * MIB, '2.0 MB'], [MAX_FILE_BYTES, '8.0 MB'],
  ])('%i bytes read %j', (bytes, text) => {
    expect(fmtBytes(bytes)).toBe(text);
  });
});

describe('fileCount', () => {
  it('counts the files of every item, not those in Recently deleted', () => {
    // Two files, none and one make 3; counting the deleted item set below would give 4.
    setupItems({ items: [item({ files: [ref('f1', 'a'), ref('f2', 'b')] }), item(), item({ files: [ref('f3', 'c')] })] });
    getData()!.trash = [{ at: Date.now(), item: item({ files: [ref('f4', 'd')] }) }];
    expect(fileCount()).toBe(3);
    setData(null);
    expect(fileCount()).toBe(0);
  });
});

describe('attaching', () => {
  it('attaches a picked file from the detail sheet and lists it with its size', async () => {
    withItem();
    const before = stored().updated;
    tap2('file-add', { id: ID });
    expect(files.picks).toEqual([{}]);
    files.answer(bytesFile(1.5 * KIB, 'Policy (final).pdf'));
    // The click returns before the file is read and stored, so the toast marks the end of the
    // work.
    await vi.waitFor(() => expect(toastText()).toBe('File attached'));
    const [f] = stored().files;
    expect(f).toEqual({ id: expect.stringMatching(/^f[0-9a-f]{16}$/), n: 'Policy (final).pdf', m: 'application/pdf', sz: 1536 });
    expect(stored().updated).toBeGreaterThan(before);
    // With no data key set the content is kept as a plain data URL, under the same id as the
    // reference in the item.
    expect(await getRaw(f.id)).toEqual({ d: `data:application/pdf;base64,${btoa('\0'.repeat(1536))}` });
    // Name and size are separate elements, so their text runs together without a space.
    expect(texts('.fl-line .fl-main')).toEqual(['Policy (final).pdf1.5 KB']);
    expect([...document.querySelectorAll('.fl-line button')].map((b) => b.getAttribute('aria-label'))).toEqual([
      'Open Policy (final).pdf', 'Remove Policy (final).pdf',
    ]);
  });

  // The limit itself is allowed and one byte more is refused, leaving neither a reference in the
  // item nor content in the store.
  it.each([
    [MAX_FILE_BYTES, true, 'File attached'],
    [MAX_FILE_BYTES + 1, false, 'That file is larger than 8 MB.'],
  ])('a file of %i bytes is attached: %s', async (size, ok, msg) => {
    withItem();
    expect(await attachFile(ID, bytesFile(size))).toBe(ok);
    expect([toastText(), stored().files.length, (await keys()).length]).toEqual([msg, ok ? 1 : 0, ok ? 1 : 0]);
  });

  it('names a file the picker gave no name or type "file", of type application/octet-stream', async () => {
    withItem();
    expect(await attachFile(ID, bytesFile(2, '', ''))).toBe(true);
    expect(stored().files[0]).toMatchObject({ n: 'file', m: 'application/octet-stream', sz: 2 });
  });

  it('stops at 10 files, where the attach button is not offered', async () => {
    // Starts one short of the limit, so the first attach fills the list. The second calls the
    // function directly, as the button is gone by then, and must be refused all the same.
    withItem(Array.from({ length: MAX_FILES - 1 }, (_, i) => ref(`f${i}`, `${i}.pdf`)));
    expect(texts('[data-action2="file-add"]')).toEqual(['Attach a file (PDF or other)']);
    expect(await attachFile(ID, bytesFile(1))).toBe(true);
    expect(texts('[data-action2="file-add"]')).toEqual([]);
    expect(await attachFile(ID, bytesFile(1))).toBe(false);
    expect([toastText(), stored().files.length]).toEqual(['Up to 10 files per item.', MAX_FILES]);
  });

  it('adds nothing when storage is full', async () => {
    withItem();
    kv.failWrites = true;
    expect(await attachFile(ID, bytesFile(10))).toBe(false);
    expect([toastText(), stored().files]).toEqual(['Could not store the file. Phone storage may be full.', []]);
  });

  it('drops without a word a file whose item is deleted before the pick returns, or while it is read', async () => {
    withItem();
    tap2('file-add', { id: ID });
    // Inside this callback `it` is the removed item, not the test function.
    const it = getData()!.items.pop()!;
    files.answer(bytesFile(10));
    // Nothing on screen tells that the file was dropped, so the handler is given a moment to
    // finish before the checks.
    await new Promise((r) => setTimeout(r, 10));
    expect([toastText(), await keys()]).toEqual(['', []]);
    getData()!.items.push(it);
    const pending = attachFile(ID, bytesFile(10));
    // Runs while `attachFile` is waiting at its first await: the item was there when the call
    // began and is gone when the reading ends.
    getData()!.items = [];
    expect(await pending).toBe(false);
    // The stored content is left to the clean-up.
    expect([toastText(), it.files, (await keys()).length]).toEqual(['', [], 1]);
  });

  it.each([
    [null, 'Files stay on this phone. They are included in encrypted backups, never in account sync.'],
    [{} as LockRecord, 'Files stay on this phone, encrypted with your lock. They are included in encrypted backups, never in account sync.'],
  ])('words the fine print with lock %j', (lock, text) => {
    withItem([], { lock });
    expect(texts('.fl-fine')).toEqual([text]);
  });
});

describe('opening', () => {
  const DOC = 'f00000000000000d1';

  it('shares a file from the cache under a safe name and deletes the copy afterwards (Android app)', async () => {
    files = fakeFiles({ native: true });
    setFileServices(files);
    await putPhoto(PDF, DOC);
    withItem([ref(DOC, 'Policy (final).pdf')]);
    await openFile(ID, 0);
    // Each run of unsafe characters becomes one underscore: the space and opening bracket together
    // give one, the closing bracket another. The share titles keep the name as the user knows it.
    expect(files.written).toEqual(['Policy_final_.pdf']);
    expect(files.shares).toEqual([
      { title: 'Policy (final).pdf', uri: 'file:///cache/Policy_final_.pdf', dialogTitle: 'Open or share Policy (final).pdf' },
    ]);
    expect(files.cache.size).toBe(0);
    expect(toastText()).toBe('');
  });

  // Only a failed write is reported; a share that fails stays silent. Either way no copy may
  // remain in the cache.
  it.each([['write' as const, 'Could not open the file.'], ['share' as const, '']])(
    'a failure to %s the cache copy says %j',
    async (op, msg) => {
      files = fakeFiles({ native: true });
      files.fail.add(op);
      setFileServices(files);
      await putPhoto(PDF, DOC);
      withItem([ref(DOC, 'a.pdf')]);
      await openFile(ID, 0);
      expect([toastText(), files.cache.size]).toEqual([msg, 0]);
    },
  );

  it('downloads the file in a browser, and says so when the download fails', async () => {
    await putPhoto(PDF, DOC);
    withItem([ref(DOC, 'Policy (final).pdf')]);
    tap2('file-open', { id: ID, i: 0 });
    await vi.waitFor(() => expect(files.downloads).toHaveLength(1));
    const [{ name, blob }] = files.downloads;
    expect([name, blob.type, new Uint8Array(await blob.arrayBuffer())]).toEqual([
      'Policy (final).pdf', 'application/pdf', new Uint8Array(Buffer.from('%PDF-1.4')),
    ]);
    files.fail.add('download');
    await openFile(ID, 0);
    expect(toastText()).toBe('Could not open the file.');
  });

  it('says a file is not on this phone when its content is missing or sealed while locked', async () => {
    const key = await importDEK(rand(32));
    // Set before the content is stored, so that it is sealed with this key.
    setDataKey(key);
    await putPhoto(PDF, DOC);
    // The first reference has no content in the store, the second has sealed content; both must
    // give the same message.
    withItem([ref('f00000000000000ee', 'gone.pdf'), ref(DOC, 'sealed.pdf')]);
    await openFile(ID, 0);
    expect(toastText()).toBe('This file is not on this phone.');
    setDataKey(null);
    // Dropping the key is not enough, since contents held in memory could still be served; this
    // makes the next read go to the store.
    clearCache();
    await openFile(ID, 1);
    expect([toastText(), files.downloads]).toEqual(['This file is not on this phone.', []]);
    setDataKey(key);
    // The same key opens the file again without another `clearCache`, so the failed read before it
    // must not be remembered as missing.
    await openFile(ID, 1);
    expect(files.downloads.map((d) => d.name)).toEqual(['sealed.pdf']);
  });
});

describe('removing', () => {
  it('takes one file out; the undo brings back the whole list in its old order, and the file opens again', async () => {
    const refs = ['a.pdf', 'b.pdf', 'c.pdf'].map((n, i) => ref(`f00000000000000c${i}`, n));
    for (const r of refs) await putPhoto(PDF, r.id);
    // Copies go into the record, so that no change made to its files can alter the list the undo
    // is compared with.
    withItem(refs.map((r) => ({ ...r })));
    const before = stored().updated;
    tap2('file-del', { id: ID, i: 1 });
    expect([stored().files.map((f) => f.n), toastText(), texts('.fl-name')]).toEqual([
      ['a.pdf', 'c.pdf'], 'File removed', ['a.pdf', 'c.pdf'],
    ]);
    expect(stored().updated).toBeGreaterThan(before);
    // Waits until the shorter list has been written, so the undo is tried on a removal already
    // saved. Until the key exists the parse throws, and `waitFor` tries again.
    await vi.waitFor(() => expect(JSON.parse(kv.data.get('dossio.data.v2')!).items[0].files).toHaveLength(2));
    pressUndo();
    expect([stored().files, texts('.fl-name')]).toEqual([refs, ['a.pdf', 'b.pdf', 'c.pdf']]);
    // Opening by position 1 finds b.pdf again, which shows that removing the reference left its
    // content in the store.
    await openFile(ID, 1);
    expect(files.downloads.map((d) => d.name)).toEqual(['b.pdf']);
  });
});
