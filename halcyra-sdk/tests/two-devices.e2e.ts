// Two phones (two Chromium profiles) on one account through the real service: changes
// travel, offline edits on both meet in the conflict view, and each choice leaves both equal.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../../tests/e2e/browser';
import { demoSite, type DemoSite } from './demo-page';
import { newAccount, runService, sharedRecord, type Account, type RealService } from './service';

/**
 * Starts a demo site, the service and one browser, and gives each phone a browser context with its
 * own storage and session. Tests write through the page's own functions, move the page's clock
 * past the client's delays, and then poll, since the requests travel over real connections. The
 * first group shares its two phones, so its tests run in order and each starts from the data and
 * revision the one before it left. The other groups make accounts and phones of their own.
 */
const FLAGS = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const UPLOAD_DELAY_MS = 15_000;
const FIRST_PULL_MS = 1_200;
/**
 * One millisecond over a minute, so that a gap of a full minute since the last download has surely
 * passed.
 */
const FOREGROUND_GAP_MS = 60_001;

let site: DemoSite;
let s: RealService;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  site = await demoSite();
  // The order follows from what each side needs: the service must allow the site's origin, and the
  // site is then given the service's address.
  s = await runService({ ALLOWED_ORIGINS: site.origin });
  await site.install(s.url);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: FLAGS, headless: true });
});
afterAll(async () => {
  // The optional calls let the clean-up run when the set-up failed partway and some of these were
  // never assigned.
  await browser?.close();
  await s?.close();
  await site?.close();
});

interface Phone {
  page: Page;
  context: BrowserContext;
  errors: string[];
}

