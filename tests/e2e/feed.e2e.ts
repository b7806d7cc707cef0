// The live calendar subscription through the real account service: a signed-in person turns it on
// in the calendar sheet, a calendar app reads the link, a renewal reaches it, and the link's end.
import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { addMonths } from '../../src/core/dates';
import { PASSWORD, register, uniqueEmail } from '../../server/test/harness';
import type { RealService } from '../../halcyra-sdk/tests/service';
import { overflowing, smallTargets, wcagViolations } from './a11y-kit';
import { openApp, type Session, openSettingsTab } from './browser';
import { serviceSite, type ServiceSite } from './service-site';

const DATA = 'dossio.data.v2';
/** The app waits this long after the last save before it sends the feed, as the account client does. */
const DEBOUNCE_MS = 15_000;

/**
 * Works in local time, and setDate rolls past month and year ends by itself, so inDays(400) needs
 * no month arithmetic.
 */
function inDays(n: number): string {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The unusual wording makes a match in the feed text meaningful, since none of it could come from
 * a type name such as Passport. The expiries, 200, 400 and 60 days out, fix the order in which the
 * events are expected.
 */
const DOCS = [
  { id: 'i00000000000000f1', type: 'passport', title: 'Quokka passport', number: 'ZX4419027', issuer: 'Wombat Office', notes: 'Kept in the blue folder', expiry: inDays(200), remind: [90, 30] },
  { id: 'i00000000000000f2', type: 'licence', title: 'Marmot driving licence', number: 'MRMT770215', notes: 'Renew at Larchfield', expiry: inDays(400) },
  { id: 'i00000000000000f3', type: 'homeins', title: 'Heron home cover', number: 'HH-55-90321', issuer: 'Tarrant Mutual', notes: 'Broker Wilhelmina', expiry: inDays(60), auto: true, every: 12 },
];
/**
 * Three items with four texts give 12 candidates; the licence has no issuer and filter drops its
 * blank entry, leaving 11. A blank would be found in any text, so the leak check would fail on it.
 */
const SECRETS = DOCS.flatMap((d) => [d.title, d.number, d.notes, d.issuer ?? '']).filter(Boolean);

/**
 * Shared by the whole file: the service starts once, and phone is one session kept from the first
 * test to the last.
 */
let site: ServiceSite;
let s: RealService;
let phone: Session;

beforeAll(async () => {
  site = await serviceSite('feed');
  s = site.service;
}, 120_000);

// The calls are optional because setup or the first test may fail before these are set. An error
// from closing the phone is swallowed so that the service still gets closed.
afterAll(async () => {
  await phone?.close().catch(() => undefined);
  await site?.close();
});

/**
 * Sync and feed requests can outlast expect.poll's short default wait, so this allows 15 s and
 * checks every 250 ms.
 */
const poll = <T>(fn: () => Promise<T>, timeout = 15_000) => expect.poll(fn, { timeout, interval: 250 });
const account = (page: Page) => page.getByRole('dialog', { name: 'Halcyra Account' });
const calendarSheet = (page: Page) => page.getByRole('dialog', { name: 'Add dates to a calendar' });
const feedSwitch = (sheet: Locator) => sheet.getByRole('switch', { name: 'Subscribe from a calendar app' });

/**
 * Needs an account already registered with PASSWORD. Sign In is pressed twice: once before the
 * fields are filled, and again to send them.
 */
async function signIn(page: Page, email: string): Promise<void> {
  await openSettingsTab(page);
  await page.locator('#scr-settings [data-action="account"]').click();
  await account(page).getByRole('button', { name: 'Sign In', exact: true }).click();
  await account(page).getByLabel('Email').fill(email);
  await account(page).getByLabel('Password').fill(PASSWORD);
  await account(page).getByRole('button', { name: 'Sign In', exact: true }).click();
  // Sign-in counts as done when sync reports ok. The dialog is then closed and waited away so that
  // it does not cover the next step.
  await poll(() => page.evaluate(() => (globalThis as unknown as { Halcyra: { syncState: { status: string } } }).Halcyra.syncState.status)).toBe('ok');
  await page.keyboard.press('Escape');
  await account(page).waitFor({ state: 'hidden' });
}

/**
 * The row's accessible name may go on after these words, so the pattern is tied to its start only.
 * Returns once the sheet is visible.
 */
async function openCalendarSheet(page: Page): Promise<Locator> {
  await openSettingsTab(page);
  await page.getByRole('button', { name: /^Add dates to your calendar/ }).click();
  const sheet = calendarSheet(page);
  await sheet.waitFor();
  return sheet;
}

interface Served {
  status: number;
  text: string;
  etag: string | null;
}

/**
 * Runs in Node, outside the page, so it carries none of the page's session, just as a calendar app
 * would not. A 304 comes back with empty text.
 */
async function fetchFeed(url: string, headers: Record<string, string> = {}): Promise<Served> {
  const res = await fetch(url, { headers });
  return { status: res.status, text: await res.text(), etag: res.headers.get('etag') };
}

/** What a calendar app takes of each event: everything but the time the text was made. */
function eventsOf(text: string) {
  // Dates, rules and triggers are turned into strings so that two parses compare by content and
  // not through the parser's own objects. An event without a recurrence rule gives an empty
  // string.
  return new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((ev) => ({
    uid: ev.getFirstPropertyValue('uid'),
    start: String(ev.getFirstPropertyValue('dtstart')),
    end: String(ev.getFirstPropertyValue('dtend')),
    summary: ev.getFirstPropertyValue('summary'),
    description: ev.getFirstPropertyValue('description'),
    rrule: String(ev.getFirstPropertyValue('rrule') ?? ''),
    alarms: ev.getAllSubcomponents('valarm').map((a) => String(a.getFirstPropertyValue('trigger'))),
  }));
}

/**
 * Gives undefined when no event has that id, which lets a poll go on instead of throwing.
 */
const startOf = (text: string, id: string) => eventsOf(text).find((e) => e.uid === `${id}@dossio.halcyra.app`)?.start;

// The tests run in order and build on each other: the first sets phone, link and webcal, the
// second sets etag, the third needs that tag, and the last ends the link. Only the first can run
// alone.
describe('the live calendar subscription', () => {
  let link: string;
  let webcal: string;
  let etag: string;

  it('a signed-in person turns it on: the sheet shows the link in both forms with a QR code, and says the service can read it', async () => {
    const email = uniqueEmail('feed');
    await register(s.call, email);
    phone = await openApp({ base: site.url, storage: { [DATA]: JSON.stringify({ v: 2, items: DOCS }) } });
    const { page } = phone;
    // Without this grant the clipboard reads below could be refused or wait for a prompt. It is
    // tied to the origin the app is served from.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(site.url).origin });

    // Signed out, the sheet offers no subscription.
    let sheet = await openCalendarSheet(page);
    expect(await feedSwitch(sheet).count()).toBe(0);
    await page.keyboard.press('Escape');

    await signIn(page, email);
    sheet = await openCalendarSheet(page);
    // Types only unless the person unticks it: no names leave the phone.
    expect(await sheet.getByRole('checkbox', { name: /^Use document types only/ }).isChecked()).toBe(true);
    expect(await sheet.getByText('the Halcyra account service stores it and can read what it holds', { exact: false }).count()).toBe(1);
    expect(await feedSwitch(sheet).getAttribute('aria-checked')).toBe('false');

    await feedSwitch(sheet).click();
    await poll(() => feedSwitch(sheet).getAttribute('aria-checked')).toBe('true');
    const urls = await sheet.locator('.feed-url').allTextContents();
    // The calendar app link is listed first and the web address second; the last test relies on
    // the same order with nth(1).
    [webcal, link] = urls;
    expect(link).toMatch(new RegExp(`^${s.url}/cal/[A-Za-z0-9_-]{22}\\.ics$`));
    expect(webcal).toBe(link.replace(/^http:/, 'webcal:'));
    await poll(() => sheet.getByRole('img', { name: 'QR code of the calendar app link' }).isVisible()).toBe(true);
    expect(await sheet.getByText('The feed holds your dates with document types only', { exact: false }).count()).toBe(1);
    // The long link wraps, every control takes a finger, and both are readable.
    expect(await wcagViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    expect(await overflowing(page)).toEqual([]);

    await sheet.getByRole('button', { name: 'Copy web address' }).click();
    await poll(() => page.locator('#toast-msg').textContent()).toBe('Link copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await sheet.getByRole('button', { name: 'Copy calendar app link' }).click();
    await poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(webcal);
    expect(phone.errors).toEqual([]);
  });

  it('a calendar app reads the same events as the calendar file, with no title, number or note in them', async () => {
    const { page } = phone;
    const feed = await fetchFeed(link);
    expect(feed.status).toBe(200);
    etag = feed.etag!;
    for (const secret of SECRETS) expect(feed.text, secret).not.toContain(secret);

    // Uses the sheet opened in the previous test, where the types-only box was found ticked, so
    // file and feed should parse to equal events.
    const [download] = await Promise.all([page.waitForEvent('download'), calendarSheet(page).getByRole('button', { name: 'Save calendar file' }).click()]);
    const file = await readFile((await download.path())!, 'utf8');
    expect(eventsOf(feed.text)).toEqual(eventsOf(file));
    // Soonest first: 60, 200, then 400 days.
    expect(eventsOf(feed.text).map((e) => e.summary)).toEqual(['Expires: Home insurance', 'Expires: Passport', 'Expires: Driving licence']);
    expect((await fetchFeed(link, { 'if-none-match': etag })).status).toBe(304);
  });

  it('a renewal reaches the feed within one wait after the save; the old tag then gets 200', async () => {
    const { page } = phone;
    const [passport] = DOCS;
    await page.locator('#tabbar').getByRole('button', { name: 'All items' }).click();
    await page.locator(`#scr-items [data-action="open"][data-id="${passport.id}"]`).click();
    await page.getByRole('dialog', { name: 'Details' }).locator('[data-action="renew"]').click();
    const renew = page.locator('[data-sheet="renew"]');
    await renew.getByRole('button', { name: /^\+10 years/ }).click();
    await renew.getByRole('button', { name: 'Save new date' }).click();
    // Taken after the click returns, so the app's own wait may have begun slightly earlier. The
    // check further down allows a second for that: at least 14 s, not 15 s.
    const savedAt = Date.now();
    // Ten years are 120 months counted from the old expiry, not from today. Dashes are dropped on
    // both sides so that the two date forms compare equal.
    const renewed = addMonths(passport.expiry, 120).replace(/-/g, '');

    // Unchanged until the wait is over: calendar apps keep their copy.
    expect((await fetchFeed(link, { 'if-none-match': etag })).status).toBe(304);
    // Polls for up to 25 s, the 15 s wait plus 10 s for the sending, which is why this test has
    // its own limit of 60 s.
    await poll(async () => startOf((await fetchFeed(link)).text, passport.id)?.replace(/-/g, ''), DEBOUNCE_MS + 10_000).toBe(renewed);
    expect(Date.now() - savedAt).toBeGreaterThanOrEqual(DEBOUNCE_MS - 1_000);
    // The tag follows the content: the old one now gets a full answer, and the new one gets 304.
    const after = await fetchFeed(link, { 'if-none-match': etag });
    expect(after.status).toBe(200);
    expect(after.etag).not.toBe(etag);
    expect((await fetchFeed(link, { 'if-none-match': after.etag! })).status).toBe(304);
    expect(phone.errors).toEqual([]);
  }, 60_000);

  it('"New link" ends the old link at once; "Stop sharing" ends the new one', async () => {
    const { page } = phone;
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    const sheet = await openCalendarSheet(page);
    await sheet.getByRole('button', { name: 'New link' }).click();
    // The sheet may still show the old address just after the press, so a change is awaited before
    // the new one is read.
    await poll(() => sheet.locator('.feed-url').nth(1).textContent()).not.toBe(link);
    const fresh = (await sheet.locator('.feed-url').nth(1).textContent())!;
    // No polling here: the old address must already be dead by the time the sheet shows the new
    // one.
    expect((await fetchFeed(link)).status).toBe(404);
    expect((await fetchFeed(fresh)).status).toBe(200);

    await sheet.getByRole('button', { name: 'Stop sharing' }).click();
    await poll(() => feedSwitch(sheet).getAttribute('aria-checked')).toBe('false');
    expect(await sheet.locator('.feed-url').count()).toBe(0);
    expect((await fetchFeed(fresh)).status).toBe(404);
    // getItem gives null when the key is absent, so this proves the entry was removed and not just
    // emptied.
    expect(await page.evaluate(() => localStorage.getItem('dossio.feed'))).toBeNull();
    expect(phone.errors).toEqual([]);
  });
});
