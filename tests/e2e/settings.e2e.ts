/*
 * Checks the Settings screen in a browser: expiry reminders with and without phone notifications,
 * the default currency, the theme and the sample data. Each test opens its own app, with a record
 * already in storage where it needs one, and the session is closed after it. The tests work the
 * controls by role and label, then compare what the page shows with what localStorage holds.
 * Saving and scheduling can finish after the tap, so they wait for a message or a stored value
 * before reading on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, stored, type Session, openSettingsTab } from './browser';

const DATA = 'dossio.data.v2';
/**
 * Put into strings of code that run in the page, where this object gives access to the app's test
 * functions.
 */
const hooks = 'window.__dossio';

/** A date n days from today, as the page's calendar reads it (same machine, same zone). */
function inDays(n: number): string {
  const d = new Date();
  // setDate carries over the end of a month: 20 days from 20 January asks for day 40, which
  // becomes 9 February.
  d.setDate(d.getDate() + n);
  // Uses the local year, month and day, since toISOString gives the UTC date, which can differ
  // near midnight. getMonth counts from 0, so March is 2 + 1, padded to '03'.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The text of a stored record with one person and pounds as the default currency, ready to be put
 * under DATA before the app starts.
 */
function record(items: object[]): string {
  return JSON.stringify({ v: 2, items, people: [{ id: 'me', name: 'Me' }], settings: { currency: 'GBP' } });
}

const settings = (page: Page) => page.getByRole('region', { name: 'Settings' });
const reminderSwitch = (page: Page) => settings(page).getByRole('switch', { name: 'Expiry reminders' });

async function openSettings(page: Page) {
  await openSettingsTab(page);
}

describe('Settings', () => {
  let s: Session;
  afterEach(() => s.close());

  it('in a browser: the switch stays off and answers about the Android app', async () => {
    s = await openApp();
    const { page } = s;
    await openSettings(page);
    await expect(settings(page).getByText('Phone notifications work in the Android app.').isVisible()).resolves.toBe(true);
    await reminderSwitch(page).click();
    // The reminders' code loads on first use.
    await expect.poll(() => page.locator('#toast-msg').textContent()).toBe(
      'Phone notifications work in the Android app. Here, due items show on the Home screen.',
    );
    // Read after the message has appeared, so 'false' is the result of the tap and not the state
    // before it was handled.
    expect(await reminderSwitch(page).getAttribute('aria-checked')).toBe('false');
    expect(JSON.parse((await stored(page, 'dossio.pub.v2'))!).reminders).toBe(false);
    await expect(settings(page).getByRole('button', { name: 'Send test' }).count()).resolves.toBe(0);
    expect(await settings(page).getByText('Dossio 1.3 · Halcyra Apps').count()).toBe(1);
  });

  it('with the phone’s notifications: turning on schedules at 09:00, and a new hour reschedules', async () => {
    // With remind set to 30, an expiry 60 days away puts the reminder 30 days ahead. It lies in
    // the future, so there is exactly one to schedule.
    const expiry = inDays(60);
    s = await openApp({ storage: { [DATA]: record([{ id: 'i1', type: 'passport', expiry, remind: [30] }]) } });
    const { page } = s;
    // Has to come before the switch is tapped; otherwise the tap gets the browser's answer, as in
    // the test above.
    await page.evaluate(`${hooks}.fakeNotifications()`);
    await openSettings(page);
    await reminderSwitch(page).click();
    await page.waitForFunction(() => document.getElementById('toast-msg')!.textContent === 'Reminders are on.');
    // Asks the page again at each call and turns each scheduled time into a local hour, so the
    // length of the answer also shows how many are scheduled.
    const hours = () => page.evaluate(`${hooks}.scheduled().map((n) => new Date(n.at).getHours())`);
    expect(await hours()).toEqual([9]);
    await expect(settings(page).getByRole('button', { name: 'Send test' }).isVisible()).resolves.toBe(true);
    await settings(page).getByLabel('Time of day').selectOption('18');
    // The ?. lets the wait go on if the list is empty between dropping the old reminder and adding
    // the new one.
    await page.waitForFunction(`${hooks}.scheduled()[0]?.at && new Date(${hooks}.scheduled()[0].at).getHours() === 18`);
    expect(await hours()).toEqual([18]);
    // Still one id after the change of hour: the 18:00 reminder took the place of the 09:00 one
    // and was not added to it.
    expect(JSON.parse((await stored(page, 'dossio.remids'))!)).toHaveLength(1);
    expect(JSON.parse((await stored(page, 'dossio.pub.v2'))!).remindHour).toBe(18);
  });

  it('a new default currency is saved and every screen is redrawn with it', async () => {
    // The price has no currency of its own, so the same 100 shows as £100 first and as €100 once
    // the default changes.
    const item = { id: 'i1', type: 'carins', title: 'Car', expiry: inDays(20), price: 100 };
    s = await openApp({ storage: { [DATA]: record([item]) } });
    const { page } = s;
    const home = page.getByRole('region', { name: 'Home' });
    await expect(home.getByText('£100').count()).resolves.toBeGreaterThan(0);
    await openSettings(page);
    await settings(page).getByLabel('Currency for costs').selectOption('EUR');
    await page.waitForFunction((k) => JSON.parse(localStorage.getItem(k)!).settings.currency === 'EUR', DATA);
    expect(await settings(page).getByLabel('Currency for costs').inputValue()).toBe('EUR');
    await page.getByRole('button', { name: 'Home' }).click();
    await expect(home.getByText('€100').count()).resolves.toBeGreaterThan(0);
  });

  it('the theme choice marks itself and applies', async () => {
    s = await openApp({ colorScheme: 'light' });
    const { page } = s;
    await openSettings(page);
    // Without exact, Playwright matches any part of a name regardless of case, so a short name
    // such as 'Dark' could also find a longer one.
    const theme = (name: string) => settings(page).getByRole('button', { name, exact: true });
    expect(await theme('Auto').getAttribute('aria-pressed')).toBe('true');
    await theme('Dark').click();
    expect(await theme('Dark').getAttribute('aria-pressed')).toBe('true');
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    // The top bar's toggle redraws the choice too.
    await page.getByRole('button', { name: 'Switch between dark and light theme' }).click();
    expect(await theme('Light').getAttribute('aria-pressed')).toBe('true');
  });

  it('"Load sample data" fills the empty record and is offered no more', async () => {
    s = await openApp();
    const { page } = s;
    await openSettings(page);
    await settings(page).getByRole('button', { name: 'Load sample data' }).click();
    await expect.poll(() => page.locator('#toast-msg').textContent()).toBe('Sample data added. Erase it any time in Settings.');
    await expect(settings(page).getByRole('button', { name: 'Load sample data' }).count()).resolves.toBe(0);
    // 17 is the number of sample documents, so this has to change along with the sample data. The
    // wait allows for a save that comes after the message.
    await page.waitForFunction((k) => JSON.parse(localStorage.getItem(k)!).items.length === 17, DATA);
  });
});
