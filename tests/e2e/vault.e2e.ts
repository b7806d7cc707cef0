// The encrypted vault through the real account service: one phone backs it up, a new phone signs in
// and opens it with the passphrase, and the service never holds anything readable.
import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PASSWORD, register, uniqueEmail } from '../../server/test/harness';
import type { RealService } from '../../halcyra-sdk/tests/service';
import { openApp, settle, stored, type Session } from './browser';
import { firstFocus, lockedStorage, toSettings, turnOnLock } from './lock-kit';
import { serviceSite, type ServiceSite } from './service-site';

/**
 * `DATA` holds the documents, readable or sealed, and `PUB` holds the settings, the lock and the
 * vault switch, which can be read while the app is locked.
 */
const DATA = 'dossio.data.v2';
const PUB = 'dossio.pub.v2';
/**
 * Used for every lock here that is meant to carry a vault. At 22 characters it is well above the
 * minimum of 10 that the vault asks for.
 */
const PASS = 'river otter lantern 42';
const PHOTO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * Ties the first document's `photos` entry to the separate storage record `dossio.ph.<id>` that
 * holds the picture.
 */
const PH = 'p00000000000000a1';

/**
 * Titles, numbers and notes are later searched for as plain substrings in the service's files, so
 * each has to be a text that would not turn up there by chance. They also stay within ASCII, which
 * the byte search relies on.
 */
const DOCS = [
  { id: 'i00000000000000a1', type: 'passport', title: 'Quokka passport', number: 'ZX4419027', notes: 'Kept in the blue folder', expiry: '2031-05-01', photos: [PH] },
  { id: 'i00000000000000a2', type: 'licence', title: 'Marmot driving licence', number: 'MRMT770215', notes: 'Renew at the Larchfield office', expiry: '2029-09-14' },
  { id: 'i00000000000000a3', type: 'insurance', title: 'Heron home cover', number: 'HH-55-90321', notes: 'Broker Wilhelmina Tarrant', expiry: '2027-03-02' },
];
/**
 * Three texts from each of the three documents plus the passphrase, ten in all. Types and expiry
 * dates are not part of the search.
 */
const SECRETS = [...DOCS.flatMap((d) => [d.title, d.number, d.notes]), PASS];

/**
 * One site and one service, started once, serve all the tests below. Tests that must not see each
 * other's data therefore use separate accounts.
 */
let site: ServiceSite;
let s: RealService;
const sessions: Session[] = [];

beforeAll(async () => {
  site = await serviceSite('vault');
  s = site.service;
}, 120_000);

// Phones close before the service they talk to. A failing close is swallowed so that the remaining
// ones still get theirs, and `site?.` covers a setup that failed before the site existed.
afterAll(async () => {
  for (const p of sessions) await p.close().catch(() => undefined);
  await site?.close();
});

/**
 * The session is recorded before it is returned, so `afterAll` closes it even when the test that
 * opened it fails halfway.
 */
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
 * Exists only while the row offers a switch. With no lock or with a PIN the row has a button in
 * its place, and the count here is 0.
 */
const vaultSwitch = (page: Page) => vaultRow(page).getByRole('switch', { name: 'Encrypted vault backup' });

/** The switch, the vault sheet, the passphrase and the tick box. */
async function vaultSheetTurnOn(page: Page, pass: string): Promise<void> {
  // The click does not turn the vault on by itself; it opens a sheet that wants the passphrase and
  // the tick first. This helper does not wait for the outcome, so the caller checks the toast.
  await vaultSwitch(page).click();
  const sheet = page.locator('#sheets [data-sheet="vault"]');
  await sheet.getByLabel('Enter your passphrase to confirm').fill(pass);
  await sheet.getByLabel('I understand that if I forget my passphrase, neither this phone nor the cloud copy can be opened.').check();
  await sheet.getByRole('button', { name: 'Turn on' }).click();
}

