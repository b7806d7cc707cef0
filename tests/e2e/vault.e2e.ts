// The encrypted vault through the real account service: one phone backs it up, a new phone signs in
// and opens it with the passphrase, and the service never holds anything readable.
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PASSWORD, register, uniqueEmail } from '../../server/test/harness';
import { runService, type RealService } from '../../halcyra-sdk/tests/service';
import { serveStatic } from '../../scripts/static-server.mjs';
import { openApp, settle, stored, type Session } from './browser';
import { firstFocus, toSettings, turnOnLock } from './lock-kit';

const DATA = 'dossio.data.v2';
const PUB = 'dossio.pub.v2';
const PASS = 'river otter lantern 42';
const PHOTO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * Links the first document to its picture: DOCS[0].photos holds this id, and phone A's storage
 * keeps the image under `dossio.ph.` plus the same id. The two must match for A to have the photo
 * at all.
 */
const PH = 'p00000000000000a1';

const DOCS = [
  { id: 'i00000000000000a1', type: 'passport', title: 'Quokka passport', number: 'ZX4419027', notes: 'Kept in the blue folder', expiry: '2031-05-01', photos: [PH] },
  { id: 'i00000000000000a2', type: 'licence', title: 'Marmot driving licence', number: 'MRMT770215', notes: 'Renew at the Larchfield office', expiry: '2029-09-14' },
  { id: 'i00000000000000a3', type: 'insurance', title: 'Heron home cover', number: 'HH-55-90321', notes: 'Broker Wilhelmina Tarrant', expiry: '2027-03-02' },
];
/**
 * Ten strings in total: title, number and notes of three documents, plus the passphrase. The scan
 * of the service's database looks for each one literally, so a value must be distinctive enough
 * not to turn up there by chance.
 */
const SECRETS = [...DOCS.flatMap((d) => [d.title, d.number, d.notes]), PASS];

let dir: string;
let site: { url: string; close(): Promise<void> };
let s: RealService;
/**
 * phone() adds each session here, so afterAll can close the browsers even when a test stops
 * halfway.
 */
