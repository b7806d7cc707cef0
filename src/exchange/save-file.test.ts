// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { setFileServices } from '../platform/files';
import { fakeFiles, type FakeFilesOp } from '../platform/files-fake';
import { setupWindow, toastText } from '../test/app-kit';
import { BLOB_SLICE_CHARS, saveFile, textBlob } from './save-file';

/**
 * Checks saveFile through its return value, the calls recorded by fake file services and the toast
 * shown, once as the native app and once as a browser. Each of those cases installs its own fake
 * and window before saving. textBlob is checked byte for byte against TextEncoder, with texts
 * placed around the slice limit.
 */
const NAME = 'dossio-items-2024-06-15.csv';

afterEach(() => setFileServices());

describe('saveFile', () => {
  it('hands the file to the share screen in the Android app and leaves no copy in the cache', async () => {
    const files = fakeFiles({ native: true });
    setFileServices(files);
    setupWindow();
    expect(await saveFile(NAME, 'text/csv', '\uFEFFName\r\nx')).toBe(true);
    expect(files.written).toEqual([NAME]);
    expect(files.shares).toEqual([{ title: NAME, uri: `file:///cache/${NAME}`, dialogTitle: `Save or send ${NAME}` }]);
    // The name is recorded as written while the cache is empty, so the copy was made and then
    // removed.
    expect(files.cache.size).toBe(0);
    expect(toastText()).toBe(`Choose where to keep ${NAME} (for example Drive or Files).`);
  });

  // The last two rows fail the same operation and differ only in the message: 'Share canceled'
  // counts as the user's choice, so the answer is false but no toast appears.
  it.each([
    ['the cache write fails', 'write', 'Share failed', 'Could not open the share menu.'],
    ['the share screen fails', 'share', 'Share failed', 'Could not open the share menu.'],
    ['the user backs out of the share screen', 'share', 'Share canceled', ''],
  ])('answers false when %s', async (_, op, message, shown) => {
    const files = fakeFiles({ native: true });
    files.fail.add(op as FakeFilesOp);
    files.shareError = message;
    setFileServices(files);
    setupWindow();
    expect(await saveFile(NAME, 'text/csv', 'x')).toBe(false);
    expect(toastText()).toBe(shown);
  });

  it('offers a UTF-8 download in a browser, and says so when the browser refuses', async () => {
    const files = fakeFiles();
    setFileServices(files);
    setupWindow();
    expect(await saveFile(NAME, 'text/csv', 'é')).toBe(true);
    expect(files.downloads.map((d) => [d.name, d.blob.type])).toEqual([[NAME, 'text/csv;charset=utf-8']]);
    // é is U+00E9, which UTF-8 writes as the two bytes C3 A9; a single E9 would mean another
    // encoding.
    expect(new Uint8Array(await files.downloads[0].blob.arrayBuffer())).toEqual(Uint8Array.from([0xc3, 0xa9]));
    expect(toastText()).toBe(`Saved ${NAME}`);
    // The same fake now refuses, so the toast must change from the success text left by the first
    // save.
    files.fail.add('download');
    expect(await saveFile(NAME, 'text/csv', 'x')).toBe(false);
    expect(toastText()).toBe('Could not save the file.');
  });
});

describe('textBlob', () => {
  // This character lies above U+FFFF and takes two code units. After 65,535 x's its first half is
  // unit 65,536, the last of a full slice, so textBlob must end that slice one unit earlier.
  const emoji = '\u{1F6C2}';
  const at = (n: number) => 'x'.repeat(n);
  it.each([
    ['an empty text', ''],
    ['ASCII over several slices', `${at(2 * BLOB_SLICE_CHARS + 5)}`],
    ['a character whose two halves straddle a slice end', `${at(BLOB_SLICE_CHARS - 1)}${emoji}${at(3)}`],
    ['a character ending right at a slice end', `${at(BLOB_SLICE_CHARS - 2)}${emoji}é`],
    ['a lone high half at a slice end', `${at(BLOB_SLICE_CHARS - 1)}\ud83dabc`],
  ])('holds the UTF-8 of %s', async (_, text) => {
    const blob = textBlob(text, 'text/calendar');
    expect(blob.type).toBe('text/calendar;charset=utf-8');
    // TextEncoder turns a lone half into U+FFFD, so the last row expects the blob to do the same.
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new TextEncoder().encode(text));
  });
});
