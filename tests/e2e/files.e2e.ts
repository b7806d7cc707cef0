/*
 * Tests file attachments from choosing a file to getting identical bytes back, including the size
 * limit, undo after removal, and contents stored sealed or plain. The usual path is to open the
 * item's detail sheet, attach through the file chooser, wait for the toast, then open the file as
 * a download and compare it with the original buffer. A final group runs the Base64 encoder and
 * decoder inside the page at larger sizes, without the attachment screens.
 */
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp, settle, type Session } from './browser';

const MIB = 1024 * 1024;
const hooks = 'window.__dossio';
const storage = { 'dossio.data.v2': JSON.stringify({ v: 2, items: [{ id: 'ia', type: 'homeins', title: 'Home', expiry: '2031-04-30' }] }) };
const toast = (page: Page) => page.locator('#toast-msg');

async function openDetails(page: Page): Promise<Locator> {
  await page.locator('#tabbar').getByRole('button', { name: 'All items' }).click();
  await page.locator('#scr-items [data-action="open"][data-id="ia"]').click();
  return page.getByRole('dialog', { name: 'Details' });
}

async function attach(page: Page, sheet: Locator, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // Both promises start together so that the chooser event cannot be missed. The function returns
  // once the file is handed over, not once it is stored, so callers must wait for a toast before
  // checking data.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    sheet.getByRole('button', { name: 'Attach a file (PDF or other)' }).click(),
  ]);
  await chooser.setFiles(file);
}

/** Taps "Open" beside a file and gives the download's name and bytes. */
async function openAndDownload(page: Page, sheet: Locator, name: string): Promise<[string, Buffer]> {
  const [download] = await Promise.all([page.waitForEvent('download'), sheet.getByRole('button', { name: `Open ${name}` }).click()]);
  // Read without an encoding so the result is a Buffer; decoding binary contents as text would
  // alter bytes and spoil the comparison.
  return [download.suggestedFilename(), await readFile((await download.path())!)];
}

let s: Session;
afterEach(() => s.close());

describe('file attachments', () => {
  it('attaches a file, opens it as a download, removes it and undoes', async () => {
    s = await openApp({ storage });
    const { page } = s;
    const sheet = await openDetails(page);
    const pdf = Buffer.from('%PDF-1.4\n% Dossio test\n');
    await attach(page, sheet, { name: 'Policy (final).pdf', mimeType: 'application/pdf', buffer: pdf });
    await expect.poll(() => toast(page).textContent()).toBe('File attached');
    expect(await sheet.getByText('Policy (final).pdf').isVisible()).toBe(true);
    // The size shown comes from the buffer itself: 9 bytes for the first line and 14 for the
    // second, so "23 B".
    expect(await sheet.getByText(`${pdf.length} B`).isVisible()).toBe(true);
    expect(await page.evaluate(`${hooks}.data().items[0].files.map((f) => [f.n, f.m, f.sz])`)).toEqual([
      ['Policy (final).pdf', 'application/pdf', pdf.length],
    ]);

    expect(await openAndDownload(page, sheet, 'Policy (final).pdf')).toEqual(['Policy (final).pdf', pdf]);

    await sheet.getByRole('button', { name: 'Remove Policy (final).pdf' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('File removed');
    expect(await sheet.getByRole('button', { name: 'Open Policy (final).pdf' }).count()).toBe(0);
    await settle(page);
    await page.getByRole('button', { name: 'UNDO' }).click();
    // Opening the file again after UNDO shows that its contents came back, not just its entry in
    // the list.
    expect(await openAndDownload(page, sheet, 'Policy (final).pdf')).toEqual(['Policy (final).pdf', pdf]);
    expect(s.errors).toEqual([]);
  });

  it('refuses a file of 8 MiB and one byte, and attaches one of exactly 8 MiB', async () => {
    s = await openApp({ storage });
    const { page } = s;
    const sheet = await openDetails(page);
    // One byte over: 8 × 1,048,576 + 1 = 8,388,609 bytes is refused, while the 8,388,608 bytes
    // attached below are accepted. The limit is inclusive and counted in MiB, although the message
    // says MB.
    await attach(page, sheet, { name: 'big.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(8 * MIB + 1) });
    await expect.poll(() => toast(page).textContent()).toBe('That file is larger than 8 MB.');
    // A refused file must leave no entry behind; the empty list also means the next attachment
    // starts clean.
    expect(await page.evaluate(`${hooks}.data().items[0].files.length`)).toBe(0);
    await attach(page, sheet, { name: 'exact.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(8 * MIB, 7) });
    await expect.poll(() => toast(page).textContent(), { timeout: 15_000 }).toBe('File attached');
    expect(await sheet.getByText('8.0 MB').isVisible()).toBe(true);
  });

  // Large contents once failed to open again: the Base64 check overflowed the stack from about 6 MiB.
  it.each([
    [4, 'plain', false],
    [8, 'plain', false],
    [4, 'sealed under a data key', true],
    [8, 'sealed under a data key', true],
  ])('a file of %i MiB stored %s opens again with the same bytes', async (mib, _how, sealed) => {
    s = await openApp({ storage });
    const { page } = s;
    // Must come before attaching, because the key has to be in use when the contents are written;
    // the `storedSealed` check below confirms which form was stored.
    if (sealed) await page.evaluate(`${hooks}.useDataKey()`);
    const sheet = await openDetails(page);
    // Random bytes make a lost, repeated or swapped block show up, which a buffer of one repeated
    // value could hide.
    const bytes = randomBytes(mib * MIB);
    await attach(page, sheet, { name: 'scan.pdf', mimeType: 'application/pdf', buffer: bytes });
    await expect.poll(() => toast(page).textContent(), { timeout: 20_000 }).toBe('File attached');
    const id = await page.evaluate(`${hooks}.data().items[0].files[0].id`);
    expect(await page.evaluate(`${hooks}.storedSealed(${JSON.stringify(id)})`)).toBe(sealed);
    // From the store, not from memory: a sealed content is decrypted on the way.
    await page.evaluate(`${hooks}.forgetContents()`);
    const [name, back] = await openAndDownload(page, sheet, 'scan.pdf');
    expect(name).toBe('scan.pdf');
    // `equals` gives a plain boolean. A deep comparison of buffers this large would be slow and
    // would print a huge difference on failure.
    expect(back.equals(bytes)).toBe(true);
    expect(s.errors).toEqual([]);
  });
});

describe('Base64 in the browser', () => {
  it.each([
    ['8 MiB', 8 * MIB],
    ['60 MB', 60_000_000],
  ])('round-trips %s with the engine’s encoder and decoder', async (_n, size) => {
    s = await openApp();
    // The data is made and compared inside the page and just a boolean crosses back, so up to
    // 60,000,000 bytes need not be passed between browser and test.
    expect(await s.page.evaluate(`${hooks}.b64RoundTrip(${size})`)).toBe(true);
    expect(s.errors).toEqual([]);
  });
});