/**
 * "Sign In" names two buttons in turn: the first opens the form, the second submits it. Waiting
 * for the title in between keeps the second click from landing on the first view. The function
 * returns right after submitting, and callers wait for what follows, such as the conflict view.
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
  // A mark on `window` does not survive a page load, so its absence together with the ready flag
  // proves a new start and not the old page still being ready.
  await page.evaluate(() => Object.assign(window, { __beforeRestart: true }));
  await conflict.getByRole('button', { name: 'Use Cloud Data' }).click();
  // While the page is being replaced, `evaluate` can reject because its context is gone. That
  // counts as "not yet", and the poll asks again.
  const restarted = () =>
    page.evaluate(() => !('__beforeRestart' in window) && document.documentElement.dataset.ready === '1').catch(() => false);
  await poll(restarted).toBe(true);
}

/** The data record as the app holds it open. */
const openData = (page: Page) => page.evaluate(() => (window as unknown as { __dossio: { data(): { items: Record<string, unknown>[] } } }).__dossio.data());
const homeTitles = (page: Page) => page.locator('#scr-home .row-name').allTextContents();

// These three tests form one story and depend on their order: the first uploads A's vault and sets
// the shared variables, the second searches the service for what A uploaded, and the third goes on
// with A's page, still open.
describe('the encrypted vault between two phones', () => {
  let email: string;
  let phoneA: Session;
  // A's sealed record as stored after the upload, kept to compare with the service's copy.
  let aData: { iv: string; ct: string };

  it('A backs up its vault; B signs in, uses the cloud data, is asked for the passphrase and opens A\'s documents without their photos', async () => {
    // Theme and reminder hour are set apart from the documents, because settings and vault travel
    // separately. The photo is a record of its own, not part of the item.
    const a = await phone({
      [DATA]: JSON.stringify({ v: 2, items: DOCS }),
      [PUB]: JSON.stringify({ onboarded: true, theme: 'dark', remindHour: 7 }),
      [`dossio.ph.${PH}`]: JSON.stringify({ d: PHOTO }),
    });
    await turnOnLock(a.page, 'pass', PASS);
    // A value chosen through the page, which must turn up later both in the service's copy of the
    // settings and on B.
    await a.page.locator('select[data-bind="setting.autoLock"]').selectOption('15');
    expect(await vaultRow(a.page).locator('.set-sub').textContent()).toBe(
      'Off. When on, only the encrypted copy stored on this phone is uploaded. Nobody can read it without your passphrase, not even Halcyra.');

    await vaultSheetTurnOn(a.page, PASS);
    await poll(() => toast(a.page)).toBe('Turned on. Sign in to your Halcyra Account to upload it.');
    // Signed out: the account sheet opens by itself.
    await poll(() => accountTitle(a.page)).toBe('Halcyra Account');
    expect(await vaultSwitch(a.page).getAttribute('aria-checked')).toBe('true');
    await account(a.page).getByRole('button', { name: 'Create Account', exact: true }).click();
    await poll(() => accountTitle(a.page)).toBe('Create Account');
    email = uniqueEmail('vault');
    await account(a.page).getByLabel('Name').fill('Ada');
    await account(a.page).getByLabel('Email').fill(email);
    await account(a.page).getByLabel('Password').fill(PASSWORD);
    await account(a.page).getByRole('button', { name: 'Create Account', exact: true }).click();
    // Status `ok` marks the end of the first sync. The later tests rely on this upload having
    // reached the service.
    await poll(() => syncStatus(a.page)).toBe('ok');
    aData = JSON.parse((await stored(a.page, DATA))!);
    // `JSON.parse` keeps the order of keys, so this fixes their order as well as their number: the
    // stored record has no readable field next to the ciphertext.
    expect(Object.keys(aData)).toEqual(['enc', 'iv', 'ct']);
    await a.page.keyboard.press('Escape');
    expect(await vaultRow(a.page).locator('.set-sub').textContent()).toBe('On. Uploads ciphertext only. Photos stay on this phone.');

    const b = await phone(phoneBStorage());
    await signInThroughSheet(b.page, email);
    await useCloudData(b.page);
    // The app started again with the received vault and asks for its passphrase.
    expect(await b.page.locator('#lock').isVisible()).toBe(true);
    expect(await b.page.locator('#lock h2').textContent()).toBe('Dossio is locked');
    // B never set a passphrase. The lock came with the vault, so the one chosen on A opens it
    // here.
    await b.page.getByLabel('Passphrase').fill(PASS);
    await b.page.locator('#lock [data-action="lock-unlock"]').click();
    await b.page.locator('#lock').waitFor({ state: 'hidden' });

    await b.page.locator('#tabbar').getByRole('button', { name: 'All items' }).click();
    await b.page.locator(`#scr-items [data-action="open"][data-id="${DOCS[0].id}"]`).click();
    const detail = b.page.locator('#sheets [data-sheet="detail"]');
    // B has the document's photo reference but no photo record, so the image falls back to this
    // text. The lookup finishes after the sheet opens, hence the poll.
    await poll(() => detail.locator('img[data-photo]').getAttribute('alt')).toBe('Photo not available');

    expect(await b.page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    // Two sources meet in this record: theme, auto-lock and reminder hour come from the settings
    // copy, while the lock and the switch come with the vault.
    expect(await pub(b.page)).toMatchObject({ theme: 'dark', autoLock: 15, remindHour: 7, cloudVault: true, lock: { mode: 'pass' } });
    // Numbers and notes came along; the photo reference stays, so A does not lose its photo at B's next upload.
    const fields = ({ id, title, number, notes, photos }: Record<string, unknown>) => ({ id, title, number, notes, photos });
    const onA = (await openData(a.page)).items.map(fields);
    expect(onA.map((i) => i.title)).toEqual(DOCS.map((d) => d.title));
    expect(onA[0].photos).toHaveLength(1);
    // Both sides pass through the same picker, which drops the other fields. `toEqual` treats an
    // undefined `photos` like a missing one, so documents without photos compare equal.
    expect((await openData(b.page)).items.map(fields)).toEqual(onA);
    expect(a.errors.concat(b.errors)).toEqual([]);
    // B stops here and A makes no change until the scan, so the service's copies are A's upload.
    await b.close();
    // Set last, so the third test has a phone to work with only when this whole exchange went
    // through.
    phoneA = a;
  });

  it('the service holds nothing readable: only the settings mirror, the stamp and the vault\'s ciphertext', async () => {
    // Stops here if the first test never got as far as the upload; searching a service that
    // received nothing would prove nothing.
    expect(aData).toBeDefined();
    // The service still has this database open, so it is opened for reading only. `fileMustExist`
    // makes a wrong path an error.
    const db = new Database(s.dbPath, { readonly: true, fileMustExist: true });
    let copies: { data: Buffer }[];
    const found: string[] = [];
    try {
      // The table names come from the database itself, so a table added to the service later is
      // searched without a change here.
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
      for (const { name } of tables) {
        for (const row of db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]) {
          for (const v of Object.values(row)) {
            // Blobs are decoded as UTF-8 and strings taken as they are. Numbers and nulls become
            // an empty text, which contains none of the secrets.
            const text = Buffer.isBuffer(v) ? v.toString('utf8') : typeof v === 'string' ? v : '';
            // Hits are collected with their table names, so a failure lists each place at once,
            // and the assertion waits until the database is closed.
            for (const secret of SECRETS) if (text.includes(secret)) found.push(`${name}: ${secret}`);
          }
        }
      }
      // A has a photo, and still the service's photo table has no row at all.
      expect(db.prepare('SELECT count(*) AS n FROM photos').get()).toEqual({ n: 0 });
      // Ordered by revision, so `copies[0]` is the earliest upload, the one compared with A's
      // stored ciphertext at the end.
      copies = db.prepare("SELECT data FROM versions WHERE app = 'dossio' ORDER BY rev").all() as { data: Buffer }[];
    } finally {
      db.close();
    }
    expect(found).toEqual([]);
    // The database's files as bytes too, journal included.
    const folder = dirname(s.dbPath);
    for (const f of readdirSync(folder)) {
      // Latin-1 turns each byte into exactly one character, so binary pages decode without loss
      // and an ASCII secret is found whatever bytes surround it.
      const bytes = readFileSync(join(folder, f)).toString('latin1');
      for (const secret of SECRETS) expect(bytes.includes(secret), `${f} holds ${secret}`).toBe(false);
    }

    // With no copies the loop below would pass without checking anything.
    expect(copies.length).toBeGreaterThan(0);
    for (const { data } of copies) {
      const snap = JSON.parse(data.toString('utf8'));
      expect(Object.keys(snap).sort()).toEqual(['at', 'extra', 'ls', 'v']);
      expect(Object.keys(snap.ls).sort()).toEqual(['dossio.cloud.prefs', 'dossio.cloud.stamp']);
      // `toEqual` demands exactly these four settings, so one more field slipping into the
      // readable part fails here. The language is `system` because A never chose one.
      expect(JSON.parse(snap.ls['dossio.cloud.prefs'])).toEqual({ theme: 'dark', autoLock: 15, remindHour: 7, language: 'system' });
      expect(snap.ls['dossio.cloud.stamp']).toMatch(/^\d+$/);
      const { vault } = snap.extra;
      // These key lists are compared unsorted, so their order counts too, unlike the sorted lists
      // above.
      expect(Object.keys(vault)).toEqual(['v', 'lock', 'data']);
      expect(Object.keys(vault.lock)).toEqual(['mode', 'kdf', 'iter', 'salt', 'cipher', 'wrap']);
      expect(vault.lock.mode).toBe('pass');
      expect(Object.keys(vault.data)).toEqual(['iv', 'ct']);
    }
    // A's upload is the ciphertext stored on A, as it is.
    expect(JSON.parse(copies[0].data.toString('utf8')).extra.vault.data).toEqual({ iv: aData.iv, ct: aData.ct });
  });

  it('turning the vault off on A removes it from the account at the next sync', async () => {
    const { page } = phoneA;
    await settle(page);
    // Turning off asks for neither passphrase nor tick: this one click leads straight to the
    // toast.
    await vaultSwitch(page).click();
    await poll(() => toast(page)).toBe('Encrypted vault backup is off. The next sync removes the vault from your account.');
    expect(await vaultRow(page).locator('.set-sub').textContent()).toBe(
      'Off. When on, only the encrypted copy stored on this phone is uploaded. Nobody can read it without your passphrase, not even Halcyra.');
    // The toast promises removal at the next sync, so the test starts one itself and waits for it
    // before asking the service.
    await page.evaluate(() => (globalThis as unknown as { Halcyra: { syncNow(): Promise<unknown> } }).Halcyra.syncNow());
    const token = JSON.parse((await stored(page, 'halcyra.account'))!).token as string;
    const cloud = await s.call('GET', '/data/dossio', { token });
    // The vault is removed by an explicit `null`, not by leaving the field out, while the settings
    // checked next keep syncing.
    expect(cloud.body.data.extra).toEqual({ v: 1, vault: null });
    expect(Object.keys(cloud.body.data.ls).sort()).toEqual(['dossio.cloud.prefs', 'dossio.cloud.stamp']);
    expect(phoneA.errors).toEqual([]);
  });
});

