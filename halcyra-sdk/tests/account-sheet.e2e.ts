// The account sheet in Chromium against the real service: signing up, out and in, the second
// factor, the reset link, the password change, deletion and its cancel, devices and versions.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../../tests/e2e/browser';
import { PASSWORD, totpCode, uniqueEmail } from '../../server/test/harness';
import { compileCatalog } from '../../scripts/messages';
import { demoSite, type DemoSite } from './demo-page';
import { newAccount, runService, sharedRecord, type Account, type RealService } from './service';

/**
 * Several of these switch off traffic the browser makes on its own, such as component updates and
 * sync, so that the journeys run with less noise on the network.
 */
const FLAGS = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/**
 * One page server, one service and one browser serve every test here. What keeps the tests apart
 * is the fresh context that each phone() call opens, together with a fresh account or email
 * address wherever a test needs one.
 */
let site: DemoSite;
let s: RealService;
let browser: Browser;
/**
 * Filled by phone() and emptied by no test: a phone stays open until afterAll, so pages of earlier
 * tests are still alive while later ones run.
 */
const contexts: BrowserContext[] = [];

// The order matters, because each step needs an address from the one before. The service must know
// the page's origin to allow it, and the client script is built around the service's URL, so it
// can be put beside the page only once the service runs.
beforeAll(async () => {
  site = await demoSite();
  s = await runService({ ALLOWED_ORIGINS: site.origin });
  await site.install(s.url);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: FLAGS, headless: true });
});
// Takes things down in the reverse order of beforeAll. A context that fails to close is passed
// over so that the rest still gets closed, and the optional calls cover a beforeAll that stopped
// before it had assigned everything.
afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => undefined);
  await browser?.close();
  await s?.close();
  await site?.close();
});

/**
 * A page with the uncaught errors it has thrown since it was opened. The array keeps filling while
 * the test goes on, so comparing it with an empty list belongs at the end of a journey.
 */
interface Phone {
  page: Page;
  errors: string[];
}

/**
 * Each call makes a separate browser context with its own localStorage, so two calls with the same
 * account act as two devices. With an account given, the sign-in happens at the service beforehand
 * and its record is planted in storage, so the page starts signed in without touching the sheet.
 */
