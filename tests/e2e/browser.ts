// Launches Debian's Chromium through playwright-core and opens the built app.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

const FLAGS = [
  '--headless', '--disable-gpu', '--disable-quic', '--no-first-run',
  '--disable-background-networking', '--disable-component-update', '--disable-sync',
];

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export interface Session {
  context: BrowserContext;
  page: Page;
  errors: string[];
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Key-value entries stored before the app's first script runs. */
  storage?: Record<string, string>;
  /** A script run in the page before the app (e.g. to make storage writes fail). */
  initScript?: string;
  colorScheme?: 'dark' | 'light';
  /** The browser's language and region (its Accept-Language and navigator.languages); British English unless told. */
  locale?: string;
  /** Path below the app's address. */
  path?: string;
  /** Open the release build instead of the e2e build (which adds test hooks). */
  release?: boolean;
  /** The address of a build served by the test itself. */
  base?: string;
  /** Wait for the app to finish starting. */
  waitReady?: boolean;
  /** false: start as on a new device, with onboarding; otherwise onboarding counts as done unless `storage` holds preferences. */
  onboarded?: boolean;
  /** Further Chromium switches. */
  args?: string[];
  /** Runs on the browser context before the app's page is opened (routes, say). */
  prepare?: (context: BrowserContext) => Promise<unknown>;
}

const PUB_KEY = 'dossio.pub.v2';

/** One persistent browser profile per session, so a reload keeps storage. */
export async function openApp(opts: OpenOptions = {}): Promise<Session> {
  const dir = mkdtempSync(join(tmpdir(), 'dossio-e2e-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: [...FLAGS, ...(opts.args ?? [])],
    headless: true,
    viewport: { width: 390, height: 844 },
    colorScheme: opts.colorScheme ?? 'light',
    locale: opts.locale ?? 'en-GB',
  });
  const errors: string[] = [];
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  const storage = { ...(opts.onboarded === false ? {} : { [PUB_KEY]: '{"onboarded":true}' }), ...opts.storage };
  if (Object.keys(storage).length) {
    await context.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
  }
  if (opts.initScript) await context.addInitScript(opts.initScript);
  await opts.prepare?.(context);
  await page.goto(new URL(opts.path ?? '', opts.base ?? inject(opts.release ? 'releaseURL' : 'baseURL')).href);
  if (opts.waitReady !== false) await waitReady(page);
  return {
    context,
    page,
    errors,
    async close() {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The app marks the document once start-up has run. */
export async function waitReady(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
}

export async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

export type { Browser };

/** Taps that follow a new toast's action or a confirmation this soon are taken as the rest of a double tap. */
export const TAP_GUARD_MS = 500;

/** Waits as a person does before tapping a control that has just appeared. */
export async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(TAP_GUARD_MS);
}

/** Taps the Settings tab and waits for its screen, whose code loads when it first shows. */
export async function openSettingsTab(page: Page): Promise<void> {
  await page.locator('#tabbar').getByRole('button', { name: 'Settings' }).click();
  await page.locator('#scr-settings .set-title').first().waitFor();
}