describe('the refusals', () => {
  const sub = (page: Page) => vaultRow(page).locator('.set-sub').textContent();

  it('no lock, a PIN, and a passphrase under 10 characters keep the vault off, each with its reason', async () => {
    const p = await phone({ [DATA]: JSON.stringify({ v: 2, items: [OWN_DOC] }) });
    const { page } = p;
    await toSettings(page);
    expect(await sub(page)).toBe('Needs a passphrase lock. Dossio never uploads unencrypted documents, so only settings sync now.');
    expect(await vaultRow(page).getByRole('button', { name: 'Set up' }).isVisible()).toBe(true);
    expect(await vaultSwitch(page).count()).toBe(0);

    // A PIN is a lock too, but the row still offers no switch, just a different button and reason.
    await turnOnLock(page, 'pin', '583920');
    await settle(page);
    expect(await sub(page)).toBe('Your lock is a PIN. A short PIN could be guessed offline, so the vault only syncs with a passphrase of 10 or more characters.');
    expect(await vaultRow(page).getByRole('button', { name: 'Switch' }).isVisible()).toBe(true);
    expect(await vaultSwitch(page).count()).toBe(0);

    // The PIN becomes a passphrase of 9 characters, which the lock takes and the vault does not.
    const short = 'nine char';
    await page.locator('#scr-settings [data-action="pin-change"]').first().click();
    await firstFocus(page, 'lk-current');
    // The mode has to change before the fields are filled in, since the labels used next ask for a
    // new passphrase, not a new PIN.
    await page.locator('[data-action="pin-newmode"][data-v="pass"]').click();
    await page.getByLabel('Current PIN').fill('583920');
    await page.getByLabel('New passphrase').fill(short);
    await page.getByLabel('Type it again').fill(short);
    await page.locator('[data-action="pin-change-save"]').click();
    // Reads the form's error first and the toast otherwise. If the change is refused, the failed
    // poll then shows the reason and not some earlier toast.
    await poll(() => page.evaluate(() => document.querySelector('#sheets .field-error')?.textContent || document.getElementById('toast-msg')!.textContent)).toBe('Changed. Use the new one next time.');
    await settle(page);
    // The lock is now a passphrase, so the switch appears. That it is one character too short
    // comes out only in the sheet.
    await vaultSwitch(page).click();
    const sheet = page.locator('#sheets [data-sheet="vault"]');
    // The rows run in one open sheet, and each message differs from the one before, so a leftover
    // error cannot satisfy the next poll. The first and last use the right passphrase of nine
    // characters: without the tick the sheet asks for the tick, with it the length is refused.
    const refusals = [
      [short, false, 'Tick the box to confirm you understand.'],
      ['not my passphrase', true, 'That passphrase is wrong.'],
      [short, true, 'Your passphrase is shorter than 10 characters. Change it under Security first, then turn this on.'],
    ] as const;
    for (const [typed, tick, message] of refusals) {
      await sheet.getByLabel('Enter your passphrase to confirm').fill(typed);
      await sheet.getByLabel('I understand that if I forget my passphrase, neither this phone nor the cloud copy can be opened.').setChecked(tick);
      await sheet.getByRole('button', { name: 'Turn on' }).click();
      await poll(() => sheet.locator('.err').textContent()).toBe(message);
      await settle(page);
    }
    await page.locator('#sheets [data-sheet="vault"]').getByRole('button', { name: 'Cancel' }).click();
    expect(await vaultSwitch(page).getAttribute('aria-checked')).toBe('false');
    // Accepts both `false` and a missing field, since the switch was never turned on.
    expect((await pub(page)).cloudVault).toBeFalsy();
    expect(p.errors).toEqual([]);
  });

  it('a damaged vault arriving changes nothing on B but the settings', async () => {
    const acc = await register(s.call);
    // The lock has five of the six fields a complete one carries: `wrap` is missing, so this vault
    // cannot be opened with any passphrase.
    const damaged = { v: 1, lock: { mode: 'pass', kdf: 'PBKDF2-SHA256', iter: 600000, salt: 'c2FsdA==', cipher: 'AES-256-GCM' }, data: { iv: 'AAAAAAAAAAAAAAAA', ct: 'AAAA' } };
    // Written straight to the service, as another phone would do it. The account was registered a
    // moment ago and has no copy yet, which is why `base_rev` is 0.
    const put = await s.call('PUT', '/data/dossio', {
      token: acc.token,
      body: { base_rev: 0, device: 'Pixel 8 · Dossio', force: false, data: { v: 1, at: Date.now(), ls: { 'dossio.cloud.prefs': JSON.stringify({ theme: 'dark', autoLock: 1, remindHour: 6 }) }, extra: { v: 1, vault: damaged } } },
    });
    expect(put.status).toBe(200);

    const b = await phone(phoneBStorage());
    await signInThroughSheet(b.page, acc.email);
    // Taken after sign-in but before the cloud copy is chosen, so the comparison below spans the
    // restart.
    const before = await openData(b.page);
    await useCloudData(b.page);
    expect(await b.page.locator('#lock').isHidden()).toBe(true);
    expect(await homeTitles(b.page)).toEqual([OWN_DOC.title]);
    expect(await openData(b.page)).toEqual(before);
    // The two halves part ways here: theme, auto-lock and reminder hour are taken over, while B
    // gets no lock and its vault switch stays off.
    expect(await pub(b.page)).toMatchObject({ lock: null, cloudVault: false, theme: 'dark', autoLock: 1, remindHour: 6 });
    expect(b.errors).toEqual([]);
  });

  it('a language chosen on another phone comes with the settings, and B reads in it at once', async () => {
    const acc = await register(s.call);
    // The vault is `null` here, so the settings are all there is to take over.
    const put = await s.call('PUT', '/data/dossio', {
      token: acc.token,
      body: { base_rev: 0, device: 'Pixel 8 · Dossio', force: false, data: { v: 1, at: Date.now(), ls: { 'dossio.cloud.prefs': JSON.stringify({ theme: 'dark', autoLock: 1, remindHour: 6, language: 'fr' }) }, extra: { v: 1, vault: null } } },
    });
    expect(put.status).toBe(200);

    const b = await phone(phoneBStorage());
    await signInThroughSheet(b.page, acc.email);
    await useCloudData(b.page);
    await expect.poll(() => b.page.locator('html').getAttribute('lang')).toBe('fr');
    expect(await pub(b.page)).toMatchObject({ theme: 'dark', language: 'fr' });
    // Found by its data attributes, because the visible name of the tab is translated by now.
    await b.page.locator('#tabbar [data-action="tab"][data-v="settings"]').click();
    await expect.poll(() => b.page.locator('#scr-settings .set-title').textContent()).toBe('Paramètres');
    expect(b.errors).toEqual([]);
  });
});

