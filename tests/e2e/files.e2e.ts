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
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    sheet.getByRole('button', { name: 'Attach a file (PDF or other)' }).click(),
  ]);
  await chooser.setFiles(file);
}

/** Taps "Open" beside a file and gives the download's name and bytes. */
async function openAndDownload(page: Page, sheet: Locator, name: string): Promise<[string, Buffer]> {
  const [download] = await Promise.all([page.waitForEvent('download'), sheet.getByRole('button', { name: `Open ${name}` }).click()]);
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
    expect(await openAndDownload(page, sheet, 'Policy (final).pdf')).toEqual(['Policy (final).pdf', pdf]);
    expect(s.errors).toEqual([]);
  });

  it('refuses a file of 8 MiB and one byte, and attaches one of exactly 8 MiB', async () => {
    s = await openApp({ storage });
    const { page } = s;
    const sheet = await openDetails(page);
    await attach(page, sheet, { name: 'big.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(8 * MIB + 1) });
    await expect.poll(() => toast(page).textContent()).toBe('That file is larger than 8 MB.');
    expect(await page.evaluate(`${hooks}.data().items[0].files.length`)).toBe(0);
    await attach(page, sheet, { name: 'exact.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(8 * MIB, 7) });
    await expect.poll(() => toast(page).textContent(), { timeout: 15_000 }).toBe('File attached');
    expect(await sheet.getByText('8.0 MB').isVisible()).toBe(true);
  });
});
