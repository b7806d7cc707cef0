/*
 * Drives the browser's Back through the app's layers: open sheets close first, then the tab
 * returns to Home, then the app is left. Each test gets its own session, opens sheets through the
 * page's __dossio hook and compares the sheet count, the current tab and the depth kept in
 * history.state.d.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, type Session, openSettingsTab } from './browser';

const sheets = (page: Page) => page.locator('#sheets .sheet-layer').count();
const tab = (page: Page) => page.locator('#tabbar [aria-current="page"]').textContent();
const openSheet = (page: Page, title: string) =>
  page.evaluate((t) => (window as any).__dossio.openSheet('detail', t), title);

/** Back through the real history, then a moment for the app to settle its own moves. */
async function back(page: Page) {
  // A rejected move is ignored, because the tests judge the outcome from the page afterwards.
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await page.waitForTimeout(120);
}

describe('Back closes the top layer, then returns Home, then leaves', () => {
  let s: Session;
  beforeEach(async () => {
    s = await openApp();
  });
  afterEach(() => s.close());

  it('leaves the app from Home with no layer', async () => {
    await back(s.page);
    expect(s.page.url()).toBe('about:blank');
  });

  it('on Settings with a sheet: closes the sheet, returns Home, then leaves', async () => {
    const { page } = s;
    await openSettingsTab(page);
    await openSheet(page, 'One');
    expect(await sheets(page)).toBe(1);
    await back(page);
    expect([await sheets(page), await tab(page)]).toEqual([0, 'Settings']);
    await back(page);
    expect(await tab(page)).toBe('Home');
    await back(page);
    expect(page.url()).toBe('about:blank');
  });

  it('closes three sheets at once in one history move, and the arrival closes nothing more', async () => {
    const { page } = s;
    await page.getByRole('button', { name: 'All items' }).click();
    for (const t of ['A', 'B', 'C']) await openSheet(page, t);
    // The tab away from Home takes one step and each sheet one more: 1 + 3 = 4. Closing all sheets
    // must land on 1, the tab's own entry.
    expect(await page.evaluate(() => history.state.d)).toBe(4);
    await page.evaluate(() => (window as any).__dossio.closeAll());
    await page.waitForFunction(() => history.state?.d === 1);
    // Leaves time for a late history event to close something more, which an immediate check would
    // miss.
    await page.waitForTimeout(200);
    expect([await sheets(page), await tab(page)]).toEqual([0, 'All items']);
    await back(page);
    expect(await tab(page)).toBe('Home');
  });

  it('a tap on the dimmed area closes only the top sheet', async () => {
    const { page } = s;
    await openSheet(page, 'Under');
    await openSheet(page, 'Over');
    // The top of the screen lies outside the bottom sheet's panel.
    await page.mouse.click(195, 8);
    expect(await sheets(page)).toBe(1);
    expect(await page.locator('#sheets .sheet-title').textContent()).toBe('Under');
    // Home adds no step, so two sheets make 2, and the tap must also take back one history entry.
    await page.waitForFunction(() => history.state?.d === 1);
  });
});
