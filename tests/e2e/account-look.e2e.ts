// The account client's button and sheet inside Dossio, against the real service: Dossio's colours in
// both themes, WCAG 2.1 AA in every view, and full-size targets.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PASSWORD, register, uniqueEmail } from '../../server/test/harness';
import type { RealService } from '../../halcyra-sdk/tests/service';
import { smallTargets, wcagViolations } from './a11y-kit';
import { openApp, type Session } from './browser';
import { serviceSite, type ServiceSite } from './service-site';

/**
 * The site and its service are started once and serve all the tests here; the browser session is
 * new for each.
 */
let site: ServiceSite;
let service: RealService;
let s: Session;

beforeAll(async () => {
  site = await serviceSite('account-look');
  service = site.service;
}, 120_000);

afterAll(async () => {
  // The optional call covers a start-up that failed before the site was assigned; the hook would
  // otherwise add an error of its own.
  await site?.close();
});

afterEach(() => s?.close());

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Halcyra Account' });
const title = (page: Page) => page.locator('.hyk-layer .hyk-title');
/**
 * Strings are matched exactly, since Playwright would otherwise accept a substring; a pattern is
 * for names with more in them.
 */
const tap = (page: Page, name: string | RegExp) =>
  sheet(page).getByRole('button', typeof name === 'string' ? { name, exact: true } : { name }).click();
/**
 * Polls, because the title changes some time after the tap, once the view has switched.
 */
const see = (page: Page, text: string) => expect.poll(() => title(page).textContent(), { timeout: 10_000 }).toBe(text);

/** Each view reached, judged by the WCAG rules and for targets under 44 px inside the sheet or bar. */
async function judged(page: Page, states: [string, () => Promise<unknown>][]): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  for (const [name, reach] of states) {
    await reach();
    // Entries begin with the tag name, so this leaves out whatever is an input element; buttons,
    // links, selects and text areas still count.
    const small = (await smallTargets(page)).filter((t) => !t.startsWith('input'));
    // Both kinds of finding share one list, the prefix telling them apart.
    const v = [...(await wcagViolations(page)), ...small.map((t) => `small target: ${t}`)];
    if (v.length) found[name] = v;
  }
  return found;
}

/** The colours the page shows for an element: its text and its background. */
const colours = (page: Page, sel: string) =>
  page.locator(sel).first().evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor]);
const token = (page: Page, name: string) =>
  page.evaluate((n) => {
    // Reading the custom property directly would give its text as written. Used as the colour of a
    // real element, it comes back in the computed form that colours returns, so the two can be
    // compared.
    const probe = document.createElement('span');
    probe.style.color = `var(${n})`;
    document.body.append(probe);
    const c = getComputedStyle(probe).color;
    // Taken out again, so the probe is not part of the page when it is judged.
    probe.remove();
    return c;
  }, name);

describe.each(['light', 'dark'] as const)('the account in the %s theme', (theme) => {
  it('the button is one of the bar’s icon buttons, and the sheet takes Dossio’s colours; every view passes', async () => {
    s = await openApp({ base: site.url, colorScheme: theme });
    const { page } = s;
    // A missing element then fails its own step after 10 seconds, well inside the test's 60.
    page.setDefaultTimeout(10_000);
    const button = page.locator('#account-slot .hyk-fab');
    await button.waitFor();
    // Fully transparent: the bar's own background has to show through the button.
    expect(await colours(page, '#account-slot .hyk-fab')).toEqual([await token(page, '--text-2'), 'rgba(0, 0, 0, 0)']);
    const box = (await button.boundingBox())!;
    // Exactly 44 by 44, the minimum target size, and not merely at least that.
    expect([box.width, box.height]).toEqual([44, 44]);

    // Registered by calling the service directly, so the sheet can be taken through sign-in with
    // an account that exists.
    const acc = await register(service.call, uniqueEmail('look'));
    expect(
      await judged(page, [
        ['Home with the account button', async () => undefined],
        ['welcome', async () => {
          await button.click();
          await see(page, 'Halcyra Account');
        }],
        ['sign-up', async () => {
          await tap(page, 'Create Account');
          await see(page, 'Create Account');
        }],
        ['sign-in', async () => {
          // Returns to the welcome view, where Sign In is offered; the pattern allows for
          // something before the word.
          await tap(page, /Back$/);
          await tap(page, 'Sign In');
          await see(page, 'Sign In');
        }],
        ['profile', async () => {
          await sheet(page).getByLabel('Email').fill(acc.email);
          await sheet(page).getByLabel('Password').fill(PASSWORD);
          await tap(page, 'Sign In');
          // What follows sign-in may differ, so this waits for the title to change, and the next
          // line accepts either a conflict view or a first button.
          await expect.poll(() => title(page).textContent(), { timeout: 10_000 }).not.toBe('Sign In');
          await page.locator('.hyk-conflict, .hyk-layer button').first().waitFor();
        }],
      ]),
    ).toEqual({});
    // The text buttons button and the accent text are Dossio's.
    expect(await colours(page, '.hyk-layer .hyk-navbtn')).toEqual([await token(page, '--primary'), 'rgba(0, 0, 0, 0)']);
    // Messages about a 401 or a resource that failed to load are left out; any other error fails
    // the test.
    expect(s.errors.filter((e) => !/401|Failed to load resource/.test(e))).toEqual([]);
  }, 60_000);

  it('the signed-in views: Edit Profile and Devices', async () => {
    s = await openApp({ base: site.url, colorScheme: theme });
    const { page } = s;
    page.setDefaultTimeout(10_000);
    // A new address for each test, so the themes and tests do not share an account.
    const acc = await register(service.call, uniqueEmail('views'));
    await page.locator('#account-slot .hyk-fab').click();
    await tap(page, 'Sign In');
    await sheet(page).getByLabel('Email').fill(acc.email);
    await sheet(page).getByLabel('Password').fill(PASSWORD);
    await tap(page, 'Sign In');
    // Its appearance shows that sign-in is complete; the first state below does nothing and relies
    // on that.
    await sheet(page).getByRole('button', { name: 'Edit Profile', exact: true }).waitFor({ timeout: 10_000 });
    expect(
      await judged(page, [
        ['profile', async () => undefined],
        ['edit profile', async () => {
          await tap(page, 'Edit Profile');
          await see(page, 'Edit Profile');
        }],
        ['devices', async () => {
          // The editor has to be left first, as Devices is reached from the profile.
          await tap(page, 'Cancel');
          await tap(page, 'Devices');
          await see(page, 'Devices');
          // The title alone could be there before the content, so the heading is awaited too.
          await sheet(page).getByRole('heading', { name: 'Signed in on' }).waitFor();
        }],
      ]),
    ).toEqual({});
  }, 60_000);
});