/** A phone signed in to the account with a session of its own, holding the given notes. */
async function phone(account: Account, model: string, notes: Record<string, string> = {}, query = ''): Promise<Phone> {
  const answer = await account.signIn(`${model} · Demo`);
  const userAgent = `Mozilla/5.0 (Linux; Android 14; ${model} Build/UQ1A) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36`;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-GB', userAgent });
  contexts.push(context);
  // Must be registered before the page opens, so the account and notes are in storage before the
  // app's scripts read them.
  await context.addInitScript((entries: Record<string, string>) => {
    // The script runs again on each load, and without this mark a reload would put the first notes
    // back over later changes. The mark lives in sessionStorage, which belongs to one tab, so a
    // second page in the same context seeds the storage once more.
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, { 'halcyra.account': sharedRecord(answer), ...notes });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // Installed before the page loads, so the timers the app sets at its start can be moved forward
  // by runFor.
  await page.clock.install();
  await page.goto(site.url + query);
  await page.clock.runFor(FIRST_PULL_MS);
  return { page, context, errors };
}

const data = (p: Phone) => p.page.evaluate(() => (window as unknown as { appData(): Record<string, string> }).appData());
const syncState = (p: Phone) => p.page.evaluate(() => (globalThis as unknown as { Halcyra: { syncState: Record<string, unknown> } }).Halcyra.syncState);
const write = (p: Phone, key: string, value: string) =>
  p.page.evaluate(([k, v]) => (window as unknown as { appWrite(k: string, v: string): void }).appWrite(k, v), [key, value]);
/**
 * Polls in real time, because runFor can return before the request it set off has been answered.
 */
const settled = (p: Phone, status = 'ok') =>
  vi.waitFor(async () => expect((await syncState(p)).status).toBe(status), { timeout: 5_000, interval: 50 });

/** The app returns to the foreground a while after its last download. */
async function foreground(p: Phone): Promise<void> {
  // The clock moves first, so that the event finds the last download old enough for a new one.
  await p.page.clock.runFor(FOREGROUND_GAP_MS);
  await p.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

/** Both phones edit while offline; A comes back first and uploads, then B comes back and meets the conflict. */
async function offlineEdits(a: Phone, b: Phone, edit: (p: Phone, tag: string) => Promise<void>): Promise<void> {
  await a.context.setOffline(true);
  await b.context.setOffline(true);
  await edit(a, 'A');
  await edit(b, 'B');
  // The delayed uploads come due while both phones are still offline, so each attempt fails and
  // the change stays waiting on its phone.
  await a.page.clock.runFor(UPLOAD_DELAY_MS);
  await b.page.clock.runFor(UPLOAD_DELAY_MS);
  await settled(a, 'offline');
  await settled(b, 'offline');
  await a.context.setOffline(false);
  // A has to finish before B reconnects. Otherwise either phone could upload first, and the
  // conflict might appear on A instead of B.
  await settled(a, 'ok');
  await b.context.setOffline(false);
  await settled(b, 'conflict');
}

// The account sheet showing the conflict view.
const conflictView = (p: Phone) => p.page.locator('[role="dialog"][data-view="conflict"]');

describe('two phones on one account', () => {
  let a: Phone;
  let b: Phone;

  beforeAll(async () => {
    const account = await newAccount(s);
    a = await phone(account, 'Pixel 8', { 'demo.note': 'hello' });
    // B is opened only after A's upload has settled, so that its first download finds the note.
    await settled(a);
    b = await phone(account, 'Pixel 7a');
    await settled(b);
  });

  it('B receives what A had; a change on A arrives on B after B\'s next download', async () => {
    expect(await data(b)).toEqual({ 'demo.note': 'hello' });
    await write(a, 'demo.note', 'changed on A');
    await a.page.clock.runFor(UPLOAD_DELAY_MS);
    await expect.poll(async () => (await syncState(a)).rev).toBe(2);
    // A's upload alone does not reach B. It keeps the old note until it comes to the foreground
    // and downloads.
    expect(await data(b)).toEqual({ 'demo.note': 'hello' });
    await foreground(b);
    await expect.poll(() => data(b)).toEqual({ 'demo.note': 'changed on A' });
    expect((await syncState(b)).rev).toBe(2);
  });

  it('both changing offline: the second to upload gets the conflict view; "Keep This Phone\'s Data" leaves both equal', async () => {
    // The account stands at revision 2 here. A's upload makes it 3, B still builds on 2 and meets
    // the conflict, and keeping B's data makes 4, which A then downloads.
    await offlineEdits(a, b, (p, tag) => write(p, 'demo.note', `${tag} offline`));
    const view = conflictView(b);
    await expect.poll(() => view.isVisible()).toBe(true);
    expect(await view.textContent()).toContain('Your data changed on another device');
    expect(await view.textContent()).toContain('on Pixel 8 · Demo');
    await view.getByRole('button', { name: "Keep This Phone's Data" }).click();
    await expect.poll(() => view.count()).toBe(0);
    await settled(b);
    await foreground(a);
    await expect.poll(() => data(a)).toEqual({ 'demo.note': 'B offline' });
    expect(await data(b)).toEqual({ 'demo.note': 'B offline' });
    expect((await syncState(a)).rev).toBe((await syncState(b)).rev);
  });

  it('"Use Cloud Data" takes the other phone\'s copy and leaves both equal', async () => {
    await offlineEdits(a, b, (p, tag) => write(p, 'demo.note', `${tag} again`));
    const view = conflictView(b);
    await view.getByRole('button', { name: 'Use Cloud Data' }).click();
    await expect.poll(() => view.count()).toBe(0);
    // The cloud copy is A's own upload, so A needs no further download and both phones are already
    // on the same revision.
    expect(await data(b)).toEqual({ 'demo.note': 'A again' });
    expect(await data(a)).toEqual({ 'demo.note': 'A again' });
    expect((await syncState(a)).rev).toBe((await syncState(b)).rev);
    // Covers the whole group: the lists have gathered uncaught page errors since the two phones
    // were opened.
    expect(a.errors.concat(b.errors)).toEqual([]);
  });
});

describe('two phones of an app that merges by id', () => {
  it('mergeById keeps both sides\' new entries', async () => {
    const account = await newAccount(s);
    const a = await phone(account, 'Pixel 8', { 'demo.list': '[{"id":"a1","t":"first"}]' }, '?merge');
    await settled(a);
    const b = await phone(account, 'Pixel 7a', {}, '?merge');
    await settled(b);
    const add = async (p: Phone, tag: string) => {
      const list = JSON.parse((await data(p))['demo.list']);
      // Each phone appends to the list it holds, so A ends with a1 and A2, and B with a1 and B2.
      // The shared a1 shows whether merging repeats an entry.
      await write(p, 'demo.list', JSON.stringify([...list, { id: `${tag}2`, t: `from ${tag}` }]));
    };
    await offlineEdits(a, b, add);
    const view = conflictView(b);
    expect(await view.textContent()).toContain('Records from both are combined.');
    await view.getByRole('button', { name: "Keep This Phone's Data" }).click();
    await expect.poll(() => view.count()).toBe(0);
    await settled(b);
    await foreground(a);
    const ids = async (p: Phone) => JSON.parse((await data(p))['demo.list']).map((e: { id: string }) => e.id);
    // The kept phone's entries come first in their own order, followed by the entry only the cloud
    // copy had; a1 appears once.
    await expect.poll(() => ids(a)).toEqual(['a1', 'B2', 'A2']);
    expect(await ids(b)).toEqual(await ids(a));
  });
});

describe('two windows on one storage', () => {
  it('follow a sign-out and a new sign-in made in the other window; with the data changed meanwhile, it asks which copy to keep', async () => {
    const account = await newAccount(s);
    const first = await phone(account, 'Pixel 8', { 'demo.note': 'kept' });
    await settled(first);
    // A page of the same context shares localStorage with the first. The browser sends storage
    // events only to the other windows, so the account record has to be written from here for the
    // first page to be told.
    const other = await first.context.newPage();
    await other.goto(site.url);
    const signedIn = () => first.page.evaluate(() => (globalThis as unknown as { Halcyra: { signedIn: boolean } }).Halcyra.signedIn);

    await other.evaluate(() => localStorage.setItem('halcyra.account', '{}'));
    await expect.poll(signedIn).toBe(false);
    expect(await data(first)).toEqual({ 'demo.note': 'kept' });

    // This is a new session with a new token for the same account, not the old record put back.
    const again = await account.signIn('Pixel 8 · Demo');
    await other.evaluate((rec) => localStorage.setItem('halcyra.account', rec), sharedRecord(again));
    await expect.poll(signedIn).toBe(true);
    expect(await first.page.evaluate(() => (globalThis as unknown as { Halcyra: { user: { email: string } } }).Halcyra.user.email)).toBe(account.email);
    // The device holds what the account holds: the new sign-in takes its revision without asking.
    await settled(first);
    expect(await conflictView(first).count()).toBe(0);
    expect(await syncState(first)).toMatchObject({ rev: 1, dirty: false });

    await other.evaluate(() => localStorage.setItem('halcyra.account', '{}'));
    await expect.poll(signedIn).toBe(false);
    // Changed with no session, so the note cannot be uploaded: the account still holds 'kept' at
    // revision 1 when the next sign-in arrives.
    await write(first, 'demo.note', 'changed while signed out');
    const third = await account.signIn('Pixel 8 · Demo');
    await other.evaluate((rec) => localStorage.setItem('halcyra.account', rec), sharedRecord(third));
    await expect.poll(signedIn).toBe(true);
    // A new sign-in starts this device's history afresh: with different data on both sides, the user chooses.
    await settled(first, 'conflict');
    await expect.poll(() => conflictView(first).isVisible()).toBe(true);
  });
});
