// Part of npm run bench: the spreadsheet import plan of a 5,000-row CSV (file picked → preview
// painted) and the calendar export of 5,000 items (tap → file handed over), in headless Chromium
// over a record of 5,000 items, at full speed and with the CPU slowed 4× as on a phone.
// Prints one JSON line per figure, as bench/run.mjs does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath, FLAGS } from './browser.mjs';
import { build } from 'vite';
import { makeRecord } from './seed.mjs';
import { serveStatic } from '../scripts/static-server.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const ITEMS = 5000;
const CSV_ROWS = 5000;
const RUNS = 11;
// Chromium holds back a page's downloads after about ten that no person started.
const ICS_RUNS = 7;
const WARMUPS = 1;
const THROTTLES = [1, 4];
const BUDGET_MS = { plan: 300, ics: 100 };
const DATA_KEY = 'dossio.data.v2';
const PUB_KEY = 'dossio.pub.v2';

/**
 * Sorts a copy. Of 11 samples it takes index 5, of 7 index 3; an even count gives the mean of the
 * two middle values.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const round = (v) => Math.round(v * 100) / 100;

function report(name, cpu, samples, budget, extra = {}) {
  const m = median(samples);
  // The fastest run too: on a shared, busy machine it is the closest to the code's own cost.
  const min = Math.min(...samples);
  console.log(JSON.stringify({ name, items: ITEMS, cpu_slowdown: cpu, median_ms: round(m), min_ms: round(min), budget_ms: budget, ratio: round(m / budget), runs: samples.length, ...extra }));
}

/** A spreadsheet a person might keep: mixed types, day-first dates in several spellings, costs, people, extra columns. */
function makeCsv(rows) {
  const types = ['Passport', 'Car insurance', 'Warranty', 'Gym membership', 'Netflix subscription', 'Driving licence', 'Home insurance', 'Receipt'];
  const people = ['Me', 'Sam', 'Priya', 'Ana'];
  const lines = ['Name;Type;Expiry date;Number;Provider;Person;Cost;Currency;Notes;Tags;Colour'];
  for (let i = 0; i < rows; i++) {
    // Days stop at 28, so every date exists in every month. The three spellings take turns: row 0
    // gives 1.1.2025, row 1 gives 2026-02-02 and row 2 gives 3 Mar 2027. The last spelling always
    // says March, whatever `m` is.
    const d = 1 + (i % 28);
    const m = 1 + (i % 12);
    const y = 2025 + (i % 6);
    const date = i % 3 === 0 ? `${d}.${m}.${y}` : i % 3 === 1 ? `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}` : `${d} Mar ${y}`;
    // The semicolon separates fields, so the decimal comma in a cost such as 10,50 and the comma
    // in the tags need no quotes. Every fifth row, from row 0, has a quoted note with doubled
    // quotes and a line break inside, so the file has more text lines than rows and can't be split
    // at line breaks alone.
    lines.push([
      `Document ${i}`, types[i % types.length], date, `N-${100000 + i}`, 'Provider GmbH', people[i % people.length],
      `${(i % 900) + 10},50`, 'EUR', i % 5 ? '' : '"Kept in the ""blue"" folder\nsecond line"', 'home, family', 'blue',
    ].join(';'));
  }
  return lines.join('\r\n');
}

/** In the page: note when the file input changes, and when the preview's frame has been painted. */
const WATCH_IMPORT = `
  window.__watchImport = () => new Promise((ok) => {
    let t0 = 0;
    const onChange = (e) => { if (e.target instanceof HTMLInputElement && e.target.type === 'file') t0 = performance.now(); };
    document.addEventListener('change', onChange, true);
    const obs = new MutationObserver(() => {
      if (!t0 || !document.querySelector('[data-sheet="csv"] .csv-summary')) return;
      obs.disconnect();
      document.removeEventListener('change', onChange, true);
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => ok(performance.now() - t0);
        ch.port2.postMessage(0);
      });
    });
    obs.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  window.__timeIcs = () => new Promise((ok) => {
    const make = URL.createObjectURL;
    const t0 = performance.now();
    URL.createObjectURL = (blob) => {
      URL.createObjectURL = make;
      ok(performance.now() - t0);
      return make.call(URL, blob);
    };
    document.querySelector('[data-action="ics-save"]').click();
  });
`;

/**
 * Each round opens the sheet, picks the file through the real file chooser and closes the sheet
 * again. The clock runs inside the page, from the input's change event to a message posted in the
 * preview's animation frame, which arrives after that frame's paint. Traffic between Node and the
 * page stays out of the samples.
 */
