// The app's page loads the client first, keeps one client when the script loads again,
// and starts as usual when the script is missing.
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, type Session } from '../../tests/e2e/browser';

/**
 * Each test stores its session here before its first assertion, so the hook below can close the
 * browser even when a test fails halfway. If openApp itself rejects, the value is still null and
 * the optional call does nothing.
 */
let s: Session | null = null;
afterEach(async () => {
  await s?.close();
  // Cleared so that a following test whose openApp fails does not close this session a second
  // time.
  s = null;
});

describe('the client on the app\'s page', () => {
  it('is there before the app starts, and a second load keeps the first client', async () => {
    s = await openApp({
      release: true,
      // "interactive" comes after the page's classic scripts ran and before its deferred module (the app) runs.
      initScript: `document.addEventListener('readystatechange', () => { if (document.readyState === 'interactive') window.__clientBeforeApp = !!globalThis.Halcyra; });`,
    });
    const { page } = s;
    expect(await page.evaluate(() => (window as unknown as { __clientBeforeApp: boolean }).__clientBeforeApp)).toBe(true);
    // The comparison has to run inside the page: object identity is lost once a value is
    // serialised back to the test. The load event fires after the added script has run, so the
    // check sees whatever the second run left behind.
    const again = await page.evaluate(async () => {
      const g = globalThis as unknown as { Halcyra: { version: number; signedIn: boolean; status: string } };
      const first = g.Halcyra;
      await new Promise((ok, fail) => {
        const el = document.createElement('script');
        el.src = './halcyra.js';
        el.onload = ok;
        el.onerror = fail;
        document.head.append(el);
      });
      return { same: g.Halcyra === first, version: g.Halcyra.version, signedIn: g.Halcyra.signedIn, status: g.Halcyra.status };
    });
    expect(again).toEqual({ same: true, version: 2, signedIn: false, status: 'idle' });
    expect(s.errors).toEqual([]);
  });

  it("the Profile sheet's account button opens the client's sheet; Back closes it and leaves the app's sheet open", async () => {
    s = await openApp({ release: true });
    const { page } = s;
    await page.locator('#tabbar').getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: /Profile & data/ }).click();
    await page.locator('.pf-account').getByRole('button', { name: 'Sign in' }).click();
    const dialog = page.getByRole('dialog', { name: 'Halcyra Account' });
    await expect.poll(() => page.locator('#hyk-title').textContent()).toBe('Halcyra Account');
    expect(await dialog.getByRole('button', { name: 'Create Account' }).count()).toBe(1);
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => dialog.count()).toBe(0);
    // The client's sheet is already gone here. The pause gives the same Back step time to close
    // the app's sheet as well, since a late close would slip past an immediate count.
    await page.waitForTimeout(200);
    expect(await page.locator('#sheets .sheet-layer').count()).toBe(1);
    expect(s.errors).toEqual([]);
  });

  it('without the client script the app still starts', async () => {
    const blocked = await openApp({ release: true, waitReady: false });
    s = blocked;
    // A route affects only requests made after it is set, and openApp has already loaded the page
    // once, so the reload is what makes the script go missing.
    await blocked.context.route(/halcyra\.js$/, (r) => r.abort());
    await blocked.page.reload();
    await blocked.page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    expect(await blocked.page.evaluate(() => 'Halcyra' in globalThis)).toBe(false);
    expect(await blocked.page.locator('.brand-name').textContent()).toBe('Dossio');
  });
});
