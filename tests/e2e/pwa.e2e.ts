/*
 * Builds the app with Vite into a temporary folder, serves it locally and checks in a browser what
 * makes it an installable app: starting and saving offline, moving to a newer build, and the
 * manifest with its icons. The tests share one static site, and `setRoot` swaps the folder behind
 * its unchanged address, which to the service worker looks like a new deployment. The update test
 * leaves the site on the second build, so a test that depends on a particular build must set the
 * root itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { serveStatic } from '../../scripts/static-server.mjs';
import { openApp, waitReady, type Session } from './browser';

const DATA = 'dossio.data.v2';
let dir: string;
let site: { url: string; close(): Promise<void>; setRoot(root: string): void };

/** A release build; `tag` marks it so a second one differs from the first. */
async function releaseBuild(name: string, tag: string): Promise<string> {
  // `dir` must already be set. The output lies outside the project, where Vite does not empty the
  // folder unless `emptyOutDir` says so.
  const out = join(dir, name);
  await build({
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true },
    plugins: [{ name: 'build-tag', transformIndexHtml: (h: string) => h.replace('</head>', `<meta name="build" content="${tag}"></head>`) }],
  });
  return out;
}

beforeAll(async () => {
  // The folder comes first because `releaseBuild` writes into it, and the server can start only
  // once there is a finished build to serve.
  dir = mkdtempSync(join(tmpdir(), 'dossio-pwa-'));
  site = await serveStatic(await releaseBuild('one', 'one'));
}, 120_000);

afterAll(async () => {
  // This hook also runs when the setup failed, in which case there may be no server to close.
  await site?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Waits until the service worker controls the page. */
async function controlled(page: Page): Promise<void> {
  // On a first visit the page loads without a controller until the worker has taken it over. Going
  // offline earlier could leave the reload with nothing to answer it. The `undefined` fills the
  // argument slot, since the options come third.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20_000 });
}

const buildTag = (page: Page) => page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content'));

describe('the installable web app', () => {
  it('passes the browser\'s installability check, starts offline after one visit and keeps what is added offline', async () => {
    const s: Session = await openApp({ release: true, base: site.url, storage: { [DATA]: JSON.stringify({ v: 2, items: [{ id: 'ia', type: 'passport', title: 'Passport', expiry: '2031-04-30' }] }) } });
    try {
      const { page, context } = s;
      await controlled(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
      expect(installabilityErrors).toEqual([]);

      // From here on the reloads have no network, so the page and its scripts must come from what
      // the worker cached during the single visit.
      await context.setOffline(true);
      await page.reload();
      await waitReady(page);
      expect(await page.locator('#scr-home .row-name').allTextContents()).toEqual(['Passport']);
      await page.locator('#fab').click();
      const form = page.getByRole('dialog', { name: 'Add an item' });
      await form.getByLabel('Name (optional)').fill('Offline licence');
      await form.getByLabel('Expiry date').fill('2030-05-01');
      await form.getByRole('button', { name: 'Save' }).click();
      // Still offline: this second reload shows that the new item was saved on the device and not
      // merely held in memory.
      await page.reload();
      await waitReady(page);
      expect((await page.locator('#scr-home .row-name').allTextContents()).sort()).toEqual(['Offline licence', 'Passport']);
      // Failed requests are expected without a network, so only those messages are filtered out;
      // anything else fails the test.
      expect(s.errors.filter((e) => !/net::ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(e))).toEqual([]);
    } finally {
      await s.close();
    }
  }, 60_000);

  it('a new build at the same address is announced when the app comes back to the foreground; a first "Reload" at once brings it, the data untouched', async () => {
    // Sets the starting build explicitly, so the test does not depend on what ran before it or on
    // a repeat that left build two in place.
    site.setRoot(join(dir, 'one'));
    const s: Session = await openApp({ release: true, base: site.url, storage: { [DATA]: JSON.stringify({ v: 2, items: [{ id: 'ia', type: 'visa', title: 'Visa', expiry: '2030-01-01' }] }) } });
    try {
      const { page } = s;
      await controlled(page);
      expect(await buildTag(page)).toBe('one');
      // The argument is evaluated first, so the root changes only after the build is complete, and
      // the open page never meets a half-written folder.
      site.setRoot(await releaseBuild('two', 'two'));
      // The app was left open in the background and is looked at again: it asks for a newer build.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      await expect.poll(() => page.locator('#toast-msg').textContent(), { timeout: 20_000 }).toBe('A new version is ready');
      // No tap made this toast, so the first one on "Reload" counts.
      await page.getByRole('button', { name: 'Reload' }).click();
      // The click returns before the new page is there. `waitForFunction` carries on across the
      // navigation, whereas a single `evaluate` could fail when its page is replaced.
      await page.waitForFunction(() => document.querySelector('meta[name="build"]')?.getAttribute('content') === 'two', undefined, { timeout: 20_000 });
      await waitReady(page);
      expect(await page.locator('#scr-home .row-name').allTextContents()).toEqual(['Visa']);
    } finally {
      await s.close();
    }
  }, 120_000);

  it('declares its identity and icons for every launcher, and describes itself', async () => {
    const s: Session = await openApp({ release: true, base: site.url });
    try {
      const { page } = s;
      const head = await page.evaluate(() => ({
        description: document.querySelector('meta[name="description"]')?.getAttribute('content') ?? '',
        touch: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href') ?? '',
        manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href') ?? '',
      }));
      expect(head.description.length).toBeGreaterThan(50);
      const manifest = await (await page.request.get(new URL(head.manifest, page.url()).href)).json();
      expect(manifest.id).toBeTruthy();
      // An icon without a `purpose` counts as `any`, so a plain 192x192 entry becomes "192x192
      // any". Extra icons are allowed by the check below; the four listed are required.
      const icons = manifest.icons.map((i: { sizes: string; purpose?: string }) => `${i.sizes} ${i.purpose ?? 'any'}`);
      expect(icons).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable']));
      for (const src of [head.touch, ...manifest.icons.map((i: { src: string }) => i.src)]) {
        const answer = await page.request.get(new URL(src, page.url()).href);
        // `src` stands on both sides only so that a failure names the icon concerned. The content
        // type is checked too, because a fallback page could also answer with 200.
        expect([src, answer.status(), answer.headers()['content-type']]).toEqual([src, 200, 'image/png']);
      }
    } finally {
      await s.close();
    }
  });
});