async function phone(o: { account?: Account; model?: string; storage?: Record<string, string>; query?: string; width?: number; dark?: boolean } = {}): Promise<Phone> {
  const model = o.model ?? 'Pixel 8';
  // A copy, so that adding the session record below does not change the caller's object.
  const seed: Record<string, string> = { ...o.storage };
  // The name given here is what the service later shows for this session: model "Galaxy S24" gives
  // "Galaxy S24 · Demo", which the device list and the version rows are checked for.
  if (o.account) seed['halcyra.account'] = sharedRecord(await o.account.signIn(`${model} · Demo`));
  const context = await browser.newContext({
    viewport: { width: o.width ?? 390, height: 844 },
    locale: 'en-GB',
    colorScheme: o.dark ? 'dark' : 'light',
    userAgent: `Mozilla/5.0 (Linux; Android 14; ${model} Build/UQ1A) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36`,
  });
  contexts.push(context);
  // An init script runs before the page's own scripts. The demo page loads and starts the client
  // while it is being parsed, so storage written after goto() would come too late for it.
  await context.addInitScript((entries: Record<string, string>) => {
    // The init script runs again at every load. The mark in sessionStorage outlives a reload of
    // the tab, so the seed is written once and cannot overwrite what the client has stored since,
    // for instance by bringing back a session that was signed out.
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, seed);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before goto(), otherwise errors thrown while the page starts would be missed.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(site.url + (o.query ?? ''));
  return { page, errors };
}

/**
 * Locators look the element up anew at each use, so these helpers keep working after the sheet has
 * redrawn itself or has been closed and opened again.
 */
const title = (p: Phone) => p.page.locator('#hyk-title');
/**
 * Found by its English accessible name, which every helper built on it relies on. While the sheet
 * speaks another language this matches nothing.
 */
const dialog = (p: Phone) => p.page.getByRole('dialog', { name: 'Halcyra Account' });
const toast = (p: Phone) => p.page.locator('.hyk-toast');
/**
 * The exact match is needed because a plain name also matches as part of a longer one: "Sign Out"
 * would find "Sign Out, Keep Data on Phone" too, and a click on two matches fails.
 */
const button = (p: Phone, name: string) => dialog(p).getByRole('button', { name, exact: true });
const open = (p: Phone) => p.page.locator('#open-account').click();
/**
 * Asks the client itself, not the sheet, so it also answers while the sheet is closed. The cast is
 * there because the function runs in the page, where the script has set the global.
 */
const signedIn = (p: Phone) => p.page.evaluate(() => (globalThis as unknown as { Halcyra: { signedIn: boolean } }).Halcyra.signedIn);
const syncState = (p: Phone) => p.page.evaluate(() => (globalThis as unknown as { Halcyra: { syncState: Record<string, unknown> } }).Halcyra.syncState);
/**
 * The session token the page holds at this moment, for calling the service as this phone. Without
 * a stored record the result is undefined, in spite of the declared type.
 */
const tokenOf = (p: Phone) => p.page.evaluate(() => JSON.parse(localStorage.getItem('halcyra.account') ?? '{}').token as string);

/**
 * Views change after a reply or an animation, so the title is polled. The ten seconds replace the
 * single second that Vitest's poll allows by default.
 */
async function seeTitle(p: Phone, text: string): Promise<void> {
  await expect.poll(() => title(p).textContent(), { timeout: 10_000 }).toBe(text);
}

/**
 * Proves only that the toast carries this text at some moment. Where the same text may be left
 * from an earlier step, a test needs a second sign of success, as signOutKeep() has.
 */
async function seeToast(p: Phone, text: string): Promise<void> {
  await expect.poll(() => toast(p).textContent(), { timeout: 10_000 }).toBe(text);
}

/**
 * Expects a signed-out phone with the sheet closed. It returns right after the last click without
 * waiting for an outcome, because the callers expect different ones: an error, the second step,
 * the choice of data or the profile.
 */
async function signInThroughSheet(p: Phone, email: string, password = PASSWORD): Promise<void> {
  await open(p);
  await seeTitle(p, 'Halcyra Account');
  await button(p, 'Sign In').click();
  await seeTitle(p, 'Sign In');
  await p.page.getByLabel('Email').fill(email);
  await p.page.getByLabel('Password').fill(password);
  await button(p, 'Sign In').click();
}

/**
 * Starts from the open profile view. The entry there is matched by the beginning of its name, and
 * first() settles it if several buttons begin that way, since a click needs a single match.
 */
async function signOutKeep(p: Phone): Promise<void> {
  await dialog(p).getByRole('button', { name: /^Sign Out/ }).first().click();
  await seeTitle(p, 'Sign Out');
  await button(p, 'Sign Out, Keep Data on Phone').click();
  // The toast may still read so from an earlier sign-out.
  await expect.poll(() => signedIn(p), { timeout: 10_000 }).toBe(false);
  await seeToast(p, 'Signed out');
}

/** Turns two-step verification on in the service; answers the secret and backup codes. */
async function turnOnTwofa(token: string): Promise<{ secret: string; codes: string[] }> {
  const setup = await s.call('POST', '/me/twofa/setup', { token, body: { password: PASSWORD } });
  // This code is computed from the secret that setup has just returned, so the two calls cannot be
  // swapped. It uses up the current time step, while the backup codes are all still unused when
  // they are handed back.
  const on = await s.call('POST', '/me/twofa/enable', { token, body: { code: totpCode(setup.body.secret, Date.now()) } });
  expect(on.status).toBe(200);
  return { secret: setup.body.secret, codes: setup.body.backup_codes };
}

describe('getting in and out', () => {
  it('registers, signs out and signs in again; "‹ Back" walks the stack', async () => {
    // This note is the data the sign-up backs up as revision 1. The later checks for an unchanged
    // revision, for no restore and for the choice between two copies all build on it.
    const p = await phone({ storage: { 'demo.note': 'mine' } });
    await open(p);
    await seeTitle(p, 'Halcyra Account');
    await expect.poll(() => dialog(p).textContent()).toContain('Back up your Demo data, keep it in sync across your phones and pick up right where you left off.');
    await button(p, 'Sign In').click();
    await seeTitle(p, 'Sign In');
    await button(p, '‹ Back').click();
    await seeTitle(p, 'Halcyra Account');
    await button(p, 'Create Account').click();
    await seeTitle(p, 'Create Account');
    const email = uniqueEmail('sheet');
    await p.page.getByLabel('Name').fill('Grace');
    await p.page.getByLabel('Email').fill(email);
    await p.page.getByLabel('Password').fill('short');
    await p.page.getByLabel('Password').press('Enter');
    // Only the presence of a message is checked here, not its wording. The address must survive
    // the refusal, because the next attempt fills in the password alone.
    await expect.poll(() => dialog(p).locator('.hyk-err').textContent()).not.toBe('');
    expect(await p.page.getByLabel('Email').inputValue()).toBe(email);
    await p.page.getByLabel('Password').fill(PASSWORD);
    await p.page.getByLabel('Password').press('Enter');
    await seeTitle(p, 'Account');
    await seeToast(p, 'Signed in. Demo is now backed up');
    await expect.poll(() => dialog(p).textContent()).toContain(email);
    await signOutKeep(p);
    // Signing out with "Keep Data on Phone" must leave the app's own keys alone.
    expect(await p.page.evaluate(() => localStorage.getItem('demo.note'))).toBe('mine');

    // The refused attempt leaves the form open with the address in it, so the second try needs
    // only the right password.
    await signInThroughSheet(p, email, 'wrong password');
    await expect.poll(() => dialog(p).locator('.hyk-err').textContent()).toBe('Email or password is incorrect.');
    await p.page.getByLabel('Password').fill(PASSWORD);
    await button(p, 'Sign In').click();
    // The phone kept exactly what the account holds: nothing to choose, nothing to restart.
    await seeTitle(p, 'Account');
    await expect.poll(() => dialog(p).textContent()).toContain('Synced just now');
    // Still revision 1 means that signing in again uploaded nothing: the only upload was the one
    // at sign-up. Other fields of the state are ignored by this match.
    expect(await syncState(p)).toMatchObject({ rev: 1, dirty: false, status: 'ok' });
    // The demo page counts its onRestore calls in this variable, so zero shows the app was never
    // told that its data had been replaced.
    expect(await p.page.evaluate(() => (window as unknown as { restores: number }).restores)).toBe(0);

    // A note changed while signed out differs from the account's copy: the first sync asks which to keep.
    await signOutKeep(p);
    // Written through the app's helper, which stores the value and also reports it to the client,
    // just as a running app would while signed out.
    await p.page.evaluate(() => (window as unknown as { appWrite(k: string, v: string): void }).appWrite('demo.note', 'changed while out'));
    await signInThroughSheet(p, email);
    await seeTitle(p, 'Choose Your Data');
    await button(p, "Keep This Phone's Data").click();
    await seeToast(p, "This phone's data is now in your account");
    expect(await signedIn(p)).toBe(true);
    expect(p.errors).toEqual([]);
  });

  it('an empty field says what is missing, is marked invalid and described by the message, and takes the focus', async () => {
    const p = await phone();
    await open(p);
    await button(p, 'Sign In').click();
    await seeTitle(p, 'Sign In');
    // Both fields are empty at this click, yet the message names the first one only. The password
    // gets its turn once the email is filled in.
    await button(p, 'Sign In').click();
    const email = p.page.getByLabel('Email');
    await expect.poll(() => dialog(p).locator('.hyk-err').textContent()).toBe('Enter your email.');
    // The description refers to the message element by its id, which happens to read the same as
    // the class that the locators use.
    expect([await email.getAttribute('aria-invalid'), await email.getAttribute('aria-describedby')]).toEqual(['true', 'hyk-err']);
    expect(await email.evaluate((el) => el === document.activeElement)).toBe(true);
    await email.fill(uniqueEmail('empty'));
    await email.press('Enter');
    await expect.poll(() => dialog(p).locator('.hyk-err').textContent()).toBe('Enter your password.');
    expect(await p.page.getByLabel('Password').getAttribute('aria-invalid')).toBe('true');
    // The mark has to move along with the message. Left on the email, it would have a screen
    // reader announce a field that is now filled in as wrong.
    expect(await email.getAttribute('aria-invalid')).toBeNull();
    await p.page.keyboard.press('Escape');
    await dialog(p).waitFor({ state: 'hidden' });
    expect(p.errors).toEqual([]);
  });

  it('with the second factor on: a wrong code, a TOTP code, then a backup code', async () => {
    const acc = await newAccount(s);
    const { token } = await acc.signIn('Server · Demo');
    // The factor is switched on through a session of its own before the phone opens, so the sheet
    // meets an account that already asks for a code.
    const { secret, codes } = await turnOnTwofa(token);
    const p = await phone();
    await signInThroughSheet(p, acc.email);
    await seeTitle(p, 'Two-Step Verification');
    // Going back must keep both entries: the next click on "Sign In" reaches the second step again
    // without anything being typed.
    await button(p, '‹ Back').click();
    await seeTitle(p, 'Sign In');
    await button(p, 'Sign In').click();
    await seeTitle(p, 'Two-Step Verification');
    await p.page.getByLabel('Code').fill('not-a-code');
    await button(p, 'Verify').click();
    await expect.poll(() => dialog(p).locator('.hyk-err').textContent()).toBe('That code is not valid. Try again.');
    // The code of the next time step: the one that turned the factor on is spent.
    await p.page.getByLabel('Code').fill(totpCode(secret, Date.now() + 30_000));
    await p.page.getByLabel('Code').press('Enter');
    await seeTitle(p, 'Account');
    await expect.poll(() => dialog(p).getByRole('button', { name: /Two-Step Verification/ }).textContent()).toContain('On');
    await signOutKeep(p);

    await signInThroughSheet(p, acc.email);
    await seeTitle(p, 'Two-Step Verification');
    // A backup code goes into the same field as a TOTP code. It does not depend on the clock, so
    // no time step has to be avoided here.
    await p.page.getByLabel('Code').fill(codes[0]);
    await button(p, 'Verify').click();
    // The account's copy arrives on a phone without data of its own; the sheet closes.
    await seeToast(p, 'Your Demo data is up to date');
    expect(await signedIn(p)).toBe(true);
    // The dialog is gone from the page, not merely hidden.
    expect(await dialog(p).count()).toBe(0);
  });

  it('"Forgot password?" sends the reset link; the new password then signs in', async () => {
    const acc = await newAccount(s);
    const p = await phone();
    await open(p);
    await button(p, 'Sign In').click();
    await p.page.getByLabel('Email').fill(acc.email);
    await button(p, 'Forgot password?').click();
    await seeTitle(p, 'Reset Password');
    // The address typed for the sign-in is carried over, so the link can be sent without entering
    // it again.
    expect(await p.page.getByLabel('Email').inputValue()).toBe(acc.email);
    await button(p, 'Send Reset Link').click();
    await seeToast(p, 'Check your email for the reset link');
    await seeTitle(p, 'Sign In');

    // The mail is read from the service's own outbox table. The file is opened read-only because
    // the running service is using it, and the descending order makes get() return the newest mail
    // to this address.
    const db = new Database(s.dbPath, { readonly: true });
    const mail = db.prepare('SELECT body FROM outbox WHERE to_addr = ? ORDER BY created_at DESC').get(acc.email) as { body: string };
    db.close();
    // The token is everything after "#reset=" up to the next white space. A mail without such a
    // link makes this line throw, which fails the test at the right place.
    const resetToken = /#reset=([^\s]+)/.exec(mail.body)![1];
    // The new password is set by calling the service directly. The sheet has stayed on its sign-in
    // form with the address filled in, so only the password is typed afterwards.
    expect((await s.call('POST', '/auth/reset', { body: { token: resetToken, password: 'a brand new secret' } })).status).toBe(200);
    await p.page.getByLabel('Password').fill('a brand new secret');
    await button(p, 'Sign In').click();
    await seeTitle(p, 'Account');
  });
});

describe('in German', () => {
  const LOCALES = join(import.meta.dirname, '../../locales');
  // The catalog as plain text by key. The uncompiled form is what allows the two languages to be
  // compared message by message.
  const raw = (lang: string): Record<string, string> => JSON.parse(readFileSync(join(LOCALES, lang, 'account.json'), 'utf8'));
  /** The catalog as the app's build hands it over: parsed. */
  const german = compileCatalog(readFileSync(join(LOCALES, 'de', 'account.json'), 'utf8'), 'de');
  const en = raw('en');
  const de = raw('de');
  /** English texts long enough to be found as they are, that German says differently. */
  const english = Object.keys(en).filter((k) => en[k] !== de[k] && en[k].length >= 8 && !en[k].includes('{'));

  // The sheet's accessible name is translated too, so the English dialog() and button() helpers
  // find nothing here and need these counterparts.
  const germanDialog = (p: Phone) => p.page.getByRole('dialog', { name: 'Halcyra-Konto' });
  const germanButton = (p: Phone, name: string) => germanDialog(p).getByRole('button', { name, exact: true });

  // Switches the running client over, with no reload. The catalog crosses into the page as an
  // argument, so it has to consist of plain data: functions cannot be passed that way.
  async function inGerman(p: Phone): Promise<void> {
    await p.page.evaluate((messages) => (globalThis as unknown as { Halcyra: { setLanguage(tag: string, m: unknown): void } }).Halcyra.setLanguage('de-DE', messages), german);
  }

  // White space is squeezed first so that line breaks in the markup cannot hide a match.
  async function noEnglishIn(p: Phone): Promise<void> {
    const text = ((await germanDialog(p).textContent()) ?? '').replace(/\s+/g, ' ');
    // Comparing the list of keys, not a yes or no, makes a failure name the messages left in
    // English. A text under eight characters, such as "Sign In" with seven, is not looked for.
    expect(english.filter((k) => text.includes(en[k]))).toEqual([]);
  }


  it('the welcome, the sign-in and the reset speak German, and so do the service’s messages and the reset mail', async () => {
    const acc = await newAccount(s);
    // The query turns on the app's floating button, whose label is checked before the sheet has
    // been opened.
    const p = await phone({ query: '?auto' });
    await inGerman(p);
    // The language was set after the page had loaded with English as its locale, so the label has
    // to follow the switch by itself.
    expect(await p.page.locator('.hyk-fab').getAttribute('aria-label')).toBe('Beim Halcyra-Konto anmelden');
    await open(p);
    await seeTitle(p, 'Halcyra-Konto');
    expect(await germanDialog(p).getAttribute('lang')).toBe('de-DE');
    await noEnglishIn(p);
    await germanButton(p, 'Anmelden').click();
    await seeTitle(p, 'Anmelden');
    await germanButton(p, 'Anmelden').click();
    await expect.poll(() => germanDialog(p).locator('.hyk-err').textContent()).toBe('Geben Sie Ihre E-Mail-Adresse ein.');
    await p.page.getByLabel('E-Mail').fill(acc.email);
    await p.page.getByLabel('Passwort').fill('not the password');
    await germanButton(p, 'Anmelden').click();
    await expect.poll(() => germanDialog(p).locator('.hyk-err').textContent()).toBe('E-Mail-Adresse oder Passwort ist falsch.');
    await noEnglishIn(p);

    // The address from the failed sign-in goes along to the reset form, which is why the link is
    // sent without filling anything in.
    await germanButton(p, 'Passwort vergessen?').click();
    await seeTitle(p, 'Passwort zurücksetzen');
    await germanButton(p, 'Link senden').click();
    await seeToast(p, 'Den Link zum Zurücksetzen finden Sie in Ihren E-Mails');
    const db = new Database(s.dbPath, { readonly: true });
    const mail = db.prepare('SELECT subject, body FROM outbox WHERE to_addr = ? ORDER BY created_at DESC').get(acc.email) as { subject: string; body: string };
    db.close();
    // The reset was asked for from a German sheet, and the mail has to come out in that language
    // although it is written by the service.
    expect(mail.subject).toBe('Ihr Halcyra-Passwort zurücksetzen');
    expect(mail.body).toContain('Wählen Sie hier innerhalb einer Stunde ein neues Passwort:');
  });

  it('signed in, the profile and the devices speak German, and switching back to English redraws in English', async () => {
    const acc = await newAccount(s);
    const p = await phone({ account: acc });
    await inGerman(p);
    await open(p);
    await seeTitle(p, 'Konto');
    // How old the last sync is depends on how quickly the test got here, so both the "just now"
    // form and the one in minutes are accepted.
    await expect.poll(() => germanDialog(p).locator('.hyk-syncline').textContent(), { timeout: 10_000 }).toMatch(/^Synchronisiert (gerade eben|vor \d+ Min\.)$/);
    await noEnglishIn(p);
    await germanButton(p, 'Geräte').click();
    await seeTitle(p, 'Geräte');
    await expect.poll(() => germanDialog(p).textContent()).toContain('Dieses Gerät');
    await noEnglishIn(p);
    // No catalog is passed this time, so the English texts must come from the client itself. The
    // devices view stays open and is redrawn in place, and the English dialog() helper finds it
    // again.
    await p.page.evaluate(() => (globalThis as unknown as { Halcyra: { setLanguage(tag: string): void } }).Halcyra.setLanguage('en'));
    await seeTitle(p, 'Devices');
    expect(await dialog(p).textContent()).toContain('This device');
  });
});

describe('the signed-in account', () => {
  it('a password change signs the other phone out', async () => {
    const acc = await newAccount(s);
    const a = await phone({ account: acc, model: 'Pixel 8' });
    const b = await phone({ account: acc, model: 'Galaxy S24' });
    await open(a);
    await seeTitle(a, 'Account');
    await button(a, 'Change Password').click();
    await seeTitle(a, 'Password');
    await a.page.getByLabel('Current').fill('not it');
    await a.page.getByLabel('New').fill('another good password');
    await button(a, 'Change Password').click();
    await expect.poll(() => dialog(a).locator('.hyk-err').textContent()).toBe('The current password is incorrect.');
    // The new password is still in its field after the refusal, so only the current one is
    // corrected.
    await a.page.getByLabel('Current').fill(PASSWORD);
    await button(a, 'Change Password').click();
    await seeToast(a, 'Password changed');
    await seeTitle(a, 'Account');
    // The phone that made the change keeps its session. Only the other one is expected to lose its
    // own.
    expect(await signedIn(a)).toBe(true);

    // The other phone learns it at its next call (its own download may already have made it).
    await open(b);
    await expect.poll(() => signedIn(b), { timeout: 10_000 }).toBe(false);
  });

  it('deleting in 7 days keeps the sign-in and shows the banner; "Keep My Account" cancels it', async () => {
    const acc = await newAccount(s);
    const p = await phone({ account: acc });
    await open(p);
    await button(p, 'Delete Account').click();
    await seeTitle(p, 'Delete Account');
    await p.page.getByLabel('Password').fill('wrong');
    await button(p, 'Delete in 7 Days').click();
    await expect.poll(() => dialog(p).locator('.hyk-err').textContent()).not.toBe('');
    await p.page.getByLabel('Password').fill(PASSWORD);
    await button(p, 'Delete in 7 Days').click();
    // The date moves with the day of the run, so here and in the banner below only its shape is
    // matched, for example 21/3/2030.
    await expect.poll(() => toast(p).textContent()).toMatch(/^Your account will be deleted on \d/);
    await seeTitle(p, 'Account');
    expect(await signedIn(p)).toBe(true);
    await expect.poll(() => dialog(p).textContent()).toMatch(/Your account will be deleted on \d+\/\d+\/\d+\./);
    // The profile is the only view: nothing to go back to.
    expect(await dialog(p).locator('.hyk-navl button').count()).toBe(0);
    await button(p, 'Keep My Account').click();
    await seeToast(p, 'Your account will be kept');
    await expect.poll(() => dialog(p).textContent()).not.toContain('will be deleted');
    // Asks the service as well, since a banner that has vanished does not prove that the cancel
    // arrived. A missing field counts the same as null.
    const me = await s.call('GET', '/me', { token: await tokenOf(p) });
    expect(me.body.user.delete_at ?? null).toBeNull();
  });

  it('devices lists both phones, and signing the other one out ends its session', async () => {
    const acc = await newAccount(s);
    const a = await phone({ account: acc, model: 'Pixel 8' });
    const b = await phone({ account: acc, model: 'Galaxy S24' });
    await open(a);
    await button(a, 'Devices').click();
    await seeTitle(a, 'Devices');
    // A live locator: the same one counts three rows now and two after the sign-out.
    const rows = dialog(a).locator('.hyk-group .hyk-row');
    // Registering made a session of its own besides the two phones'.
    await expect.poll(() => rows.count()).toBe(3);
    const texts = await rows.allTextContents();
    // Both texts must stand in one and the same row, while the order of the rows is left open.
    expect(texts.some((t) => t.includes('Pixel 8 · Demo') && t.includes('This device'))).toBe(true);
    expect(texts.some((t) => t.includes('Galaxy S24 · Demo') && t.includes('Last active just now'))).toBe(true);
    // The phone's own row cannot be pressed, so a session is not ended by accident from its own
    // list.
    expect(await dialog(a).getByRole('button', { name: /This device/ }).isDisabled()).toBe(true);
    await dialog(a).getByRole('button', { name: /Galaxy S24/ }).click();
    await seeToast(a, 'Device signed out');
    await expect.poll(() => rows.count()).toBe(2);
    // The token still stored on the other phone is refused by the service. The same call with this
    // phone's token shows that only the chosen session was ended.
    expect((await s.call('GET', '/me', { token: await tokenOf(b) })).status).toBe(401);
    expect((await s.call('GET', '/me', { token: await tokenOf(a) })).status).toBe(200);
  });

  it('lists earlier versions and restores one', async () => {
    const acc = await newAccount(s);
    const p = await phone({ account: acc, storage: { 'demo.note': 'first' } });
    // Goes through the app's helper because a bare localStorage write would not be reported to the
    // client.
    const write = (v: string) => p.page.evaluate((x) => (window as unknown as { appWrite(k: string, v: string): void }).appWrite('demo.note', x), v);
    const sync = () => p.page.evaluate(() => (globalThis as unknown as { Halcyra: { syncNow(): Promise<void> } }).Halcyra.syncNow());
    // The first upload must be done before the note changes. Otherwise "second" could replace
    // "first" before it ever reached the account, and there would be no such version to restore.
    await expect.poll(() => p.page.evaluate(() => (globalThis as unknown as { Halcyra: { syncState: { rev: number } } }).Halcyra.syncState.rev), { timeout: 10_000 }).toBe(1);
    await write('second');
    // Syncing after each write makes every value a state of its own in the account. Without this
    // call "third" would overwrite "second" on the phone before it was uploaded.
    await sync();
    await write('third');
    await sync();
    await open(p);
    await button(p, 'Restore a Previous Version').click();
    await seeTitle(p, 'Previous Versions');
    const rows = dialog(p).locator('.hyk-group .hyk-row');
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(2);
    expect(await rows.first().textContent()).toContain('Automatic backup · Pixel 8 · Demo');
    // The newest version is listed first, so the last row is the oldest one and holds "first".
    await rows.last().click();
    await seeTitle(p, 'Restore');
    await button(p, 'Restore This Version').click();
    await seeToast(p, 'Your Demo data is up to date');
    await expect.poll(() => p.page.evaluate(() => localStorage.getItem('demo.note'))).toBe('first');
    // Exactly one restore: the uploads before it must not have told the app that its data was
    // replaced.
    await expect.poll(() => p.page.evaluate(() => (window as unknown as { restores: number }).restores)).toBe(1);
    // The restored note must be the account's current copy too, not just the phone's.
    const cloud = await s.call('GET', '/data/demo', { token: await tokenOf(p) });
    expect(cloud.body.data.ls['demo.note']).toBe('first');
  });
});

describe('the sheet and the button on a phone', () => {
  it('an app with autoButton gets one floating button, also when the client loads twice', async () => {
    const p = await phone({ query: '?auto' });
    // The two objects are compared inside the page, because identity is lost once a value is
    // passed out of evaluate(). Waiting for the load event makes sure the second copy has run, and
    // a failed load rejects and fails the test.
    const again = await p.page.evaluate(async () => {
      const g = globalThis as unknown as { Halcyra: unknown };
      const first = g.Halcyra;
      await new Promise((ok, fail) => {
        const el = document.createElement('script');
        el.src = './halcyra.js';
        el.onload = ok;
        el.onerror = fail;
        document.head.append(el);
      });
      return g.Halcyra === first;
    });
    expect(again).toBe(true);
    const fab = p.page.locator('.hyk-fab.float');
    expect(await fab.count()).toBe(1);
    expect(await fab.getAttribute('aria-label')).toBe('Sign in to Halcyra Account');
    await fab.click();
    await seeTitle(p, 'Halcyra Account');
    expect(p.errors).toEqual([]);
  });

  it('is a named dialog: focus moves in, Tab shows a ring, Escape and Back close it and the focus returns', async () => {
    const p = await phone();
    // The sheet is opened by keyboard on purpose: the button then holds the focus and is the place
    // it has to return to.
    await p.page.locator('#open-account').focus();
    await p.page.keyboard.press('Enter');
    await seeTitle(p, 'Halcyra Account');
    // The label read here is the dialog's own name, so the focus sits on the sheet itself and not
    // yet on a control.
    expect(await p.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Halcyra Account');
    await p.page.keyboard.press('Tab');
    const ring = await p.page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      return { text: el.textContent, outline: getComputedStyle(el).outlineStyle };
    });
    expect(ring).toEqual({ text: 'Close', outline: 'solid' });
    await p.page.keyboard.press('Escape');
    expect(await dialog(p).count()).toBe(0);
    expect(await p.page.evaluate(() => document.activeElement?.id)).toBe('open-account');

    // No new focus() call comes before this key press. It opens the sheet only because Escape has
    // put the focus back on the button.
    await p.page.keyboard.press('Enter');
    await seeTitle(p, 'Halcyra Account');
    await button(p, 'Sign In').click();
    await seeTitle(p, 'Sign In');
    // The login view focuses its first field once the sheet has slid in.
    await expect.poll(() => p.page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name)).toBe('email');
    // The browser's Back closes the whole sheet even from its second view, unlike the "‹ Back"
    // button, which goes up one view. The address check at the end shows that the page itself was
    // not left.
    await p.page.goBack();
    await expect.poll(() => dialog(p).count()).toBe(0);
    expect(await p.page.evaluate(() => document.activeElement?.id)).toBe('open-account');
    expect(p.page.url()).toBe(site.url);
  });

  // The second column picks the cause of the failure: "register" reuses the address of an existing
  // account, "login" cuts the network. Both must end with the same handling of the focus.
  it.each([
    ['a sign-up with an email already in use', 'register', 'Create Account', 'An account with this email already exists. Sign in instead.'],
    ['a sign-in without a network', 'login', 'Sign In', 'No connection. Check your internet and try again.'],
  ])('after %s the focus stays in the sheet, on its message, and Escape still closes it', async (_, form, submit, message) => {
    const acc = await newAccount(s);
    const p = await phone();
    await open(p);
    await seeTitle(p, 'Halcyra Account');
    await button(p, submit).click();
    await seeTitle(p, submit);
    // The view's first field takes the focus once the sheet has slid in; a person types after that.
    await expect.poll(() => p.page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name)).toBe(form === 'register' ? 'name' : 'email');
    if (form === 'register') await p.page.getByLabel('Name').fill('Grace');
    await p.page.getByLabel('Email').fill(acc.email);
    await p.page.getByLabel('Password').fill(PASSWORD);
    // Cut off only now, since loading the page and opening the sheet come first and may need the
    // network.
    if (form === 'login') await p.page.context().setOffline(true);
    await button(p, submit).click();
    await expect.poll(() => dialog(p).locator('.hyk-err').textContent(), { timeout: 10_000 }).toBe(message);
    // The focus has to be on the message itself. Had it dropped to the page's body when the form
    // was handled, this comparison would fail.
    expect(await p.page.evaluate(() => document.activeElement?.className)).toBe('hyk-err');
    await p.page.keyboard.press('Escape');
    await expect.poll(() => dialog(p).count()).toBe(0);
    expect(await p.page.evaluate(() => document.activeElement?.id)).toBe('open-account');
    await p.page.context().setOffline(false);
    expect(p.errors).toEqual([]);
  });

  it.each([
    ['light', false],
    ['dark', true],
  ])('fits a 360 px screen in the %s scheme', async (_scheme, dark) => {
    const acc = await newAccount(s);
    const p = await phone({ account: acc, width: 360, dark });
    await open(p);
    await seeTitle(p, 'Account');
    // Measured in the page and reused for two views. The body must not overflow sideways and the
    // sheet must end within the screen: content 372 px wide in a 360 px body gives fits: false.
    const look = () =>
      p.page.evaluate(() => {
        const sheet = document.querySelector('.hyk-sheet') as HTMLElement;
        const body = document.querySelector('.hyk-body') as HTMLElement;
        return { bg: getComputedStyle(sheet).backgroundColor, fits: body.scrollWidth <= body.clientWidth && sheet.getBoundingClientRect().right <= 360 };
      });
    expect(await look()).toEqual({ bg: dark ? 'rgb(28, 28, 30)' : 'rgb(255, 255, 255)', fits: true });
    await button(p, 'Edit Profile').click();
    await seeTitle(p, 'Edit Profile');
    // The scheme's background was settled on the first view, so only the width is looked at here.
    expect((await look()).fits).toBe(true);
    await dialog(p).getByRole('button', { name: 'Owl' }).click();
    // The swatch is found by the hex value in its accessible name, the same value the service is
    // expected to return below.
    await dialog(p).getByRole('button', { name: 'Color #30d158' }).click();
    await p.page.getByLabel('Name').fill('Ada Lovelace');
    await button(p, 'Save').click();
    await seeToast(p, 'Profile saved');
    await seeTitle(p, 'Account');
    // Checks what was stored at the service, and the line after it checks that the open profile
    // shows the new avatar without being reopened.
    const me = await s.call('GET', '/me', { token: await tokenOf(p) });
    expect(me.body.user).toMatchObject({ name: 'Ada Lovelace', avatar_art: 'owl', color: '#30d158' });
    expect(await dialog(p).locator('.hyk-avdisc svg').getAttribute('aria-label')).toBe('Owl avatar');
  });
});