type Halcyra = { syncNow(): Promise<void>; signedIn: boolean; syncState: { rev: number; dirty: boolean; status: string } };
/**
 * Flattens the sign-in flag and the sync state into one plain object, which can be passed from the
 * page to the test and matched in a single step.
 */
const hy = (page: Page) => page.evaluate(() => {
  const h = (globalThis as unknown as { Halcyra: Halcyra }).Halcyra;
  return { signedIn: h.signedIn, ...h.syncState };
});
/**
 * Waits until the sync has ended. If it makes the app start again, the call can reject with the
 * page gone, so callers that expect this catch the error.
 */
const syncNow = (page: Page) => page.evaluate(() => (globalThis as unknown as { Halcyra: Halcyra }).Halcyra.syncNow());
const cloudCopy = async (token: string) => (await s.call('GET', '/data/dossio', { token })).body;
const conflictView = (page: Page) => page.locator('[role="dialog"][data-view="conflict"]');
/**
 * Works only on a phone without a lock: a sealed record has no `items`, and this would throw.
 */
const storedTitles = async (page: Page) => JSON.parse((await stored(page, DATA))!).items.map((i: { title: string }) => i.title);
/** Three phones, several restarts and unlocks. */
const JOURNEY_MS = 90_000;
/** A's documents without the photo, whose record these phones do not hold. */
const A_DOCS = DOCS.map(({ photos: _, ...d }) => d);

