/*
 * Walks the app through its main journeys in a browser and checks each stop against the WCAG 2.1 A
 * and AA rules, once in the light and once in the dark theme. A journey is an ordered list of
 * named states, each with a function that gets there from the state before, so the order of the
 * entries matters. The violations are gathered under the state's name and compared with an empty
 * object, so one run reports the failing states together. Each test opens its own session, which
 * is closed after it, and ends by checking that session's collected errors.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type Session, openSettingsTab } from './browser';
import { wcagViolations } from './a11y-kit';

/**
 * Set at the start of each test, and shared so that the hook below can close the session even when
 * an expectation fails.
 */
let s: Session;
afterEach(() => s.close());

/**
 * A string name matches as a case-insensitive substring in Playwright; searching inside the tab
 * bar keeps buttons of the same name elsewhere on the page out.
 */
const tabbar = (page: Page, name: string) => page.locator('#tabbar').getByRole('button', { name });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/** Each state a journey reaches, judged by the WCAG 2.1 A and AA rules: none may fail. */
async function judged(page: Page, states: [string, () => Promise<unknown>][]): Promise<Record<string, string[]>> {
  // States without violations get no key, so a clean journey gives {} and a failing one shows the
  // state with its rules and elements.
  const found: Record<string, string[]> = {};
  for (const [name, reach] of states) {
    // Run strictly one after the other: a state starts from whatever the previous one left on the
    // page.
    await reach();
    const v = await wcagViolations(page);
    if (v.length) found[name] = v;
  }
  return found;
}

async function withSample(page: Page): Promise<void> {
  await page.locator('#scr-home').getByRole('button', { name: 'Explore with sample data' }).click();
  // The rows appear after the click; waiting for the first keeps the next check from judging a
  // half-drawn Home.
  await page.locator('#scr-home .row').first().waitFor();
}

