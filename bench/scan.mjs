// npm run bench (scan part): the committed photo pages (tests/fixtures/mrz-pages, drawn by
// scripts/mrz-pages.mjs) read through "Scan the code" in the built app in headless Chromium, as a
// person would pick them. Prints one JSON line per figure:
//   - the share of pages with a zone whose every field comes out right with all checks agreeing;
//   - pages where a field whose check digit failed (or a wrong value) would go in without "Check this";
//   - pages without a zone that were read as one;
//   - photo chosen → summary shown for a 12-megapixel photo, on first use (the engine's load
//     included) and warm, at 1× and with the CPU slowed 4×.
// Options: --rates=1,4  --limit=N (pages read, for a quick look)  --runs=N (warm timings)
//   --photo=FILE (the page drawn at 12 MP for the timings; e.g. a damaged one, read again at other scales)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { chromiumPath, FLAGS } from './browser.mjs';
import { build, createServer } from 'vite';
import { serveStatic } from '../scripts/static-server.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const PAGES = join(ROOT, 'tests/fixtures/mrz-pages');
const { values: opts } = parseArgs({
  options: {
    rates: { type: 'string', default: '1,4' },
    limit: { type: 'string' },
    runs: { type: 'string', default: '5' },
    photo: { type: 'string', default: '001-td3.jpg' },
  },
});
const RATES = opts.rates.split(',').map(Number);
const WARM_RUNS = Number(opts.runs);
const BUDGET = { share: 0.95, silent: 0, warmMs: 3000, firstMs: 6000 };
const TWELVE_MP = [4000, 3000];
const DONE = '.scan-summary, .scan-note';

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : null;
};

/** The app's own table of state names and its rule for the holder's name, so the bench judges with what the app shows. */
async function appRules() {
  const vite = await createServer({ root: ROOT, logLevel: 'error', server: { middlewareMode: true }, appType: 'custom' });
  try {
    const { countryName } = await vite.ssrLoadModule('/src/scan/countries.ts');
    return { countryName };
  } finally {
    await vite.close();
  }
}