/** A phone whose vault (a passphrase lock of few rounds, the switch on) is signed in to the account. */
async function vaultPhone(acc: { token: string; user: unknown }, docs: object[]): Promise<Session> {
  // Lock, sealed documents and account are written to storage up front, so the app opens already
  // signed in and none of it has to be clicked through. The phone starts locked; a test that needs
  // the open data calls `unlock`.
  const storage = await lockedStorage({ v: 2, items: docs }, PASS, { cloudVault: true }, 'pass');
  return phone({ ...storage, 'halcyra.account': JSON.stringify({ v: 2, token: acc.token, user: acc.user }) });
}

async function unlock(page: Page): Promise<void> {
  // Waits for the lock screen to appear first, so this can be called right after a restart or
  // while a vault is still arriving.
  await page.locator('#lock').waitFor();
  await page.getByLabel('Passphrase').fill(PASS);
  await page.locator('#lock [data-action="lock-unlock"]').click();
  await page.locator('#lock').waitFor({ state: 'hidden' });
}

/** Runs a step after which the app takes cloud data and starts again; waits for the new start. */
async function restarts(page: Page, step: () => Promise<unknown>): Promise<void> {
  // The mark has to be there before the step runs, because the step itself may already load the
  // page anew.
  await page.evaluate(() => Object.assign(window, { __beforeRestart: true }));
  await step();
  await poll(() => page.evaluate(() => !('__beforeRestart' in window) && document.documentElement.dataset.ready === '1').catch(() => false)).toBe(true);
}