async function measureImport(page, csv) {
  const samples = [];
  for (let i = 0; i < WARMUPS + RUNS; i++) {
    await page.evaluate(() => document.querySelector('[data-action="csv-import"]').click());
    // The sheet's code loads on first use.
    await page.waitForSelector('[data-sheet="csv"] [data-action="csv-file"]');
    // Not awaited yet: the watcher has to be listening before the file is set, and its promise
    // settles only once the preview is shown.
    const done = page.evaluate(() => window.__watchImport());
    // The wait for the chooser starts before the click, since an event fired before anyone waits
    // for it would be missed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.evaluate(() => document.querySelector('[data-action="csv-file"]').click()),
    ]);
    await chooser.setFiles({ name: 'documents.csv', mimeType: 'text/csv', buffer: csv });
    const t = await done;
    const summary = await page.locator('.csv-summary').textContent();
    // A preview that read another number of rows would give a time for different work, so the run
    // stops instead of reporting it.
    if (!summary.includes(`${CSV_ROWS} rows`)) throw new Error(`unexpected preview: ${summary}`);
    if (i >= WARMUPS) samples.push(t);
    // A summary still on the page would satisfy the watcher at the first change after the next
    // file is picked, ending that sample too early.
    await page.evaluate(() => document.querySelector('[data-sheet="csv"] [data-action="close-sheet"]').click());
  }
  return samples;
}

/**
 * Times from the click on save to the app's first call of URL.createObjectURL. `__timeIcs`
 * replaces that function for one call, puts the original back and passes the blob on, so the
 * download still happens.
 */
async function measureIcs(page) {
  const samples = [];
  for (let i = 0; i < WARMUPS + ICS_RUNS; i++) {
    await page.evaluate(() => document.querySelector('[data-action="ics"]').click());
    await page.waitForSelector('[data-sheet="ics"] [data-action="ics-save"]');
    // Waiting for the download as well keeps a round from starting while the file of the last one
    // is still being handed over.
    const [t] = await Promise.all([page.evaluate(() => window.__timeIcs()), page.waitForEvent('download')]);
    if (i >= WARMUPS) samples.push(t);
  }
  return samples;
}

async function benchAt(browser, url, cpu, record, csv) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-GB', acceptDownloads: true });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(new URL('__seed', url).href);
  // The function runs in the page and can't see this module's constants, so the keys come in as
  // arguments. The record is already JSON text and is stored as it is.
  await page.evaluate(([dk, pk, data]) => {
    localStorage.setItem(dk, data);
    localStorage.setItem(pk, JSON.stringify({ onboarded: true }));
  }, [DATA_KEY, PUB_KEY, record]);
  await page.goto(url);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  // Both start from their Settings rows, drawn while the Settings tab shows.
  await page.evaluate(() => document.querySelector('#tabbar [data-action="tab"][data-v="settings"]').click());
  await page.waitForSelector('#scr-settings [data-action="csv-import"]');
  // Installed after the last navigation, because loading a page discards what was put on its
  // window.
  await page.evaluate(WATCH_IMPORT);
  const cdp = await context.newCDPSession(page);
  // Slowed last, so start-up and the way to Settings run at full speed and only the two
  // measurements are throttled.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  report('CSV import: 5,000-row file picked → preview painted', cpu, await measureImport(page, csv), BUDGET_MS.plan, { csv_bytes: csv.length });
  report('calendar export: tap → file of 5,000 items handed over', cpu, await measureIcs(page), BUDGET_MS.ics);
  await context.close();
  // Page errors are gathered throughout and raised only here, after the figures have been printed
  // and the context closed.
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
}

async function main() {
  const out = mkdtempSync(join(tmpdir(), 'dossio-bench-exchange-'));
  let site;
  let browser;
  try {
    await build({ root: ROOT, logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
    site = await serveStatic(out);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: FLAGS, headless: true });
    // Record and CSV are made once and shared by both CPU rates, so the rates differ in speed
    // only, not in input.
    const record = JSON.stringify(makeRecord(ITEMS));
    const csv = Buffer.from(makeCsv(CSV_ROWS), 'utf8');
    for (const cpu of THROTTLES) await benchAt(browser, site.url, cpu, record, csv);
  } finally {
    await browser?.close();
    await site?.close();
    rmSync(out, { recursive: true, force: true });
  }
}

await main();