// The theme goes into openApp as the colour scheme, so contrast is judged for both sets of
// colours.
describe.each(['light', 'dark'] as const)('WCAG 2.1 A and AA in the %s theme', (theme) => {
  it('onboarding, Home empty and with the sample data', async () => {
    // Not onboarded, so the welcome dialog is up; the other tests leave this option out and start
    // in the app itself.
    s = await openApp({ colorScheme: theme, onboarded: false });
    const { page } = s;
    const onb = page.getByRole('dialog', { name: 'Welcome to Dossio' });
    // The button that leads on is worded differently between steps; the anchored pattern takes
    // either wording and no longer name that merely contains it.
    const next = () => onb.getByRole('button', { name: /^(Next|Not now)$/ }).click();
    expect(
      await judged(page, [
        ['onboarding step 1', () => onb.getByRole('heading', { name: 'Never miss an expiry date' }).waitFor()],
        ['onboarding step 2', () => next()],
        ['onboarding step 3', () => next()],
        ['Home, empty', () => onb.getByRole('button', { name: 'Start empty' }).click()],
        ['Home, sample data', () => withSample(page)],
      ]),
    ).toEqual({});
    // Checked last, so that errors raised in any state of the journey count.
    expect(s.errors).toEqual([]);
  });

  it('the list with filters, selection mode, the detail and renewal sheets, Recently deleted', async () => {
    s = await openApp({ colorScheme: theme });
    const { page } = s;
    await withSample(page);
    const items = page.locator('#scr-items');
    expect(
      await judged(page, [
        ['the list', () => tabbar(page, 'All items').click()],
        ['a date and a category filter', async () => {
          await items.getByRole('button', { name: '31–90 days' }).click();
          // nth counts from 0, so this is the second button of the group.
          await items.getByRole('group', { name: 'Filter by category' }).getByRole('button').nth(1).click();
        }],
        ['the timeline', () => items.getByRole('button', { name: 'Timeline' }).click()],
        ['selection mode', async () => {
          // Back from the timeline and out of both filters first, so that selection starts from
          // the unfiltered list.
          await items.getByRole('button', { name: 'List' }).click();
          await items.getByRole('button', { name: 'Any date' }).click();
          await items.getByRole('button', { name: 'All types' }).click();
          await items.getByRole('button', { name: 'Select' }).click();
          // One item is ticked, so the mode is judged with a selection in it.
          await items.locator('[data-action="sel-toggle"]').first().click();
        }],
        ['the detail sheet', async () => {
          // Leaves selection mode before an item is opened for its details.
          await items.getByRole('button', { name: 'Done' }).first().click();
          await items.locator('[data-action="open"]').first().click();
          await dialog(page, 'Details').waitFor();
        }],
        ['the renewal sheet', async () => {
          await dialog(page, 'Details').locator('[data-action="renew"]').click();
          await page.locator('.sheet-layer[data-sheet="renew"]').waitFor();
        }],
        ['Recently deleted', async () => {
          // Closes the renewal sheet on top; the details sheet under it is still needed for its
          // Delete button.
          await page.keyboard.press('Escape');
          // Gives Recently deleted an entry, so its list is judged and not its empty state.
          await dialog(page, 'Details').getByRole('button', { name: 'Delete' }).click();
          await openSettingsTab(page);
          await page.locator('#scr-settings [data-action="trash"]').click();
          await dialog(page, 'Recently deleted').waitFor();
        }],
      ]),
    ).toEqual({});
    expect(s.errors).toEqual([]);
  });

  it('the form of each shape, with an extra field', async () => {
    s = await openApp({ colorScheme: theme });
    const { page } = s;
    await withSample(page);
    const form = dialog(page, 'Add an item');
    // Returns a function, so nothing is clicked until judged reaches that state. Each run opens a
    // new form, picks the type and adds an extra field.
    const shape = (type: string) => async () => {
      await page.getByRole('button', { name: 'Add a document' }).click();
      await form.locator('select[data-bind="f.type"]').selectOption(type);
      await form.locator('[data-action="cf-add"]').first().click();
    };
    // From the second shape on, a form is still open and has to be closed before the add button
    // can be used again.
    const closeThen = (type: string) => async () => {
      await page.keyboard.press('Escape');
      await shape(type)();
    };
    expect(
      await judged(page, [
        ['a passport', shape('passport')],
        ['a warranty', closeThen('warranty')],
        ['a receipt', closeThen('receipt')],
        ['a subscription', closeThen('subscription')],
        ['a secure note', closeThen('note')],
        ['the people sheet from the form', async () => {
          // Picked by its label: this entry of the owner list opens the people sheet instead of
          // naming an owner.
          await form.locator('select[data-bind="f.owner"]').selectOption({ label: '+ Add a person…' });
          await dialog(page, 'People').waitFor();
        }],
      ]),
    ).toEqual({});
    expect(s.errors).toEqual([]);
  });

  it('Settings, the Emergency tab with its editor and full screen, Profile & data, backup and restore', async () => {
    s = await openApp({ colorScheme: theme });
    const { page } = s;
    await withSample(page);
    const settings = page.locator('#scr-settings');
    expect(
      await judged(page, [
        ['Settings', () => openSettingsTab(page)],
        ['Profile & data', async () => {
          await settings.getByRole('button', { name: /Profile & data/ }).click();
          await dialog(page, 'Profile & data').waitFor();
        }],
        ['the backup sheet', async () => {
          // Each state here leaves its sheet open for the check, so the next one starts by closing
          // it.
          await page.keyboard.press('Escape');
          await settings.locator('[data-action="export"]').click();
          await page.locator('.sheet-layer[data-sheet="export"] .sheet').waitFor();
        }],
        ['the restore sheet', async () => {
          await page.keyboard.press('Escape');
          await settings.locator('[data-action="import"]').click();
          await page.locator('.sheet-layer[data-sheet="import"] .sheet').waitFor();
        }],
        ['the Emergency tab', async () => {
          await page.keyboard.press('Escape');
          await tabbar(page, 'Emergency').click();
        }],
        ['the emergency editor', async () => {
          await page.locator('#scr-ice [data-action="ice-edit"]').first().click();
          // Typed now and saved by the next state, so that the full-screen card has something to
          // show.
          await page.locator('.sheet-layer[data-sheet="ice"] input').first().fill('Sam Lee');
        }],
        ['the emergency card full screen', async () => {
          await page.locator('.sheet-layer[data-sheet="ice"] [data-action="ice-save"]').click();
          await page.locator('#scr-ice [data-action="ice-full"]').click();
          await page.locator('#icefull [data-action="ice-full-close"]').waitFor();
        }],
      ]),
    ).toEqual({});
    expect(s.errors).toEqual([]);
  });

  it('the tools’ sheets: renewal costs, insights, the calendar, the generator; "What syncs"', async () => {
    s = await openApp({ colorScheme: theme });
    const { page } = s;
    await withSample(page);
    const home = page.locator('#scr-home');
    // Finds a sheet by its internal name, which does not depend on the heading it shows.
    const sheetOf = (name: string) => page.locator(`.sheet-layer[data-sheet="${name}"] .sheet`);
    // Builds the step for a tool that opens from Home: close what is open, return to the Home tab,
    // press the button, and wait until the sheet is there to be judged.
    const fromHome = (sel: string, name: string) => async () => {
      await page.keyboard.press('Escape');
      await sheetOf(name).waitFor({ state: 'detached' }).catch(() => undefined);
      await tabbar(page, 'Home').click();
      await home.locator(sel).click();
      await sheetOf(name).waitFor();
    };
    expect(
      await judged(page, [
        ['renewal costs', fromHome('[data-action="costs"]', 'costs')],
        ['insights', fromHome('[data-action="insights"]', 'insights')],
        ['the calendar', fromHome('[data-action2="cal"]', 'cal')],
        ['the generator', async () => {
          await page.keyboard.press('Escape');
          await openSettingsTab(page);
          // Anchored at the start only, so further text in the button's name does not matter.
          await page.getByRole('button', { name: /^Passphrase generator/ }).click();
          await sheetOf('gen').waitFor();
        }],
        ['what syncs', async () => {
          await page.keyboard.press('Escape');
          await page.locator('#scr-settings [data-action="sync-info"]').click();
          await sheetOf('syncinfo').waitFor();
        }],
      ]),
    ).toEqual({});
    expect(s.errors).toEqual([]);
  });
});