/**
 * Returns once the account sheet's own toast confirms the upload, so a caller can read the
 * account's copy straight away.
 */
async function keepThisPhone(page: Page): Promise<void> {
  await conflictView(page).getByRole('button', { name: "Keep This Phone's Data" }).click();
  await poll(() => page.locator('.hyk-toast').textContent()).toBe("This phone's data is now in your account");
}

describe("documents that are in no cloud copy", () => {
  it("C keeps its own documents at sign-in; when A's vault comes back C is asked again, and its documents survive every step", async () => {
    const acc = await register(s.call);
    const a = await vaultPhone(acc, A_DOCS);
    // A has not been unlocked yet. The upload takes the sealed record as stored, so it needs no
    // passphrase, and revision 1 is the account's first copy.
    await poll(() => hy(a.page)).toMatchObject({ rev: 1, status: 'ok' });
    const aSealed = JSON.parse((await stored(a.page, DATA))!);

    // C has documents and no lock, so nothing of them can go up; it signs in and keeps its data.
    const c = await phone(phoneBStorage());
    await signInThroughSheet(c.page, acc.email);
    await poll(() => conflictView(c.page).isVisible()).toBe(true);
    expect(await conflictView(c.page).textContent()).toContain('Your account already has Dossio data');
    await keepThisPhone(c.page);
    // Keeping C's data replaced the account's copy, and since C has no lock, that copy carries
    // settings but no vault.
    expect((await cloudCopy(acc.token)).data.extra).toEqual({ v: 1, vault: null });

    // A takes C's copy, which carries no vault, so A's documents stay; A's next change sends its vault up again.
    await restarts(a.page, () => syncNow(a.page));
    // The whole sealed record is compared, `iv` included, so the documents were neither dropped
    // nor sealed anew by taking C's copy.
    expect(JSON.parse((await stored(a.page, DATA))!)).toEqual(aSealed);
    await unlock(a.page);
    await toSettings(a.page);
    // A change of a setting is enough to send the vault again. It leaves the sealed record alone,
    // so the service must get the same `iv` and `ct` as before.
    await a.page.locator('select[data-bind="setting.autoLock"]').selectOption('5');
    await syncNow(a.page);
    expect((await cloudCopy(acc.token)).data.extra.vault.data).toEqual({ iv: aSealed.iv, ct: aSealed.ct });

    // C's next sync: taking A's vault would replace documents that are in no cloud copy, so C is asked.
    await syncNow(c.page);
    await poll(() => conflictView(c.page).isVisible()).toBe(true);
    // A different question from the one at sign-in. While it stands open, C's stored documents and
    // its missing lock must be untouched, as the next two checks confirm.
    expect(await conflictView(c.page).textContent()).toContain('Your data changed on another device');
    expect(await storedTitles(c.page)).toEqual([OWN_DOC.title]);
    expect((await pub(c.page)).lock ?? null).toBeNull();
    await keepThisPhone(c.page);
    expect(await homeTitles(c.page)).toEqual([OWN_DOC.title]);

    // C's next sync finds its own copy in the account; A, taking it, still keeps its documents.
    await syncNow(c.page);
    expect(await hy(c.page)).toMatchObject({ status: 'ok', dirty: false });
    // Asking once per foreign copy is enough: after C's choice its own sync raises no further
    // question.
    expect(await conflictView(c.page).count()).toBe(0);
    expect(await homeTitles(c.page)).toEqual([OWN_DOC.title]);
    expect(await c.page.locator('#lock').isHidden()).toBe(true);
    // A may have taken it by itself already, and be starting again.
    const { rev } = await cloudCopy(acc.token);
    // The call may be cut off by A's restart, and that is no failure here; the poll that follows
    // decides.
    await syncNow(a.page).catch(() => undefined);
    // Comparing with the account's own revision shows that A has really caught up. During a
    // restart `hy` rejects, which becomes `null` and is tried again.
    await poll(() => hy(a.page).catch(() => null)).toMatchObject({ rev, status: 'ok' });
    await unlock(a.page);
    expect((await openData(a.page)).items.map((i) => i.title)).toEqual(A_DOCS.map((d) => d.title));
    expect(a.errors.concat(c.errors)).toEqual([]);
  }, JOURNEY_MS);

  it('"Sign Out and Remove from Phone" with a document the account lacks refuses and keeps everything; back online it uploads first, and another phone finds the document', async () => {
    const acc = await register(s.call);
    const b = await vaultPhone(acc, A_DOCS);
    await poll(() => hy(b.page)).toMatchObject({ rev: 1, status: 'ok' });
    await unlock(b.page);
    // The form and the account sheet load on first use: once, online, as an installed app has them at hand.
    await settle(b.page);
    await b.page.getByRole('button', { name: 'Add a document' }).click();
    await b.page.getByLabel('What is it?').waitFor();
    await b.page.keyboard.press('Escape');
    await b.page.getByLabel('What is it?').waitFor({ state: 'detached' });
    await toSettings(b.page);
    await b.page.locator('#scr-settings [data-action="account"]').click();
    await poll(() => accountTitle(b.page)).toBe('Account');
    await b.page.keyboard.press('Escape');
    await poll(() => account(b.page).count()).toBe(0);
    await b.page.locator('#tabbar').getByRole('button', { name: 'Home' }).click();
    // Cuts the network for the whole browser context. From here on the new document can be saved
    // on the phone but not uploaded.
    await b.context.setOffline(true);
    await settle(b.page);
    await b.page.getByRole('button', { name: 'Add a document' }).click();
    await b.page.getByLabel('What is it?').selectOption('passport');
    await b.page.getByLabel('Name (optional)').fill('Otter gym pass');
    await b.page.getByLabel('Expiry date').fill('2030-06-30');
    await b.page.getByRole('button', { name: 'Save', exact: true }).click();
    // `dirty` says that a change waits for upload. The snapshots below are taken after it, so
    // `sealed` already contains the new document.
    await poll(() => hy(b.page)).toMatchObject({ dirty: true });
    const sealed = await stored(b.page, DATA);
    const lock = (await pub(b.page)).lock;

    await toSettings(b.page);
    await b.page.locator('#scr-settings [data-action="account"]').click();
    await poll(() => accountTitle(b.page)).toBe('Account');
    // Opens the view with the sign-out choices; nothing is signed out until one of those is
    // pressed.
    await account(b.page).getByRole('button', { name: /^Sign Out/ }).first().click();
    await poll(() => accountTitle(b.page)).toBe('Sign Out');
    // A locator is looked up again at each use, so the same constant serves for the refused
    // attempt and for the one that succeeds online.
    const remove = account(b.page).getByRole('button', { name: 'Sign Out and Remove from Phone' });
    await remove.click();
    await poll(() => account(b.page).locator('.hyk-err').textContent()).toBe(
      "Some changes on this phone aren't in your account yet. Check your internet and try again, or sign out and keep the data on this phone.");
    expect(await hy(b.page)).toMatchObject({ signedIn: true, dirty: true });
    // Compared as raw text, so even sealing the same documents again, with a new `iv`, would be
    // noticed.
    expect(await stored(b.page, DATA)).toBe(sealed);
    expect(await pub(b.page)).toMatchObject({ lock, cloudVault: true });
    expect(await accountTitle(b.page)).toBe('Sign Out');

    // Online, the same choice uploads the new document first and only then removes the vault from B.
    await b.context.setOffline(false);
    await restarts(b.page, () => remove.click());
    expect(await stored(b.page, DATA)).not.toBe(sealed);
    expect(await b.page.locator('#lock').isHidden()).toBe(true);
    // The app starts as an unlocked, empty one: the sealed record, the lock and the sign-in are
    // gone from the phone.
    expect((await openData(b.page)).items).toEqual([]);
    expect(await hy(b.page)).toMatchObject({ signedIn: false });

    // B is signed out, so a login of its own supplies the token, used both to read the account's
    // copy and to set up the next phone.
    const login = await s.call('POST', '/auth/login', { body: { email: acc.email, password: PASSWORD, app: 'dossio', device: 'Pixel 7a · Dossio', client: 2 } });
    // The account holds the very ciphertext B had sealed offline, which shows that the upload came
    // before the removal.
    expect((await cloudCopy(login.body.token)).data.extra.vault.data.ct).toBe(JSON.parse(sealed!).ct);
    // This phone starts with the account and no documents, so no choice has to be made; the vault
    // arrives and brings the lock screen that `unlock` waits for.
    const d = await phone({ 'halcyra.account': JSON.stringify({ v: 2, token: login.body.token, user: login.body.user }) });
    await unlock(d.page);
    const titles = (await openData(d.page)).items.map((i) => String(i.title)).sort();
    // Both lists are sorted, so just the set of titles counts: A's three and the one added
    // offline.
    expect(titles).toEqual([...A_DOCS.map((x) => x.title), 'Otter gym pass'].sort());
    // The browser reports the uploads it could not send while offline; nothing else went wrong.
    expect(b.errors.concat(d.errors).filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  }, JOURNEY_MS);
});
