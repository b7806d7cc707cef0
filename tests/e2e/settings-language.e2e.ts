// The Language choice in Settings: every text switches at once, the choice is kept, and System
// follows the browser's language.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { chromiumPath, openApp, stored, waitReady, type Session } from './browser';

/**
 * The localStorage key whose JSON holds the chosen language, next to the onboarding mark that
 * openIn writes.
 */
const PUB = 'dossio.pub.v2';
/**
 * Mostly switches that stop the browser's own first-run pages and background traffic, so that only
 * the app is at work during a test.
 */
const FLAGS = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** The app in a browser whose language is `locale`, onboarding done. */
async function openIn(locale: string): Promise<Session> {
  // A new profile folder for each call, so no language choice is carried over from another test.
  const dir = mkdtempSync(join(tmpdir(), 'dossio-e2e-'));
  const context = await chromium.launchPersistentContext(dir, { executablePath: chromiumPath(), args: FLAGS, headless: true, viewport: { width: 390, height: 844 }, locale });
  // Runs before the page's scripts on every load, reloads included. The check for an existing
  // value matters: without it, a reload would overwrite a language the app had saved.
  await context.addInitScript((key: string) => {
    if (!localStorage.getItem(key)) localStorage.setItem(key, '{"onboarded":true}');
  }, PUB);
  // A persistent context normally starts with one page open; a new one is made only if it has
  // none.
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  // Attached before the page is opened, so errors thrown during start-up are caught as well.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(inject('baseURL'));
  await waitReady(page);
  return {
    context, page, errors,
    async close() {
      // The browser has to be closed before its profile folder is removed, since it uses that
      // folder while it runs.
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Found by its data attributes and not by its label, since the label changes with the language
 * under test.
 */
const settingsTab = (page: Page) => page.locator('#tabbar [data-action="tab"][data-v="settings"]');
const title = (page: Page) => page.locator('#scr-settings .set-title');
const picker = (page: Page) => page.locator('#scr-settings select[data-bind="setting.language"]');

/** Taps the Settings tab, whatever language it reads in, and waits for its screen. */
async function showSettings(page: Page): Promise<void> {
  await settingsTab(page).click();
  await title(page).waitFor();
}

describe('the Language choice', () => {
  let s: Session;
  // Each test opens its own session and stores it in s; it is closed here even when an expectation
  // fails.
  afterEach(() => s.close());

  it('Deutsch turns the tab bar and Settings German at once, on the Settings tab, and stays after a reload', async () => {
    s = await openApp();
    const { page } = s;
    await showSettings(page);
    // This label exists only while the page is in English. After the switch the same control is
    // found as 'Sprache'.
    await page.getByLabel('Language').selectOption('de');
    // The redraw may come a moment after the choice, so the heading is polled. Once it is German,
    // the lines below can read the page directly.
    await expect.poll(() => title(page).textContent()).toBe('Einstellungen');
    expect(await settingsTab(page).getAttribute('aria-current')).toBe('page');
    expect(await settingsTab(page).locator('.tab-label').textContent()).toBe('Einstellungen');
    expect(await page.locator('#scr-settings').isVisible()).toBe(true);
    await expect(page.getByLabel('Sprache').inputValue()).resolves.toBe('de');
    expect(await page.locator('html').getAttribute('lang')).toBe('de');
    expect(JSON.parse((await stored(page, PUB))!).language).toBe('de');

    // After a reload nothing is left in memory, so the German text can only come from what was
    // stored.
    await page.reload();
    await waitReady(page);
    await showSettings(page);
    expect(await title(page).textContent()).toBe('Einstellungen');
    expect(await picker(page).inputValue()).toBe('de');
    // The language names are each language's own.
    expect(await picker(page).locator('option').allTextContents()).toEqual(['System', 'English', 'Deutsch', 'Français', 'Español']);
    expect(s.errors).toEqual([]);
  });

  it('a sheet left open and what was typed in it stay as the language changes', async () => {
    s = await openApp();
    const { page } = s;
    await showSettings(page);
    await page.locator('#scr-settings .set-link[data-action="pin-setup"]').click();
    const field = page.locator('#lk-new1');
    await field.fill('294836');
    // Under the sheet no tap reaches the picker; its change event is the same step a choice takes.
    await page.evaluate(() => {
      const sel = document.querySelector<HTMLSelectElement>('#scr-settings select[data-bind="setting.language"]')!;
      sel.value = 'fr';
      // Setting value from a script fires no event, so one is sent by hand. It bubbles, so a
      // listener on an element further up receives it too.
      sel.dispatchEvent(new Event('change', { bubbles: true }));
    });
    // The French title shows that the open sheet was redrawn; the next check shows that the digits
    // typed before are still in the field.
    await expect.poll(() => page.locator('.sheet-title').last().textContent()).toBe('Activer le verrouillage par code PIN');
    expect(await field.inputValue()).toBe('294836');
  });

  // Japanese is not among the choices the picker offers, so that browser gets English, in the
  // heading and in the lang attribute.
  it.each([
    ['de-DE', 'Einstellungen', 'de'],
    ['fr-FR', 'Paramètres', 'fr'],
    ['ja-JP', 'Settings', 'en'],
  ])('System follows a browser in %s', async (locale, heading, lang) => {
    s = await openIn(locale);
    const { page } = s;
    await showSettings(page);
    expect(await title(page).textContent()).toBe(heading);
    // The picker still reads 'system': the language found for the browser is not turned into a
    // choice.
    expect(await picker(page).inputValue()).toBe('system');
    expect(await page.locator('html').getAttribute('lang')).toBe(lang);
  });

  it('back to System after a chosen language follows the browser again', async () => {
    // Spanish tells the two outcomes apart: 'Ajustes' is neither the German just chosen nor the
    // English an unsupported browser gets.
    s = await openIn('es-ES');
    const { page } = s;
    await showSettings(page);
    await picker(page).selectOption('de');
    await expect.poll(() => title(page).textContent()).toBe('Einstellungen');
    await picker(page).selectOption('system');
    await expect.poll(() => title(page).textContent()).toBe('Ajustes');
    // What is stored is the word 'system' and not 'es', so a later change of the browser's
    // language can still take effect.
    expect(JSON.parse((await stored(page, PUB))!).language).toBe('system');
  });
});
