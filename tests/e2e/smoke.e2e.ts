/*
 * Opens the page once with the release option and checks its first load: the title, the
 * navigation, the one visible screen and an empty error list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type Session } from './browser';

describe('the built page', () => {
  let s: Session;
  beforeAll(async () => {
    s = await openApp({ release: true });
  });
  afterAll(() => s.close());

  it('loads with no console error and shows the window', async () => {
    const { page } = s;
    await expect(page.title()).resolves.toBe('Dossio');
    expect(await page.locator('.brand-name').textContent()).toBe('Dossio');
    expect(await page.getByRole('navigation', { name: 'Main' }).getByRole('button').allTextContents()).toEqual([
      'Home', 'All items', 'Emergency', 'Settings',
    ]);
    // The sections come back in document order, so the comparison fixes their order as well as
    // which one is visible. Their labels are separate from the tab texts: 'All documents' is a
    // section, 'All items' a tab.
    const shown = await page.locator('#screens > section').evaluateAll((els) =>
      els.map((e) => [e.getAttribute('aria-label'), (e as HTMLElement).hidden]),
    );
    expect(shown).toEqual([['Home', false], ['All documents', true], ['Emergency info', true], ['Settings', true]]);
    expect(s.errors).toEqual([]);
  });
});