const sessions: Session[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dossio-vault-'));
  // The build is served before it exists, so the service can be told the page's origin and the build the service's address.
  site = await serveStatic(dir);
  // Only the origin goes in, without a path, because that is what a browser sends in its Origin
  // header.
  s = await runService({ ALLOWED_ORIGINS: new URL(site.url).origin });
  const before = process.env.HALCYRA_API;
  // Vite runs inside this process and picks up variables with the HALCYRA_ prefix from
  // process.env, so the address has to be set before build() and ends up fixed in the bundle.
  process.env.HALCYRA_API = s.url;
  try {
    // Mode `e2e` turns the service worker flag off in vite.config.ts. The outDir replaces `dist`
    // with the folder the static server already serves, and emptyOutDir is explicit because Vite
    // does not empty a folder outside the project root by default.
    await build({ mode: 'e2e', logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
  } finally {
    // Assigning undefined to a process.env key would store the text 'undefined', so a variable
    // that was not set before has to be deleted.
    if (before === undefined) delete process.env.HALCYRA_API;
    else process.env.HALCYRA_API = before;
  }
}, 120_000);

// Pages close before the service and the site they talk to. The `?.` covers a beforeAll that
// failed before it assigned them.
afterAll(async () => {
  // The first test closes phone B itself, so a second close may reject here; swallowing that lets
  // the rest of the cleanup run.
  for (const p of sessions) await p.close().catch(() => undefined);
  await s?.close();
  await site?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function phone(storage: Record<string, string>): Promise<Session> {
  const p = await openApp({ base: site.url, storage });
  sessions.push(p);
  return p;
}

/** Slow steps (key derivation, the service) get time on a busy machine. */
const poll = <T>(fn: () => Promise<T>) => expect.poll(fn, { timeout: 15_000 });
const toast = (page: Page) => page.locator('#toast-msg').textContent();
const pub = async (page: Page) => JSON.parse((await stored(page, PUB))!);
const syncStatus = (page: Page) => page.evaluate(() => (globalThis as unknown as { Halcyra: { syncState: { status: string } } }).Halcyra.syncState.status);
const account = (page: Page) => page.getByRole('dialog', { name: 'Halcyra Account' });
const accountTitle = (page: Page) => page.locator('#hyk-title').textContent();
const vaultRow = (page: Page) => page.locator('#scr-settings .set-row', { hasText: 'Encrypted vault backup' });
/**
 * The row has this switch only under a passphrase lock. With no lock or a PIN it offers a `Set up`
 * or `Switch` button instead, and the refusals test relies on the count being 0 then.
 */
const vaultSwitch = (page: Page) => vaultRow(page).getByRole('switch', { name: 'Encrypted vault backup' });

/** The switch, the vault sheet, the passphrase and the tick box. */
async function vaultSheetTurnOn(page: Page, pass: string): Promise<void> {
  await vaultSwitch(page).click();
  const sheet = page.locator('#sheets [data-sheet="vault"]');
  await sheet.getByLabel('Enter your passphrase to confirm').fill(pass);
  await sheet.getByLabel('I understand that if I forget my passphrase, neither this phone nor the cloud copy can be opened.').check();
  await sheet.getByRole('button', { name: 'Turn on' }).click();
}

/**
 * Returns right after the last click without waiting for the result; callers go on with
 * useCloudData, which polls for the conflict view. The title is polled between steps because the
 * opening view and the form both have a button named `Sign In`, and a click made too early would
 * hit the first one again.
 */
async function signInThroughSheet(page: Page, email: string): Promise<void> {
  await toSettings(page);
  await page.locator('#scr-settings [data-action="account"]').click();
  await poll(() => accountTitle(page)).toBe('Halcyra Account');
  await account(page).getByRole('button', { name: 'Sign In', exact: true }).click();
  await poll(() => accountTitle(page)).toBe('Sign In');
  await account(page).getByLabel('Email').fill(email);
  await account(page).getByLabel('Password').fill(PASSWORD);
  await account(page).getByRole('button', { name: 'Sign In', exact: true }).click();
}

/** B's own data, so a first sign-in has data on both sides and asks which to keep. */
const OWN_DOC = { id: 'i00000000000000b1', type: 'other', title: 'Library card', expiry: '2028-01-01' };
const phoneBStorage = () => ({ [DATA]: JSON.stringify({ v: 2, items: [OWN_DOC] }) });

/** Chooses the cloud copy in the conflict view and waits until the app has started again. */
async function useCloudData(page: Page): Promise<void> {
  const conflict = page.locator('[role="dialog"][data-view="conflict"]');
  await poll(() => conflict.isVisible()).toBe(true);
  expect(await conflict.textContent()).toContain('Your account already has Dossio data');
  // A mark on the old window. A reload creates a new window without it, whereas `data-ready` alone
  // could still be the old page's '1' and end the wait before the restart.
  await page.evaluate(() => Object.assign(window, { __beforeRestart: true }));
  await conflict.getByRole('button', { name: 'Use Cloud Data' }).click();
  // evaluate rejects while the navigation tears down the page's context; that counts as not
  // restarted yet, and the poll tries again.
  const restarted = () =>
    page.evaluate(() => !('__beforeRestart' in window) && document.documentElement.dataset.ready === '1').catch(() => false);
  await poll(restarted).toBe(true);
}

/** The data record as the app holds it open. */
const openData = (page: Page) => page.evaluate(() => (window as unknown as { __dossio: { data(): { items: Record<string, unknown>[] } } }).__dossio.data());
const homeTitles = (page: Page) => page.locator('#scr-home .row-name').allTextContents();

// These tests build on each other and must run in order: the first sets aData and phoneA, the
// second compares the service's copies with aData, and the third goes on in A's open page.
describe('the encrypted vault between two phones', () => {
  let email: string;
  let phoneA: Session;
  let aData: { iv: string; ct: string };

  it('A backs up its vault; B signs in, uses the cloud data, is asked for the passphrase and opens A\'s documents without their photos', async () => {
    const a = await phone({
      [DATA]: JSON.stringify({ v: 2, items: DOCS }),
      [PUB]: JSON.stringify({ onboarded: true, theme: 'dark', remindHour: 7 }),
      [`dossio.ph.${PH}`]: JSON.stringify({ d: PHOTO }),
    });
    await turnOnLock(a.page, 'pass', PASS);
    // Changed through the page, unlike theme and remindHour, which come from the starting storage.
    // All three values, dark, 15 and 7, are looked for again on B and in the service's copy.
    await a.page.locator('select[data-bind="setting.autoLock"]').selectOption('15');
    expect(await vaultRow(a.page).locator('.set-sub').textContent()).toBe(
      'Off. When on, only the encrypted copy stored on this phone is uploaded. Nobody can read it without your passphrase, not even Halcyra.');

    await vaultSheetTurnOn(a.page, PASS);
    await poll(() => toast(a.page)).toBe('Turned on. Sign in to your Halcyra Account to upload it.');
    // Signed out: the account sheet opens by itself.
    await poll(() => accountTitle(a.page)).toBe('Halcyra Account');
    // The setting is already on before there is an account; signing in only makes the upload
    // possible.
    expect(await vaultSwitch(a.page).getAttribute('aria-checked')).toBe('true');
    await account(a.page).getByRole('button', { name: 'Create Account', exact: true }).click();
    await poll(() => accountTitle(a.page)).toBe('Create Account');
    email = uniqueEmail('vault');
    await account(a.page).getByLabel('Name').fill('Ada');
    await account(a.page).getByLabel('Email').fill(email);
    await account(a.page).getByLabel('Password').fill(PASSWORD);
    await account(a.page).getByRole('button', { name: 'Create Account', exact: true }).click();
    await poll(() => syncStatus(a.page)).toBe('ok');
    // Read only after the sync reports ok, so this is the record that was uploaded. A later save
    // on A could encrypt it anew and break the comparison with the service's first copy.
    aData = JSON.parse((await stored(a.page, DATA))!);
    expect(Object.keys(aData)).toEqual(['enc', 'iv', 'ct']);
    await a.page.keyboard.press('Escape');
    expect(await vaultRow(a.page).locator('.set-sub').textContent()).toBe('On. Uploads ciphertext only. Photos stay on this phone.');

    // B starts with a document of its own, which makes the sign-in stop at the conflict view that
    // useCloudData answers.
    const b = await phone(phoneBStorage());
    await signInThroughSheet(b.page, email);
    await useCloudData(b.page);
    // The app started again with the received vault and asks for its passphrase.
    expect(await b.page.locator('#lock').isVisible()).toBe(true);
    expect(await b.page.locator('#lock h2').textContent()).toBe('Dossio is locked');
    await b.page.getByLabel('Passphrase').fill(PASS);
    await b.page.locator('#lock [data-action="lock-unlock"]').click();
    await b.page.locator('#lock').waitFor({ state: 'hidden' });

    await b.page.locator('#tabbar').getByRole('button', { name: 'All items' }).click();
    await b.page.locator(`#scr-items [data-action="open"][data-id="${DOCS[0].id}"]`).click();
    const detail = b.page.locator('#sheets [data-sheet="detail"]');
    // The record still names the photo, so the image element is there, but its bytes stayed on A
    // and the alt text says so.
    await poll(() => detail.locator('img[data-photo]').getAttribute('alt')).toBe('Photo not available');

    expect(await b.page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    expect(await pub(b.page)).toMatchObject({ theme: 'dark', autoLock: 15, remindHour: 7, cloudVault: true, lock: { mode: 'pass' } });
    // Numbers and notes came along; the photo reference stays, so A does not lose its photo at B's next upload.
    const fields = ({ id, title, number, notes, photos }: Record<string, unknown>) => ({ id, title, number, notes, photos });
    // Both sides are cut down to the same five fields before comparing. Documents without photos
    // give undefined on both phones, which toEqual accepts.
    const onA = (await openData(a.page)).items.map(fields);
    expect(onA.map((i) => i.title)).toEqual(DOCS.map((d) => d.title));
    // Makes sure A itself still has the reference; otherwise two lists that both lost it would
    // compare as equal.
    expect(onA[0].photos).toHaveLength(1);
    expect((await openData(b.page)).items.map(fields)).toEqual(onA);
    expect(a.errors.concat(b.errors)).toEqual([]);
    // B stops here and A makes no change until the scan, so the service's copies are A's upload.
    await b.close();
    // Assigned last, so the third test has a phone to work with only if everything above passed.
    phoneA = a;
  });

  it('the service holds nothing readable: only the settings mirror, the stamp and the vault\'s ciphertext', async () => {
    // Stops here with a clear failure when the first test did not get as far as an upload, before
    // an empty database could pass the scan.
    expect(aData).toBeDefined();
    // fileMustExist turns a wrong path into an error, and readonly keeps the scan from changing
    // the database while the service is running.
    const db = new Database(s.dbPath, { readonly: true, fileMustExist: true });
    let copies: { data: Buffer }[];
    const found: string[] = [];
    try {
      // The table list comes from the database itself, so a table added to the service later is
      // scanned without a change here.
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
      for (const { name } of tables) {
        for (const row of db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]) {
          for (const v of Object.values(row)) {
            // Blobs are decoded as UTF-8 and text is taken as it is. Numbers and nulls become an
            // empty string, which contains none of the searched values.
            const text = Buffer.isBuffer(v) ? v.toString('utf8') : typeof v === 'string' ? v : '';
            // Hits are collected with their table name, not thrown at once, so a failure lists
            // each place that holds readable text.
            for (const secret of SECRETS) if (text.includes(secret)) found.push(`${name}: ${secret}`);
          }
        }
      }
      expect(db.prepare('SELECT count(*) AS n FROM photos').get()).toEqual({ n: 0 });
      // Sorted by revision, so copies[0] is the oldest upload; the last check of this test depends
      // on that.
      copies = db.prepare("SELECT data FROM versions WHERE app = 'dossio' ORDER BY rev").all() as { data: Buffer }[];
    } finally {
      db.close();
    }
    expect(found).toEqual([]);
    // The database's files as bytes too, journal included.
    const folder = dirname(s.dbPath);
    // latin1 maps each byte to one character, so binary content survives the conversion and the
    // ASCII search strings can be found in it. This also reaches leftovers that a SELECT no longer
    // returns, such as deleted rows or journal pages.
    for (const f of readdirSync(folder)) {
      const bytes = readFileSync(join(folder, f)).toString('latin1');
      for (const secret of SECRETS) expect(bytes.includes(secret), `${f} holds ${secret}`).toBe(false);
    }

    // Without this, a service that stored no copy would pass, because the loop below would not
    // run.
    expect(copies.length).toBeGreaterThan(0);
    for (const { data } of copies) {
      const snap = JSON.parse(data.toString('utf8'));
      // Sorted here, so the order of the keys is free. The unsorted checks on the vault further
      // down also fix the order.
      expect(Object.keys(snap).sort()).toEqual(['at', 'extra', 'ls', 'v']);
      expect(Object.keys(snap.ls).sort()).toEqual(['dossio.cloud.prefs', 'dossio.cloud.stamp']);
      // An exact match: `onboarded`, `cloudVault` and the lock, which A keeps in the same public
      // record, must not be in the mirror.
      expect(JSON.parse(snap.ls['dossio.cloud.prefs'])).toEqual({ theme: 'dark', autoLock: 15, remindHour: 7 });
      expect(snap.ls['dossio.cloud.stamp']).toMatch(/^\d+$/);
      const { vault } = snap.extra;
      expect(Object.keys(vault)).toEqual(['v', 'lock', 'data']);
      expect(Object.keys(vault.lock)).toEqual(['mode', 'kdf', 'iter', 'salt', 'cipher', 'wrap']);
      expect(vault.lock.mode).toBe('pass');
      // A's stored record also has an `enc` key, which is not uploaded; that is why the final
      // comparison picks out iv and ct.
      expect(Object.keys(vault.data)).toEqual(['iv', 'ct']);
    }
    // A's upload is the ciphertext stored on A, as it is.
    expect(JSON.parse(copies[0].data.toString('utf8')).extra.vault.data).toEqual({ iv: aData.iv, ct: aData.ct });
  });

  it('turning the vault off on A removes it from the account at the next sync', async () => {
    const { page } = phoneA;
    await settle(page);
    await vaultSwitch(page).click();
    await poll(() => toast(page)).toBe('Encrypted vault backup is off. The next sync removes the vault from your account.');
    expect(await vaultRow(page).locator('.set-sub').textContent()).toBe(
      'Off. When on, only the encrypted copy stored on this phone is uploaded. Nobody can read it without your passphrase, not even Halcyra.');
    // Awaiting the sync inside the page means the upload attempt is over before the service is
    // asked for its copy.
    await page.evaluate(() => (globalThis as unknown as { Halcyra: { syncNow(): Promise<unknown> } }).Halcyra.syncNow());
    const token = JSON.parse((await stored(page, 'halcyra.account'))!).token as string;
    const cloud = await s.call('GET', '/data/dossio', { token });
    // The vault is an explicit null, not a missing key; toEqual tells the two apart.
    expect(cloud.body.data.extra).toEqual({ v: 1, vault: null });
    expect(Object.keys(cloud.body.data.ls).sort()).toEqual(['dossio.cloud.prefs', 'dossio.cloud.stamp']);
    expect(phoneA.errors).toEqual([]);
  });
});

describe('the refusals', () => {
  const sub = (page: Page) => vaultRow(page).locator('.set-sub').textContent();

  // One phone goes through three states in turn: no lock, a PIN, then a passphrase of 9
  // characters. The first two show no switch at all; the third shows it, and the sheet refuses.
  it('no lock, a PIN, and a passphrase under 10 characters keep the vault off, each with its reason', async () => {
    const p = await phone({ [DATA]: JSON.stringify({ v: 2, items: [OWN_DOC] }) });
    const { page } = p;
    await toSettings(page);
    expect(await sub(page)).toBe('Needs a passphrase lock. Dossio never uploads unencrypted documents, so only settings sync now.');
    expect(await vaultRow(page).getByRole('button', { name: 'Set up' }).isVisible()).toBe(true);
    expect(await vaultSwitch(page).count()).toBe(0);

    await turnOnLock(page, 'pin', '583920');
    await settle(page);
    expect(await sub(page)).toBe('Your lock is a PIN. A short PIN could be guessed offline, so the vault only syncs with a passphrase of 10 or more characters.');
    expect(await vaultRow(page).getByRole('button', { name: 'Switch' }).isVisible()).toBe(true);
    expect(await vaultSwitch(page).count()).toBe(0);

    // The PIN becomes a passphrase of 9 characters, which the lock takes and the vault does not.
    const short = 'nine char';
    await page.locator('#scr-settings [data-action="pin-change"]').first().click();
    await firstFocus(page, 'lk-current');
    // The mode is chosen before typing because the `New passphrase` field belongs to it.
    await page.locator('[data-action="pin-newmode"][data-v="pass"]').click();
    await page.getByLabel('Current PIN').fill('583920');
    await page.getByLabel('New passphrase').fill(short);
    await page.getByLabel('Type it again').fill(short);
    await page.locator('[data-action="pin-change-save"]').click();
    // A field error wins over the toast, so a refused change fails the test with its reason in the
    // output instead of an old toast text.
    await poll(() => page.evaluate(() => document.querySelector('#sheets .field-error')?.textContent || document.getElementById('toast-msg')!.textContent)).toBe('Changed. Use the new one next time.');
    await settle(page);
    await vaultSwitch(page).click();
    const sheet = page.locator('#sheets [data-sheet="vault"]');
    // Each row breaks one rule. The right passphrase without the tick gets the tick message; a
    // wrong one of 17 characters is long enough, so only its being wrong counts; `nine char` is
    // right and ticked, which leaves its length of 9 against the minimum of 10.
    const refusals = [
      [short, false, 'Tick the box to confirm you understand.'],
      ['not my passphrase', true, 'That passphrase is wrong.'],
      [short, true, 'Your passphrase is shorter than 10 characters. Change it under Security first, then turn this on.'],
    ] as const;
    for (const [typed, tick, message] of refusals) {
      await sheet.getByLabel('Enter your passphrase to confirm').fill(typed);
      // setChecked sets a state instead of toggling, so each row is independent of the tick the
      // previous one left in the open sheet.
      await sheet.getByLabel('I understand that if I forget my passphrase, neither this phone nor the cloud copy can be opened.').setChecked(tick);
      await sheet.getByRole('button', { name: 'Turn on' }).click();
      // The three messages differ, so the poll cannot be satisfied by the one left over from the
      // row before.
      await poll(() => sheet.locator('.err').textContent()).toBe(message);
      await settle(page);
    }
    await page.locator('#sheets [data-sheet="vault"]').getByRole('button', { name: 'Cancel' }).click();
    expect(await vaultSwitch(page).getAttribute('aria-checked')).toBe('false');
    expect((await pub(page)).cloudVault).toBeFalsy();
    expect(p.errors).toEqual([]);
  });

  it('a damaged vault arriving changes nothing on B but the settings', async () => {
    const acc = await register(s.call);
    // The lock lacks the `wrap` entry that a vault uploaded by the app has, as the key list in the
    // service test shows.
    const damaged = { v: 1, lock: { mode: 'pass', kdf: 'PBKDF2-SHA256', iter: 600000, salt: 'c2FsdA==', cipher: 'AES-256-GCM' }, data: { iv: 'AAAAAAAAAAAAAAAA', ct: 'AAAA' } };
    // Uploads straight to the service in the app's snapshot shape, since the app is not used to
    // produce this vault. The account is new, hence base_rev 0.
    const put = await s.call('PUT', '/data/dossio', {
      token: acc.token,
      body: { base_rev: 0, device: 'Pixel 8 · Dossio', force: false, data: { v: 1, at: Date.now(), ls: { 'dossio.cloud.prefs': JSON.stringify({ theme: 'dark', autoLock: 1, remindHour: 6 }) }, extra: { v: 1, vault: damaged } } },
    });
    expect(put.status).toBe(200);

    const b = await phone(phoneBStorage());
    await signInThroughSheet(b.page, acc.email);
    // Taken before the cloud copy is chosen, so it holds B's own data for the comparison after the
    // restart.
    const before = await openData(b.page);
    await useCloudData(b.page);
    expect(await b.page.locator('#lock').isHidden()).toBe(true);
    expect(await homeTitles(b.page)).toEqual([OWN_DOC.title]);
    expect(await openData(b.page)).toEqual(before);
    // The settings are the uploaded ones, with autoLock 1 and remindHour 6, while the lock and the
    // vault switch stay off: the preferences are applied even though the vault is not.
    expect(await pub(b.page)).toMatchObject({ lock: null, cloudVault: false, theme: 'dark', autoLock: 1, remindHour: 6 });
    expect(b.errors).toEqual([]);
  });
});
