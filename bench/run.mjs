// npm run bench: builds the app, serves it on 127.0.0.1 and times it in headless Chromium with
// generated records of 1,000 and 5,000 items. Prints one JSON line per figure: the median of
// several runs, its budget and the ratio. Figures are measured here only, never asserted in tests.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { benchLock } from './lock.mjs';
import { makeRecord } from './seed.mjs';
import { serveStatic } from '../scripts/static-server.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = [1000, 5000];
const RUNS = 7;
const WARMUPS = 1;
const DATA_KEY = 'dossio.data.v2';
const PUB_KEY = 'dossio.pub.v2';
const QUERY = 'pass';
const MAX_SCROLL_ROUNDS = 60;
const FLAGS = [
  '--headless', '--disable-gpu', '--disable-quic', '--no-first-run',
  '--disable-background-networking', '--disable-component-update', '--disable-sync',
];

// Budgets hold at 5,000 items; the 1,000-item lines are measured against the same numbers.
const BUDGET_MS = { home: 250, keystroke: 16, clear: 300, timeline: 50 };

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const round = (v, digits = 2) => Math.round(v * 10 ** digits) / 10 ** digits;

function report(name, items, samples, budget, extra = {}) {
  const m = median(samples);
  const ratio = budget ? round(m / budget) : null;
  console.log(JSON.stringify({ name, items, median_ms: round(m), budget_ms: budget, ratio, runs: samples.length, ...extra }));
}

/** Installed before the app: notes when Home first has content and when that frame has been painted. */
function watchHomePaint() {
  const obs = new MutationObserver(() => {
    if (!document.getElementById('scr-home')?.firstElementChild) return;
    obs.disconnect();
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => (window.__homePainted = performance.now());
      ch.port2.postMessage(0);
    });
  });
  obs.observe(document, { childList: true, subtree: true });
}

/**
 * In the page: at the start of a frame, run `act`; the time until that frame has been painted.
 * A message posted from the frame's callback arrives once the frame's style, layout and paint are done.
 */
const IN_PAGE = `
  window.__frameEnd = () => new Promise((ok) => requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => ok(performance.now());
    ch.port2.postMessage(0);
  }));
  window.__timed = (act) => new Promise((ok) => requestAnimationFrame(() => {
    const t0 = performance.now();
    act();
    const ch = new MessageChannel();
    ch.port1.onmessage = () => ok(performance.now() - t0);
    ch.port2.postMessage(0);
  }));
  window.__type = (text) => {
    const box = document.querySelector('[data-bind="list.q"]');
    box.focus();
    box.value = text;
    box.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: text.slice(-1) || null }));
  };
  window.__view = (v) => document.querySelector('[data-action="view"][data-v="' + v + '"]').click();
`;

async function openApp(page, url) {
  await page.goto(url);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1' && window.__homePainted);
  await page.evaluate(IN_PAGE);
}

async function toItems(page) {
  await page.evaluate(() => document.querySelector('[data-action="tab"][data-v="items"]').click());
  await page.evaluate(() => window.__frameEnd());
}

async function measureHome(page, url) {
  const samples = [];
  for (let i = 0; i < WARMUPS + RUNS; i++) {
    // Leaving the app saves it; that belongs to the page before, not to this start.
    await page.goto('about:blank');
    await openApp(page, url);
    const t = await page.evaluate(() => window.__homePainted);
    if (i >= WARMUPS) samples.push(t);
  }
  return samples;
}

/** Each letter of the query typed into an empty box, one letter per frame. */
async function measureKeystrokes(page) {
  const samples = [];
  for (let i = 0; i < WARMUPS + RUNS; i++) {
    for (let k = 1; k <= QUERY.length; k++) {
      const t = await page.evaluate((text) => window.__timed(() => window.__type(text)), QUERY.slice(0, k));
      if (i >= WARMUPS) samples.push(t);
    }
    await page.evaluate(() => window.__type(''));
  }
  return samples;
}

