// npm run bench (backups): an encrypted backup of 1,000 items with 50 photos of 300 KB, made and
// restored, and a plain backup of 5,000 items; each at 1× and at 4× CPU throttling (a phone-class
// CPU). Prints one JSON line per figure with its budget, and the longest task besides key derivation.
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
const PHOTOS = 50;
const PHOTO_BYTES = 300 * 1024;
const RUNS = 3;
const PASS = 'bench passphrase 42';
/**
 * Milliseconds, and the same limits hold at both CPU rates. They are only printed beside the
 * results: going over one does not stop the run.
 */
const BUDGET = { encExport: 2000, encRestore: 2000, plain: 150, task: 200 };

/**
 * Sorts a copy, so the caller's samples keep their order. With three runs the index is 3 >> 1 = 1,
 * the middle one; an even count would give the upper of the two middle values.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const round = (v) => Math.round(v * 100) / 100;

function report(name, items, rate, samples, budget, extra = {}) {
  const m = median(samples);
  console.log(JSON.stringify({ name, items, cpu: `${rate}x`, median_ms: round(m), budget_ms: budget, ratio: round(m / budget), runs: samples.length, ...extra }));
}

/** Opens the app on a record, with photo contents put straight into its photo database. */
async function openWith(browser, url, n, photos) {
  const context = await browser.newContext();
  const page = await context.newPage();
  // Storage belongs to the origin, so another path on the same server can fill it before the app's
  // own page is opened below.
  await page.goto(`${url}nothing-here`);
  const record = makeRecord(n);
  const ids = Array.from({ length: photos }, (_, i) => `p${String(i).padStart(16, '0')}`);
  // One photo each for the first items, so n must be at least the number of photos.
  ids.forEach((id, i) => record.items[i].photos.push(id));
  await page.evaluate(
    async ({ data, ids, bytes }) => {
      localStorage.setItem('dossio.data.v2', JSON.stringify(data));
      localStorage.setItem('dossio.pub.v2', JSON.stringify({ onboarded: true }));
      // Base64 turns 3 bytes into 4 characters: 307,200 * 3 / 4 = 230,400 bytes become 307,200
      // characters. The 300 KB is thus the length of the stored text, not of the decoded picture.
      const content = `data:image/jpeg;base64,${btoa('x'.repeat((bytes * 3) / 4))}`;
      const db = await new Promise((ok, no) => {
        const req = indexedDB.open('dossio', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('photos');
        req.onsuccess = () => ok(req.result);
        req.onerror = () => no(req.error);
      });
      await new Promise((ok, no) => {
        const tx = db.transaction('photos', 'readwrite');
        for (const id of ids) tx.objectStore('photos').put({ d: content }, id);
        // Waits for the transaction, not for the single puts, so every photo is committed before
        // the page is left.
        tx.oncomplete = ok;
        tx.onerror = () => no(tx.error);
      });
      db.close();
    },
    { data: record, ids, bytes: PHOTO_BYTES },
  );
  await page.goto(url);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  // Long tasks, to find the slowest one of each operation.
  await page.evaluate(() => {
    // Set up after the app reports ready, so start-up work is left out. The list lives on the
    // window and would be lost on a navigation.
    window.__tasks = [];
    new PerformanceObserver((l) => window.__tasks.push(...l.getEntries().map((e) => e.duration))).observe({ type: 'longtask', buffered: false });
  });
  return { context, page };
}

async function timed(page, fn, arg) {
  await page.evaluate(() => (window.__tasks.length = 0));
  const t0 = Date.now();
  const out = await page.evaluate(fn, arg);
  // Taken outside the page, so it includes the round trip of evaluate; fn should return something
  // small.
  const ms = Date.now() - t0;
  // Long-task entries reach the observer after the task has ended; without this pause the last one
  // could be missed.
  await page.waitForTimeout(50);
  // The browser reports only tasks over 50 ms. The leading 0 covers an empty list, which would
  // otherwise give -Infinity.
  const slowest = await page.evaluate(() => Math.max(0, ...window.__tasks));
  return { ms, slowest, out };
}

async function benchRate(browser, url, rate) {
  const exportMs = [];
  const restoreMs = [];
  const plainMs = [];
  let slowest = 0;
  let size = 0;
  for (let r = 0; r < RUNS; r++) {
    const { context, page } = await openWith(browser, url, 1000, PHOTOS);
    const cdp = await context.newCDPSession(page);
    // Set once the app is ready, so seeding and loading run at full speed. It covers this page
    // only, hence the second session below.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // The file stays in the page: carrying 20 MB to the bench and back would be timed too.
    const made = await timed(page, async (pass) => (window.__file = await window.__dossio.encryptedBackup(pass)).length, PASS);
    exportMs.push(made.ms);
    size = made.out;
    slowest = Math.max(slowest, made.slowest);
    // Needs the same page as the backup, since window.__file exists only there.
    const back = await timed(page, (pass) => window.__dossio.restore(window.__file, pass), PASS);
    restoreMs.push(back.ms);
    slowest = Math.max(slowest, back.slowest);
    await context.close();
    // A new context starts with empty storage, so nothing from the encrypted run is carried over.
    const big = await openWith(browser, url, 5000, 0);
    const cdp2 = await big.context.newCDPSession(big.page);
    await cdp2.send('Emulation.setCPUThrottlingRate', { rate });
    plainMs.push((await timed(big.page, async () => (await window.__dossio.plainBackup()).length)).ms);
    await big.context.close();
  }
  report('encrypted backup, 50 photos of 300 KB (with key derivation)', 1000, rate, exportMs, BUDGET.encExport, { file_mb: round(size / 1048576) });
  report('restore that backup (with key derivation)', 1000, rate, restoreMs, BUDGET.encRestore);
  report('plain backup', 5000, rate, plainMs, BUDGET.plain);
  console.log(JSON.stringify({ name: 'slowest task during backup and restore', cpu: `${rate}x`, ms: round(slowest), budget_ms: BUDGET.task }));
}

const dir = mkdtempSync(join(tmpdir(), 'dossio-bench-backup-'));
let site;
let browser;
try {
  // The timed calls go through window.__dossio, the hooks of the e2e build.
  await build({ root: ROOT, mode: 'e2e', logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
  site = await serveStatic(dir);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: FLAGS, headless: true });
  for (const rate of [1, 4]) await benchRate(browser, site.url, rate);
} finally {
  // Either may be unset if an earlier step threw. The folder goes last because the server serves
  // from it.
  await browser?.close();
  await site?.close();
  rmSync(dir, { recursive: true, force: true });
}
