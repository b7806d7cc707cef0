/*
 * Walks through the three onboarding steps of a first start and each way out of them, then the
 * sample data offered on Home. Helpers bring a test to the last step, and from there it takes one
 * button and checks both the screen and the item list that the page exposes on its window object.
 * Most checks on content read that list instead of the drawn rows, so they do not depend on which
 * items a screen shows. The last group starts with onboarding already done, to reach the same
 * sample through the welcome card.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, stored, waitReady, type Session } from './browser';

const onb = (page: Page) => page.getByRole('dialog', { name: 'Welcome to Dossio' });
const heading = (page: Page) => onb(page).getByRole('heading').textContent();
/**
 * The result is serialised on its way out of the page, so a test holds a copy of that moment and
 * must call again after each change.
 */
const items = (page: Page) => page.evaluate(() => (window as any).__dossio.data().items as any[]);

/**
 * Steps inside the app are history entries that load no new document, so waiting for a full load
 * would be wrong here. A failed navigation is ignored, and the short pause gives the page time to
 * draw the step it went back to.
 */
async function back(page: Page) {
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await page.waitForTimeout(120);
}

/**
 * Must be called on step 0. It passes the reminder step by declining, so tests that use it start
 * the last step without having asked for notifications.
 */
async function toLastStep(page: Page) {
  await onb(page).getByRole('button', { name: 'Next' }).click();
  await onb(page).getByRole('button', { name: 'Not now' }).click();
  await expect(heading(page)).resolves.toBe('Private by design');
}

