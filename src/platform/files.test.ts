// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { suppressLockUntil } from './suppress';
import { layWindow } from '../test/window';
import {
  canShare, download, pickFile, pickImage, readDataUrl, readText, safeCacheName, setFileServices, shareFile,
} from './files';
import { fakeFiles, type FakeFilesOp } from './files-fake';

const T0 = new Date('2026-12-23T10:00:00').getTime();

// Services and lock deadline live at module level, so each test starts from a known clock.
beforeEach(() => {
  // Only Date is faked, so promises and timers still run for real while the expected lock times
  // stay exact offsets from T0.
  vi.useFakeTimers({ now: T0, toFake: ['Date'] });
  layWindow();
});

afterEach(() => {
  // The replaced services sit in a module variable, so a fake left in place would answer the next
  // test.
  setFileServices();
  vi.useRealTimers();
});

/**
 * The input joins the page on the first pick and is reused afterwards, so this finds nothing
 * before a picker function has been called.
 */
const pickerInput = () => document.querySelector<HTMLInputElement>('input[type=file]')!;

function choose(input: HTMLInputElement, file: File): void {
  // An input's files cannot be assigned a plain array, so an own property shadows them. It must be
  // configurable because the rows share one input and each defines it again.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('pickers in the browser', () => {
  it.each([
    ['camera', () => pickImage('camera'), 'image/*', 'environment'],
    ['gallery', () => pickImage('gallery'), 'image/*', null],
    ['any file', () => pickFile(), '', null],
  ])('the %s picker asks with its input and keeps auto-lock off while open and just after', async (_n, pick, accept, capture) => {
    // The pick is not awaited yet: it settles only once the input reports a change, and the input
    // is already set up when the call returns.
    const picked = pick();
    const input = pickerInput();
    expect([input.accept, input.getAttribute('capture'), input.hidden]).toEqual([accept, capture, true]);
    expect(suppressLockUntil()).toBe(T0 + 180_000);
    vi.setSystemTime(T0 + 60_000);
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    choose(input, file);
    expect(await picked).toBe(file);
    // Answering replaces the long deadline with a short one: 60,000 ms have passed and 5,000 are
    // added, giving T0 + 65,000 rather than the earlier T0 + 180,000.
    expect(suppressLockUntil()).toBe(T0 + 65_000);
  });

  it('gives nothing for a cancelled pick, and gives up an unanswered pick for the next', async () => {
    const first = pickFile();
    // Both picks share one input and one pending resolver, so starting the second settles the
    // first with null.
    const second = pickFile();
    expect(await first).toBeNull();
    pickerInput().dispatchEvent(new Event('cancel'));
    expect(await second).toBeNull();
    expect(suppressLockUntil()).toBe(T0 + 5_000);
  });
});

describe('reading files', () => {
  it('reads a file as UTF-8 text and as a data URL that turns back into the same bytes', async () => {
    // Two of the five letters take two bytes each in UTF-8, so a reader assuming one byte per
    // character would fail here.
    const f = new File(['Grüße'], 'a.txt', { type: 'text/plain' });
    expect(await readText(f)).toBe('Grüße');
    const url = await readDataUrl(f);
    expect(url).toBe(`data:text/plain;base64,${Buffer.from('Grüße').toString('base64')}`);
  });
});

describe('sharing through the cache directory', () => {
  // Each run of disallowed characters becomes a single "_": the space and "(" collapse together,
  // while ")" gets its own. Dots survive, so a name of only ".." needs the fallback.
  it.each([
    ['Policy (final).pdf', 'Policy_final_.pdf'],
    ['dossio-backup-2026-12-23.json', 'dossio-backup-2026-12-23.json'],
    ['../../shared_prefs/x.xml', '.._.._shared_prefs_x.xml'],
    ['Überweisung 2026.pdf', '_berweisung_2026.pdf'],
    ['..', 'file'],
    ['', 'file'],
  ])('names the cache copy of %j %j', (name, safe) => {
    expect(safeCacheName(name)).toBe(safe);
  });

  // Columns are the case, the operations made to fail, the error message and the expected outcome.
  // "Share canceled" counts as backing out because the message is searched for "cancel" in any
  // case.
  it.each<[string, FakeFilesOp[], string, string]>([
    ['shared', [], '', 'shared'],
    ['write fails', ['write'], '', 'write-failed'],
    ['the user backs out', ['share'], 'Share canceled', 'cancelled'],
    ['share fails', ['share'], 'No app can handle this', 'share-failed'],
  ])('%s', async (_n, fail, shareError, outcome) => {
    const fake = fakeFiles({ native: true });
    fail.forEach((op) => fake.fail.add(op));
    if (shareError) fake.shareError = shareError;
    setFileServices(fake);
    expect(canShare()).toBe(true);
    const r = await shareFile({ name: 'Policy (final).pdf', data: 'JVBE', encoding: 'base64', dialogTitle: 'Open or share Policy (final).pdf' });
    expect(r).toBe(outcome);
    // The lock is suspended before the write and not shortened afterwards, so even a failed write
    // leaves the full 180,000 ms.
    expect(suppressLockUntil()).toBe(T0 + 180_000);
    // The user's own file name stays in the title, and only the cache address carries the cleaned
    // form.
    expect(fake.shares).toEqual(
      outcome === 'shared'
        ? [{ title: 'Policy (final).pdf', uri: 'file:///cache/Policy_final_.pdf', dialogTitle: 'Open or share Policy (final).pdf' }]
        : [],
    );
    expect(fake.written).toEqual(outcome === 'write-failed' ? [] : ['Policy_final_.pdf']);
    // No plain copy stays behind.
    expect(fake.cache.size).toBe(0);
  });

  it('is unavailable in a browser, where a download stands in', async () => {
    // No fake is set at this point, so the device services answer.
    expect(canShare()).toBe(false);
    expect(await shareFile({ name: 'a.pdf', data: '', encoding: 'base64', dialogTitle: '' })).toBe('unavailable');
    const fake = fakeFiles();
    setFileServices(fake);
    const blob = new Blob(['x']);
    expect(download('a.pdf', blob)).toBe(true);
    expect(fake.downloads).toEqual([{ name: 'a.pdf', blob }]);
    // The fake now throws, which download turns into false instead of passing on.
    fake.fail.add('download');
    expect(download('b.pdf', blob)).toBe(false);
  });
});
