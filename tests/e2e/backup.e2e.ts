/*
 * Saves backups on one simulated phone and restores them on another, through the same sheets a
 * person would use. makeBackups produces an encrypted and a plain file from phoneA's data; each
 * test then opens a second session with other data, feeds it a file and checks the screen, the
 * stored data or both. Undo is tested as a full return to the earlier state, photos included.
 * Every session is recorded in a shared list so that it is closed after the test.
 */
import { createDecipheriv, pbkdf2Sync } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp, settle, stored, type Session, openSettingsTab } from './browser';

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const PHOTO_ID = 'p00000000000000a1';
const PASS = 'correct horse battery';
/**
 * The item holds only the photo's id; the picture sits under a storage key of its own. A backup
 * with photos therefore has to gather both.
 */
const phoneA = {
  'dossio.data.v2': JSON.stringify({
    v: 2,
    items: [{ id: 'ia', type: 'passport', title: 'Old passport', expiry: '2031-04-30', photos: [PHOTO_ID] }],
    ice: { name: 'Sam Lee', blood: 'O+' },
  }),
  [`dossio.ph.${PHOTO_ID}`]: JSON.stringify({ d: PNG }),
};
/**
 * Its one item differs from phoneA's, so a title on the screen tells whether restored or earlier
 * data is showing.
 */
const phoneB = { 'dossio.data.v2': JSON.stringify({ v: 2, items: [{ id: 'ib', type: 'carins', title: 'Car cover', expiry: '2030-01-01' }] }) };
const toast = (page: Page) => page.locator('#toast-msg');

const sessions: Session[] = [];
afterEach(async () => {
  // Runs after a failed test too. Emptying the list while reading it keeps the next test from
  // closing the same sessions again.
  for (const s of sessions.splice(0)) await s.close();
});

async function open(storage: Record<string, string>): Promise<Session> {
  const s = await openApp({ storage });
  sessions.push(s);
  return s;
}

async function settingsRow(page: Page, name: string): Promise<void> {
  await openSettingsTab(page);
  // The pattern is tied only to the start, so a row may carry more text after its label. The name
  // goes in unescaped and must hold no special pattern characters.
  await page.locator('#scr-settings').getByRole('button', { name: new RegExp(`^${name}`) }).click();
}

/** Taps a control that saves a file and gives the file's name and text. */
async function download(page: Page, control: Locator): Promise<[string, string]> {
  // The wait has to start before the click, or a quick download could begin with nobody listening.
  const [d] = await Promise.all([page.waitForEvent('download'), control.click()]);
  return [d.suggestedFilename(), await readFile((await d.path())!, 'utf8')];
}

async function chooseBackup(page: Page, sheet: Locator, name: string, text: string): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByRole('button', { name: 'Choose backup file' }).click()]);
  // The file is handed over from memory, so a test can offer altered text without writing it to
  // disk.
  await chooser.setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
}

/**
 * Gives each file as a name and text pair, both made from the same data. The passphrase refusals
 * are checked on the way, so they run in every test that calls this.
 */
async function makeBackups(): Promise<{ encrypted: [string, string]; plain: [string, string] }> {
  const { page } = await open(phoneA);
  await settingsRow(page, 'Back up or export');
  const sheet = page.getByRole('dialog', { name: 'Back up or export' });
  await sheet.waitFor();
  expect(await sheet.getByText('Everything including 1 photo,').count()).toBe(1);
  await sheet.getByLabel('Backup passphrase').fill('short');
  await sheet.getByRole('button', { name: 'Save encrypted backup' }).click();
  expect(await sheet.getByRole('alert').textContent()).toBe('The passphrase must be at least 8 characters.');
  await sheet.getByLabel('Backup passphrase').fill(PASS);
  await sheet.getByLabel('Type it again').fill(`${PASS}!`);
  await sheet.getByRole('button', { name: 'Save encrypted backup' }).click();
  expect(await sheet.getByRole('alert').textContent()).toBe('The two entries do not match.');
  // Only the repeated entry was wrong, so correcting that field alone must be enough to save.
  await sheet.getByLabel('Type it again').fill(PASS);
  const encrypted = await download(page, sheet.getByRole('button', { name: 'Save encrypted backup' }));
  const plain = await download(page, sheet.getByRole('button', { name: 'Save backup file' }));
  expect(JSON.parse((await stored(page, 'dossio.pub.v2'))!).lastBackup).toBeGreaterThan(0);
  return { encrypted, plain };
}