describe('onboarding on a first start', () => {
  let s: Session;
  afterEach(() => s.close());

  it('shows step 0; "Start empty" leaves an empty Home, and onboarding never returns', async () => {
    s = await openApp({ onboarded: false });
    const { page } = s;
    expect(await heading(page)).toBe('Never miss an expiry date');
    await toLastStep(page);
    await onb(page).getByRole('button', { name: 'Start empty' }).click();
    // The answer to a tap is drawn in the turn after it: waited for, not looked for at once.
    await onb(page).waitFor({ state: 'hidden' });
    await page.getByText('Add what you need to keep track of').waitFor();
    expect(await items(page)).toEqual([]);
    // The flag is checked in storage as well as by the reload below, as the next start depends on
    // what was saved.
    expect(JSON.parse((await stored(page, 'dossio.pub.v2'))!).onboarded).toBe(true);
    await page.reload();
    await waitReady(page);
    await expect(onb(page).isVisible()).resolves.toBe(false);
    expect(s.errors).toEqual([]);
  });

  it('Back goes from step 2 to step 1, then to step 0, then leaves the app', async () => {
    s = await openApp({ onboarded: false });
    const { page } = s;
    await toLastStep(page);
    await back(page);
    expect(await heading(page)).toBe('Get reminded in time');
    await back(page);
    expect(await heading(page)).toBe('Never miss an expiry date');
    await back(page);
    // With the steps used up, the third Back reaches the blank page that came before the app in
    // the tab's history. An extra history entry left by onboarding would keep the app open here.
    expect(page.url()).toBe('about:blank');
  });

  it('"Turn on reminders" in a browser says where they work and still moves on', async () => {
    s = await openApp({ onboarded: false });
    const { page } = s;
    await onb(page).getByRole('button', { name: 'Next' }).click();
    await onb(page).getByText('Notifications work in the Android app.').waitFor();
    // In a browser this cannot turn anything on, yet it must lead to the last step just as "Not
    // now" does.
    await onb(page).getByRole('button', { name: 'Turn on reminders' }).click();
    // The reminders' code may still be loading.
    await expect.poll(() => heading(page)).toBe('Private by design');
    expect(await page.locator('#toast-msg').textContent()).toBe(
      'Phone notifications work in the Android app. Here, due items show on the Home screen.',
    );
  });

  it('"Explore with sample data" fills every status band', async () => {
    s = await openApp({ onboarded: false });
    const { page } = s;
    await toLastStep(page);
    await onb(page).getByRole('button', { name: 'Explore with sample data' }).click();
    await onb(page).waitFor({ state: 'hidden' });
    // The counting runs inside the page, so "today" comes from the same clock and time zone that
    // the app uses.
    const bands = await page.evaluate(() => {
      const list = (window as any).__dossio.data().items as { expiry: string; archived: string }[];
      const now = new Date();
      const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
      const days = (s: string) => {
        const [y, m, d] = s.split('-').map(Number);
        // Both dates are local midnights, and a clock change between them makes one day 23 or 25
        // hours long. Thirty days may then come out as 29.96, which rounding brings back to 30.
        return Math.round((new Date(y, m - 1, d).getTime() - midnight) / 86_400_000);
      };
      // Archived items are left out of the bands and are counted as the difference between the
      // whole list and this one.
      const live = list.filter((it) => !it.archived).map((it) => days(it.expiry));
      return {
        total: list.length,
        expired: live.filter((d) => d < 0).length,
        d30: live.filter((d) => d >= 0 && d <= 30).length,
        d90: live.filter((d) => d > 30 && d <= 90).length,
        archived: list.length - live.length,
      };
    });
    // Of 17 items one is archived, leaving 16. The bands hold 1, 4 and 4 of them, so the other 7
    // expire more than 90 days ahead.
    expect(bands).toEqual({ total: 17, expired: 1, d30: 4, d90: 4, archived: 1 });
    // Five is the expired item plus the four due within 30 days. Those in the 90-day band do not
    // count as needing attention.
    await page.getByText('5 items need attention').waitFor();
    expect(s.errors).toEqual([]);
  });

  it('prices the sample in the record’s currency: with EUR the first warranty is 440 and the yearly subscription 91.99', async () => {
    // The record has a currency but no items, so the sample is still offered and has a setting to
    // follow.
    const record = { v: 2, items: [], people: [{ id: 'me', name: 'Me' }], settings: { currency: 'EUR' } };
    s = await openApp({ onboarded: false, storage: { 'dossio.data.v2': JSON.stringify(record) } });
    const { page } = s;
    await toLastStep(page);
    await onb(page).getByRole('button', { name: 'Explore with sample data' }).click();
    const list = await items(page);
    expect(list.find((it) => it.type === 'warranty').price).toBe(440);
    // The interval picks out the yearly subscription, as the sample may hold others with a
    // different one. Its own currency is checked too, not just the amount.
    expect(list.find((it) => it.type === 'subscription' && it.every === 12)).toMatchObject({ price: 91.99, currency: 'EUR' });
  });

  it('"Add my first document" ends onboarding and opens the add form', async () => {
    s = await openApp({ onboarded: false });
    const { page } = s;
    await toLastStep(page);
    await onb(page).getByRole('button', { name: 'Add my first document' }).click();
    await expect(onb(page).isVisible()).resolves.toBe(false);
    // The form's code may still be loading when onboarding closes.
    await expect.poll(() => page.locator('#sheets [data-sheet="form"]').count()).toBe(1);
  });
});

describe('sample data from Home', () => {
  let s: Session;
  afterEach(() => s.close());

  it('"Explore with sample data" on the welcome card adds it once; with an item, `sample` does nothing', async () => {
    s = await openApp();
    const { page } = s;
    await page.getByRole('button', { name: 'Explore with sample data' }).click();
    await expect.poll(() => page.locator('#toast-msg').textContent()).toBe('Sample data added. Erase it any time in Settings.');
    expect(await items(page)).toHaveLength(17);
    // The offer disappears once there are items, so a second tap is possible only through the
    // control added below.
    await expect(page.getByRole('button', { name: 'Explore with sample data' }).count()).resolves.toBe(0);
    // A stray control carrying the action, as a stale screen might.
    await page.evaluate(() => {
      // The button has no listener of its own. Its data-action is all that ties it to the app, so
      // the refusal has to come from the action and not from a hidden button.
      const b = document.createElement('button');
      b.dataset.action = 'sample';
      b.textContent = 'again';
      document.getElementById('scr-home')!.append(b);
    });
    await page.getByRole('button', { name: 'again' }).click();
    // Still 17: a second run of the action would have added to the list.
    expect(await items(page)).toHaveLength(17);
  });
});