const titleCase = (s) => s.toLowerCase().replace(/(^|[\s'-])\p{L}/gu, (m) => m.toUpperCase());

async function openForm(browser, url, rate) {
  const dir = mkdtempSync(join(tmpdir(), 'dossio-bench-scan-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(), args: FLAGS, headless: true, viewport: { width: 390, height: 844 }, locale: 'en-GB',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await context.addInitScript(() => {
    if (!localStorage.getItem('dossio.pub.v2')) localStorage.setItem('dossio.pub.v2', '{"onboarded":true}');
  });
  await page.goto(url);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  if (rate > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }
  await page.getByRole('button', { name: 'Add a document' }).click();
  await page.locator('[data-action="scan"]').click();
  return { context, page, close: async () => { await context.close(); rmSync(dir, { recursive: true, force: true }); } };
}

/** Picks the file in the scan sheet and waits for its summary or its message; gives the time between. */
async function scanOnce(page, file) {
  const sheet = page.locator('[data-sheet="scan"]');
  if (!(await sheet.locator('[data-action="scan"][data-v]').count())) {
    // Back from a summary to the choice: the sheet is opened again.
    await page.locator('[data-sheet="scan"] [data-action="close-sheet"]').first().click();
    await page.locator('[data-action="scan"]').click();
  }
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.locator('[data-action="scan"][data-v="gallery"]').click()]);
  const t0 = Date.now();
  await chooser.setFiles(file);
  await sheet.locator(DONE).first().waitFor({ timeout: 120_000 });
  return Date.now() - t0;
}

/** What the summary shows: each row's value, and whether it is marked "Check this". */
function summaryOf(page) {
  return page.evaluate(() => {
    const sheet = document.querySelector('[data-sheet="scan"]');
    if (!sheet?.querySelector('.scan-summary')) return null;
    const rows = {};
    for (const row of sheet.querySelectorAll('[data-row]')) {
      const input = row.querySelector('input[data-bind^="scan.v."]');
      rows[row.dataset.row] = { value: input ? input.value : row.querySelector('dd')?.textContent.trim(), check: row.classList.contains('scan-check') };
    }
    return rows;
  });
}

const TYPE_TEXT = { passport: 'Passport', idcard: 'National ID card', visa: 'Visa / residence permit' };

async function accuracy(browser, url, rules) {
  const manifest = JSON.parse(readFileSync(join(PAGES, 'manifest.json'), 'utf8'));
  const list = opts.limit ? manifest.slice(0, Number(opts.limit)) : manifest;
  const s = await openForm(browser, url, 1);
  const counts = { zone: 0, right: 0, silent: 0, none: 0, falseZone: 0, missed: 0 };
  const misses = [];
  try {
    for (const m of list) {
      await scanOnce(s.page, join(PAGES, m.file));
      const got = await summaryOf(s.page);
      if (m.kind === 'none') {
        counts.none++;
        if (got) counts.falseZone++;
        continue;
      }
      counts.zone++;
      if (!got) {
        counts.missed++;
        misses.push(`${m.file}: no zone found`);
        continue;
      }
      const want = {
        type: `${TYPE_TEXT[m.type]} (${m.kind})`,
        name: [titleCase(m.given), m.surname].join(' '),
        number: m.number,
        issuer: rules.countryName(m.issuer),
        expiry: m.expiry,
        birth: m.birth,
        nationality: rules.countryName(m.nationality),
      };
      // A damaged page's expiry disagrees with its check digit: the truth is not what is printed.
      const wrong = Object.keys(want).filter((k) => got[k]?.value !== want[k] || got[k]?.check);
      // Filled silently: a field that would go in as read (no "Check this") with a check digit failing or a wrong value.
      const protectedKeys = ['number', 'expiry', 'birth'];
      const silent = protectedKeys.filter((k) => got[k] && !got[k].check && (m.damaged === k || got[k].value !== want[k]));
      if (silent.length) {
        counts.silent++;
        misses.push(`${m.file}: filled without "Check this": ${silent.join(', ')}`);
      }
      if (m.damaged) continue;
      if (wrong.length === 0) counts.right++;
      else misses.push(`${m.file}: ${wrong.map((k) => `${k} ${JSON.stringify(got[k])} (want ${JSON.stringify(want[k])})`).join('; ')}`);
    }
  } finally {
    await s.close();
  }
  const damaged = list.filter((m) => m.damaged).length;
  const clean = counts.zone - damaged;
  console.log(JSON.stringify({ name: 'pages whose every field comes out right, checks agreeing', pages: clean, right: counts.right, share: clean ? +(counts.right / clean).toFixed(3) : null, budget: BUDGET.share }));
  console.log(JSON.stringify({ name: 'pages with a field filled silently (failed check digit or wrong value)', pages: counts.zone, count: counts.silent, damaged_pages: damaged, budget: BUDGET.silent }));
  console.log(JSON.stringify({ name: 'pages without a zone read as one', pages: counts.none, count: counts.falseZone, budget: 0 }));
  for (const line of misses) console.log(JSON.stringify({ name: 'miss', page: line }));
}

/** A fixture drawn again at 12 megapixels as a phone camera's JPEG. */
async function twelveMegapixels(browser) {
  const page = await browser.newPage();
  const b64 = readFileSync(join(PAGES, opts.photo)).toString('base64');
  const out = await page.evaluate(async ([src, w, h]) => {
    const bmp = await createImageBitmap(await (await fetch(`data:image/jpeg;base64,${src}`)).blob());
    const c = new OffscreenCanvas(w, h);
    c.getContext('2d').drawImage(bmp, 0, 0, w, h);
    const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  }, [b64, ...TWELVE_MP]);
  await page.close();
  return { name: 'passport-12mp.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(out, 'base64') };
}

async function timings(browser, url) {
  const photo = await twelveMegapixels(browser);
  for (const rate of RATES) {
    const s = await openForm(browser, url, rate);
    try {
      const first = await scanOnce(s.page, photo);
      const warm = [];
      for (let i = 0; i < WARM_RUNS; i++) warm.push(await scanOnce(s.page, photo));
      const found = (await summaryOf(s.page)) !== null;
      console.log(JSON.stringify({ name: 'photo chosen → summary shown, 12 MP, first use (engine load included)', photo: opts.photo, cpu: `${rate}x`, ms: first, budget_ms: BUDGET.firstMs, ratio: +(first / BUDGET.firstMs).toFixed(2), read: found }));
      const med = median(warm);
      console.log(JSON.stringify({ name: 'photo chosen → summary shown, 12 MP, warm', photo: opts.photo, cpu: `${rate}x`, median_ms: med, runs: warm, budget_ms: BUDGET.warmMs, ratio: +(med / BUDGET.warmMs).toFixed(2) }));
    } finally {
      await s.close();
    }
  }
}

async function main() {
  const out = mkdtempSync(join(tmpdir(), 'dossio-bench-scan-build-'));
  let site;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: FLAGS, headless: true });
  try {
    // The e2e build: no service worker between the page and the files, so the first use is a first use.
    await build({ root: ROOT, mode: 'e2e', logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
    site = await serveStatic(out);
    const rules = await appRules();
    await accuracy(browser, site.url, rules);
    await timings(browser, site.url);
  } finally {
    await browser.close();
    await site?.close();
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
