/*
 * Checks the toast with its undo, and the colour theme. The toast tests raise messages through the
 * page's __dossio hook, which also counts how often undo ran. The theme tests emulate the system's
 * colour scheme and read the outcome from the root element; one also reads the theme-color tag and
 * the stored choice. Each describe block has its own `s`, closed after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, settle, stored, type Session } from './browser';

const hooks = 'window.__dossio';

describe('toast', () => {
  let s: Session;
  afterEach(() => s.close());

  it('runs UNDO exactly once even when tapped twice, then says "Undone"', async () => {
    s = await openApp();
    const { page } = s;
    await page.evaluate(`${hooks}.toast('Deleted', true)`);
    await settle(page);
    // The double click sends two clicks in quick succession, so the second arrives before a person
    // could see the button go; the count must still be 1.
    await page.getByRole('button', { name: 'UNDO' }).dblclick();
    expect(await page.evaluate(`${hooks}.undos()`)).toBe(1);
    expect(await page.locator('#toast-msg').textContent()).toBe('Undone');
    await expect(page.getByRole('button', { name: 'UNDO' }).isVisible()).resolves.toBe(false);
  });

  it('drops the older undo when a newer toast arrives', async () => {
    s = await openApp();
    const { page } = s;
    await page.evaluate(`${hooks}.toast('Archived', true)`);
    await page.evaluate(`${hooks}.toast('Copied', false)`);
    await expect(page.getByRole('button', { name: 'UNDO' }).isVisible()).resolves.toBe(false);
    expect(await page.locator('#toast-msg').textContent()).toBe('Copied');
  });
});

describe('theme', () => {
  let s: Session;
  afterEach(() => s.close());

  it('leaves "system" in dark mode for "light", then "dark", and colours the status bar', async () => {
    s = await openApp({ colorScheme: 'dark' });
    const { page } = s;
    // In order: the theme in effect, the status bar colour, and the stored choice, which may
    // differ from the theme in effect.
    const state = async () => [
      await page.evaluate(() => document.documentElement.dataset.theme),
      await page.locator('meta[name="theme-color"]').getAttribute('content'),
      JSON.parse((await stored(page, 'dossio.pub.v2'))!).theme,
    ];
    // The stored choice is cut off here, since at the start the dark look comes from the system
    // and not from a choice of "dark".
    expect((await state()).slice(0, 2)).toEqual(['dark', '#070a12']);
    const button = page.getByRole('button', { name: 'Switch between dark and light theme' });
    await button.click();
    expect(await state()).toEqual(['light', '#f2f5fa', 'light']);
    await button.click();
    expect(await state()).toEqual(['dark', '#070a12', 'dark']);
  });

  it('follows the system while on "system"', async () => {
    s = await openApp({ colorScheme: 'light' });
    const { page } = s;
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    await page.emulateMedia({ colorScheme: 'dark' });
    // The attribute changes only once the page has reacted to the new scheme, so the test waits
    // for it instead of reading at once.
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
  });
});