/** From a search to the full list, scrolled until its last row is on screen. */
async function measureClear(page) {
  const samples = [];
  for (let i = 0; i < WARMUPS + RUNS; i++) {
    await page.evaluate((q) => window.__type(q), QUERY);
    await page.evaluate(() => scrollTo(0, 0));
    await page.evaluate(() => window.__frameEnd());
    const t = await page.evaluate(async (maxRounds) => {
      const t0 = performance.now();
      window.__type('');
      for (let round = 0; round < maxRounds; round++) {
        scrollTo(0, document.documentElement.scrollHeight);
        const end = await window.__frameEnd();
        const first = document.querySelector('#list-area [role="listitem"]');
        const n = first?.getAttribute('aria-setsize');
        const last = n && document.querySelector(`#list-area [role="listitem"][aria-posinset="${n}"]`);
        if (last) {
          const r = last.getBoundingClientRect();
          if (r.top >= 0 && r.bottom <= innerHeight) return end - t0;
        }
      }
      throw new Error('the last row never came into view');
    }, MAX_SCROLL_ROUNDS);
    if (i >= WARMUPS) samples.push(t);
  }
  await page.evaluate(() => scrollTo(0, 0));
  return samples;
}

async function measureTimeline(page) {
  const samples = [];
  for (let i = 0; i < WARMUPS + RUNS; i++) {
    const t = await page.evaluate(() => window.__timed(() => window.__view('timeline')));
    if (i >= WARMUPS) samples.push(t);
    await page.evaluate(() => window.__timed(() => window.__view('list')));
  }
  return samples;
}

/** Tapping the first row of the list until its detail sheet has been painted (no budget set). */
async function measureDetail(page) {
  const samples = [];
  for (let i = 0; i < WARMUPS + RUNS; i++) {
    const t = await page.evaluate(() =>
      window.__timed(() => document.querySelector('#list-area [data-action="open"]').click()),
    );
    if (i >= WARMUPS) samples.push(t);
    await page.evaluate(() => window.__timed(() => document.querySelector('[data-action="close-sheet"]').click()));
  }
  return samples;
}

async function benchSize(browser, url, n) {
  const record = JSON.stringify(makeRecord(n));
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-GB' });
  await context.addInitScript(watchHomePaint);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // Storage is seeded from a page of the same origin before the app first starts.
  await page.goto(new URL('__seed', url).href);
  await page.evaluate(
    ([dk, pk, data]) => {
      localStorage.setItem(dk, data);
      localStorage.setItem(pk, JSON.stringify({ onboarded: true }));
    },
    [DATA_KEY, PUB_KEY, record],
  );
  const extra = { stored_chars: record.length };
  report('navigation start → Home painted', n, await measureHome(page, url), BUDGET_MS.home, extra);
  await toItems(page);
  report('search keystroke → list painted', n, await measureKeystrokes(page), BUDGET_MS.keystroke, extra);
  report('clear search → full list usable (last row on screen)', n, await measureClear(page), BUDGET_MS.clear, extra);
  report('list → timeline painted', n, await measureTimeline(page), BUDGET_MS.timeline, extra);
  report('tap a row → detail sheet painted', n, await measureDetail(page), null, extra);
  await context.close();
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
}

function scriptSizes(dir) {
  const assets = join(dir, 'assets');
  const files = readdirSync(assets).filter((f) => f.endsWith('.js'));
  let raw = 0;
  let gz = 0;
  for (const f of files) {
    const body = readFileSync(join(assets, f));
    raw += body.length;
    gz += gzipSync(body).length;
  }
  return { files: files.length, raw_bytes: raw, gzip_bytes: gz };
}

// `--lock`: only the lock's figures.
const ONLY_LOCK = process.argv.includes('--lock');

async function main() {
  const out = mkdtempSync(join(tmpdir(), 'dossio-bench-'));
  const e2eOut = mkdtempSync(join(tmpdir(), 'dossio-bench-e2e-'));
  let site;
  let e2eSite;
  let browser;
  try {
    await build({ root: ROOT, logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
    console.log(JSON.stringify({ name: 'built scripts, gzipped', ...scriptSizes(out), budget_bytes: null }));
    site = await serveStatic(out);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: FLAGS, headless: true });
    if (!ONLY_LOCK) for (const n of SIZES) await benchSize(browser, site.url, n);
    // The lock's figures save on demand through the hooks of the e2e build.
    await build({ root: ROOT, mode: 'e2e', logLevel: 'warn', build: { outDir: e2eOut, emptyOutDir: true } });
    e2eSite = await serveStatic(e2eOut);
    await benchLock(browser, e2eSite.url);
  } finally {
    await browser?.close();
    await site?.close();
    await e2eSite?.close();
    rmSync(out, { recursive: true, force: true });
    rmSync(e2eOut, { recursive: true, force: true });
  }
}

await main();