describe('backup files', () => {
  it('an encrypted backup with its photo opens on a fresh phone with the passphrase alone; undo brings the old data back', async () => {
    const { encrypted } = await makeBackups();
    const [name, text] = encrypted;
    expect(name).toMatch(/^dossio-backup-encrypted-\d{4}-\d\d-\d\d\.json$/);
    // Node's own primitives open it: PBKDF2-SHA-256 and AES-256-GCM.
    const file = JSON.parse(text);
    // The salt and the iteration count come from the file itself, so the passphrase is the only
    // thing needed from outside. The 32 bytes asked for are the key size of AES-256.
    const key = pbkdf2Sync(PASS, Buffer.from(file.salt, 'base64'), file.iter, 32, 'sha256');
    const ct = Buffer.from(file.ct, 'base64');
    const d = createDecipheriv('aes-256-gcm', key, Buffer.from(file.iv, 'base64'));
    // The file keeps the 16-byte authentication tag at the end of the ciphertext, while Node takes
    // it separately. The last 16 bytes are set as the tag and the rest is decrypted; final()
    // throws if key, tag and data do not agree.
    d.setAuthTag(ct.subarray(-16));
    expect(JSON.parse(Buffer.concat([d.update(ct.subarray(0, -16)), d.final()]).toString()).photos).toEqual({ [PHOTO_ID]: PNG });

    const { page } = await open(phoneB);
    await settingsRow(page, 'Restore from a backup');
    const sheet = page.getByRole('dialog', { name: 'Restore from backup' });
    await sheet.waitFor();
    await chooseBackup(page, sheet, name, text);
    // The file is read after the chooser closes.
    await sheet.getByText('This backup is encrypted. Enter its passphrase.').waitFor();
    await sheet.getByLabel('Backup passphrase').fill('not the passphrase');
    await sheet.getByRole('button', { name: 'Open backup' }).click();
    // One message covers both causes, since a failed GCM check does not tell a wrong key from
    // altered data.
    await expect.poll(() => sheet.getByRole('alert').textContent()).toBe('Wrong passphrase, or the file is damaged.');
    await sheet.getByLabel('Backup passphrase').fill(PASS);
    await sheet.getByRole('button', { name: 'Open backup' }).click();
    await expect.poll(() => sheet.locator('.notice').last().textContent()).toMatch(/^Backup looks good\. 1 item, 1 person, 1 photo\. Made .+\.$/);
    await sheet.getByRole('button', { name: 'Replace my data with this backup' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Backup restored: 1 item');
    expect(await page.locator('#tabbar [aria-current="page"]').textContent()).toBe('Home');
    await page.locator('#scr-home [data-action="open"][data-id="ia"]').click();
    // phoneB never had this picture, so it can only have come out of the backup file.
    await expect.poll(() => page.locator(`#sheets img[data-photo="${PHOTO_ID}"]`).getAttribute('src')).toBe(PNG);
    await page.keyboard.press('Escape');
    await settle(page);
    await page.getByRole('button', { name: 'UNDO' }).click();
    await expect.poll(() => page.locator('#scr-home .row-name').allTextContents()).toEqual(['Car cover']);
    // The screen alone could be right while storage still held the backup, so the saved record is
    // checked as well.
    expect(JSON.parse((await stored(page, 'dossio.data.v2'))!).items.map((i: { title: string }) => i.title)).toEqual(['Car cover']);
  });

  it('undo after a restore brings back the photo the backup replaced under the same id', async () => {
    const { encrypted } = await makeBackups();
    // Another picture stored under the backup photo's id, on the phone the backup goes to.
    const own = PNG.replace('iVBORw0KGgo', 'iVBORw0KGgoAAAA');
    // This item points at the same photo id as the backup's, so restoring overwrites the picture.
    // Undo must bring back the contents, not just the item that refers to them.
    const { page } = await open({
      'dossio.data.v2': JSON.stringify({ v: 2, items: [{ id: 'ic', type: 'idcard', title: 'My ID', expiry: '2032-01-01', photos: [PHOTO_ID] }] }),
      [`dossio.ph.${PHOTO_ID}`]: JSON.stringify({ d: own }),
    });
    await settingsRow(page, 'Restore from a backup');
    const sheet = page.getByRole('dialog', { name: 'Restore from backup' });
    await chooseBackup(page, sheet, ...encrypted);
    await sheet.getByLabel('Backup passphrase').fill(PASS);
    await sheet.getByRole('button', { name: 'Open backup' }).click();
    await sheet.getByRole('button', { name: 'Replace my data with this backup' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Backup restored: 1 item');
    await settle(page);
    await page.getByRole('button', { name: 'UNDO' }).click();
    await expect.poll(() => page.locator('#scr-home .row-name').allTextContents()).toEqual(['My ID']);
    await page.locator('#scr-home [data-action="open"][data-id="ic"]').click();
    // Finding PNG here would mean that undo restored the list but left the backup's picture in
    // place.
    await expect.poll(() => page.locator(`#sheets img[data-photo="${PHOTO_ID}"]`).getAttribute('src')).toBe(own);
  });

  it('a plain backup restores without photo contents and says so; other files change nothing', async () => {
    const { plain } = await makeBackups();
    const { page } = await open(phoneB);
    await settingsRow(page, 'Restore from a backup');
    const sheet = page.getByRole('dialog', { name: 'Restore from backup' });
    await sheet.waitFor();
    // Well-formed JSON with an items list, but marked as another app's.
    await chooseBackup(page, sheet, 'notes.json', '{"app":"other","data":{"items":[]}}');
    expect(await sheet.getByRole('alert').textContent()).toBe('That is not a Dossio backup file.');
    // Cut off after 40 characters, the text is no longer valid JSON, though it starts like a real
    // backup.
    await chooseBackup(page, sheet, plain[0], `\uFEFF${plain[1].slice(0, 40)}`);
    expect(await sheet.getByRole('alert').textContent()).toBe('That is not a Dossio backup file.');
    expect(JSON.parse((await stored(page, 'dossio.data.v2'))!).items.map((i: { title: string }) => i.title)).toEqual(['Car cover']);
    // The same file whole, with a byte order mark in front. JSON.parse rejects that mark, so it
    // has to be gone before the text is parsed.
    await chooseBackup(page, sheet, plain[0], `\uFEFF${plain[1]}`);
    expect(await sheet.locator('.notice').textContent()).toMatch(/ Photos are not part of this kind of backup\.$/);
    await sheet.getByRole('button', { name: 'Replace my data with this backup' }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Backup restored: 1 item');
    await page.locator('#tabbar').getByRole('button', { name: 'Emergency' }).click();
    // phoneB had no emergency details, so the name shows that a restore brings back more than the
    // items.
    expect(await page.locator('#scr-ice .ice-name').textContent()).toBe('Sam Lee');
  });
});
