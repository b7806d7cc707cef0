// npm run bench: builds the app, serves it on 127.0.0.1 and times it in headless Chromium with
// generated records of 1,000 and 5,000 items, on this machine's cores (1×) and with the CPU slowed
// 4× as a mid-range phone is. Prints one JSON line per figure: the median of several runs, its budget
// and the ratio, then a table of them all. Figures are measured here only, never asserted in tests.
//
// Options: --rates=1,4  --sizes=1000,5000  --data=standard,long  (the long-notes record)
//          --lang=de  the app in another language (its catalog loads before the first paint)
//          --trace=DIR  also records a Chromium trace of each figure at the slowest rate and summarises it.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath, FLAGS } from './browser.mjs';
import { build } from 'vite';
import { benchLock } from './lock.mjs';
import { makeRecord } from './seed.mjs';
import { benchTools } from './tools.mjs';
import { startTrace, summarise } from './trace.mjs';
import { serveStatic } from '../scripts/static-server.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const { values: opts } = parseArgs({
  options: {
    rates: { type: 'string', default: '1,4' },
    sizes: { type: 'string', default: '1000,5000' },
    data: { type: 'string', default: 'standard,long' },
    // Only the lock's figures.
    lock: { type: 'boolean', default: false },
    trace: { type: 'string' },
    lang: { type: 'string', default: 'system' },
  },
});
const list = (v) => v.split(',').map((x) => x.trim()).filter(Boolean);
const RATES = list(opts.rates).map(Number);
const SIZES = list(opts.sizes).map(Number);
const DATA = list(opts.data);
const TRACE_DIR = opts.trace ? resolve(opts.trace) : null;
const DATA_OPTS = { standard: {}, long: { longNotes: true } };
const DATA_NAMES = { standard: 'standard', long: 'long notes, tags on half' };
/** Start-up with one item: the yardstick of start-up with many. */
const ONE_ITEM = 1;
const RUNS = 7;
/**
 * Pairs of starts (many items, then one, in turn) behind the start-up ratio. Single starts with 5,000
 * items spread by a fifth on this host (seven once measured 177 ms at the fastest and 216 at the
 * median), so seven pairs left the ratio to a few slow starts; fifteen keep it steady between runs.
 */
const START_PAIRS = 15;
/** Runs of each figure while a trace records: enough to see the pattern, few enough to read. */
const TRACE_RUNS = 2;
const MIB = 1024 * 1024;
const B64_BYTES = 8 * MIB;
const B64_RUNS = 5;
const LIB_DIR = 'bench-lib';
const WARMUPS = 1;
const DATA_KEY = 'dossio.data.v2';
const PUB_KEY = 'dossio.pub.v2';
const QUERY = 'pass';
const MAX_SCROLL_ROUNDS = 60;

// Budgets hold at 5,000 items on the slowed CPU; the other lines are measured against the same numbers.
// Start-up has none of its own: it may take at most 1.5 times what it takes with one item.
const BUDGET_MS = { keystroke: 16, keystrokeSlowest: 33, clear: 300, timeline: 50, detail: 50 };
const HOME_FACTOR = 1.5;
/** A start's times (see `startOnce`), each with the same budget against itself with one item. */
const START_FIGURES = [
  ['home', 'navigation start → Home painted'],
  ['lcp', 'navigation start → largest contentful paint'],
  ['free', 'navigation start → Home painted, main thread free'],
];

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const round = (v, digits = 2) => Math.round(v * 10 ** digits) / 10 ** digits;

const rows = [];

function report(name, items, samples, budget, extra = {}) {
  const m = median(samples);
  const line = { name, items, median_ms: round(m), min_ms: round(Math.min(...samples)), budget_ms: budget === null ? null : round(budget), ratio: budget ? round(m / budget) : null, runs: samples.length, ...extra };
  rows.push(line);
  console.log(JSON.stringify(line));
  return m;
}

function note(line) {
  rows.push(line);
  console.log(JSON.stringify(line));
}

/**
 * Installed before the app: notes when the first frame with Home's content has been painted. It looks
 * at the start of every frame, ahead of anything the app asked for in that frame, so work the app puts
 * off until after the paint is not counted as part of it.
 */
function watchHomePaint() {
  // What a person feels of a start besides Home's first frame: the largest paint, and the tasks long
  // enough (over 50 ms) to hold up a tap, both seen by observers that are there before the app's code.
  window.__lcp = 0;
  window.__longTaskEnd = 0;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__lcp = e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTaskEnd = Math.max(window.__longTaskEnd, e.startTime + e.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // A page without these entry types (about:blank) times nothing.
  }
  const look = () => {
    if (!document.getElementById('scr-home')?.firstElementChild) return requestAnimationFrame(look);
    // A message posted from the frame's callback arrives once the frame's style, layout and paint are done.
    const ch = new MessageChannel();
    ch.port1.onmessage = () => (window.__homePainted = performance.now());
    ch.port2.postMessage(0);
  };
  requestAnimationFrame(look);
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

/**
 * The main thread counts as free once it has run no long task for this long: long-task entries reach
 * their observer a little after the task, and the work after the paint comes in several tasks.
 */
const QUIET_MS = 1_000;
const QUIET_POLL_MS = 50;

/**
 * One start, timed three ways from the navigation: Home's first frame painted; the largest contentful
 * paint; and Home painted with the main thread free, the end of the last task over 50 ms (or the paint,
 * when no long task follows it), since a tap waits for such a task to end.
 */
async function startOnce(page, url) {
  // Leaving the app saves it; that belongs to the page before, not to this start.
  await page.goto('about:blank');
  await openApp(page, url);
  await page.waitForFunction(
    (quiet) => performance.now() - Math.max(window.__homePainted, window.__longTaskEnd) >= quiet,
    QUIET_MS, { polling: QUIET_POLL_MS },
  );
  return page.evaluate(() => ({
    home: window.__homePainted,
    lcp: window.__lcp,
    free: Math.max(window.__homePainted, window.__longTaskEnd),
  }));
}

/** Samples of each of a start's times, in the order of the starts. */
function startTimes() {
  return { home: [], lcp: [], free: [] };
}

function addStart(times, t) {
  for (const k of Object.keys(times)) times[k].push(t[k]);
}

async function measureHome(page, url, runs = RUNS) {
  const times = startTimes();
  for (let i = 0; i < WARMUPS + runs; i++) {
    const t = await startOnce(page, url);
    if (i >= WARMUPS) addStart(times, t);
  }
  return times;
}

/**
 * Starts with many items and with one, taking turns: the ratio between them then holds while this
 * machine's speed drifts during a run, as it does by up to 2× between minutes on a shared host.
 */
async function measureHomePaired(page, onePage, url, runs = RUNS) {
  const many = startTimes();
  const one = startTimes();
  for (let i = 0; i < WARMUPS + runs; i++) {
    const turns = i % 2 ? [[onePage, one], [page, many]] : [[page, many], [onePage, one]];
    for (const [p, times] of turns) {
      const t = await startOnce(p, url);
      if (i >= WARMUPS) addStart(times, t);
    }
  }
  return { many, one };
}

/** Each letter of the query typed into an empty box, one letter per frame. */
async function measureKeystrokes(page, runs = RUNS) {
  const samples = [];
  for (let i = 0; i < WARMUPS + runs; i++) {
    for (let k = 1; k <= QUERY.length; k++) {
      const t = await page.evaluate((text) => window.__timed(() => window.__type(text)), QUERY.slice(0, k));
      if (i >= WARMUPS) samples.push(t);
    }
    await page.evaluate(() => window.__type(''));
  }
  return samples;
}

/** From a search to the full list, scrolled until its last row is on screen. */
async function measureClear(page, runs = RUNS) {
  const samples = [];
  for (let i = 0; i < WARMUPS + runs; i++) {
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

async function measureTimeline(page, runs = RUNS) {
  const samples = [];
  for (let i = 0; i < WARMUPS + runs; i++) {
    const t = await page.evaluate(() => window.__timed(() => window.__view('timeline')));
    if (i >= WARMUPS) samples.push(t);
    await page.evaluate(() => window.__timed(() => window.__view('list')));
  }
  return samples;
}

/** Tapping the first row of the list until its detail sheet has been painted. */
async function measureDetail(page, runs = RUNS) {
  const samples = [];
  for (let i = 0; i < WARMUPS + runs; i++) {
    const t = await page.evaluate(() =>
      window.__timed(() => document.querySelector('#list-area [data-action="open"]').click()),
    );
    if (i >= WARMUPS) samples.push(t);
    // A sheet whose code loads on first use opens a little later: a close before it would never end.
    await page.waitForSelector('#sheets [data-action="close-sheet"]');
    await page.evaluate(() => window.__timed(() => document.querySelector('#sheets [data-action="close-sheet"]').click()));
  }
  return samples;
}

/** The JavaScript heap in use after a full collection, in bytes. */
async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function newPage(browser, rate) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-GB' });
  await context.addInitScript(watchHomePaint);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const cdp = await context.newCDPSession(page);
  // Kept by the page's target across navigations.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp, errors };
}

async function seed(page, url, record) {
  // Storage is seeded from a page of the same origin before the app first starts.
  await page.goto(new URL('__seed', url).href);
  await page.evaluate(
    ([dk, pk, data, language]) => {
      localStorage.setItem(dk, data);
      localStorage.setItem(pk, JSON.stringify({ onboarded: true, language }));
    },
    [DATA_KEY, PUB_KEY, record, opts.lang],
  );
}

const traces = [];

/** Runs `measure` once more while a trace records, and keeps the trace's summary. */
async function traced(ctx, label, measure) {
  if (!ctx.trace) return;
  const stop = await startTrace(ctx.cdp);
  await measure(TRACE_RUNS);
  const recorded = await stop();
  const file = join(TRACE_DIR, `${label.replace(/[^A-Za-z0-9]+/g, '-')}.json`);
  const summary = { trace: label, ...summarise(recorded, file) };
  traces.push(summary);
  console.log(JSON.stringify(summary));
}

/**
 * Start-up with one item at this rate, on its own. Each size's budget is taken from one-item starts
 * made in turn with its own (`measureHomePaired`).
 */
async function oneItemHome(browser, url, rate) {
  const { context, page, errors } = await newPage(browser, rate);
  await seed(page, url, JSON.stringify(makeRecord(ONE_ITEM)));
  const times = await measureHome(page, url);
  for (const [k, name] of START_FIGURES) report(name, ONE_ITEM, times[k], null, { cpu: `${rate}x`, data: 'standard' });
  await context.close();
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
}

async function benchSize(browser, url, n, rate, data) {
  const record = JSON.stringify(makeRecord(n, 1, DATA_OPTS[data]));
  const { context, page, cdp, errors } = await newPage(browser, rate);
  await seed(page, url, record);
  const extra = { cpu: `${rate}x`, data: DATA_NAMES[data], stored_chars: record.length };
  const ctx = { cdp, trace: TRACE_DIR && rate === Math.max(...RATES) };
  const label = (fig) => `${fig} ${n} items ${rate}x ${data}`;
  const base = await newPage(browser, rate);
  await seed(base.page, url, JSON.stringify(makeRecord(ONE_ITEM)));
  const starts = await measureHomePaired(page, base.page, url, START_PAIRS);
  await base.context.close();
  if (base.errors.length) throw new Error(`page errors: ${base.errors.join('; ')}`);
  for (const [k, name] of START_FIGURES) {
    const oneItem = median(starts.one[k]);
    report(name, n, starts.many[k], HOME_FACTOR * oneItem, { ...extra, one_item_ms: round(oneItem) });
  }
  note({ name: 'JS heap after start-up', items: n, heap_mib: round((await heapUsed(cdp)) / MIB), ...extra });
  await traced(ctx, label('start-up'), (runs) => measureHome(page, url, runs));
  await toItems(page);
  const keys = await measureKeystrokes(page);
  report('search keystroke → list painted', n, keys, BUDGET_MS.keystroke, {
    ...extra, slowest_ms: round(Math.max(...keys)), slowest_budget_ms: BUDGET_MS.keystrokeSlowest,
  });
  await traced(ctx, label('keystroke'), (runs) => measureKeystrokes(page, runs));
  report('clear search → full list usable (last row on screen)', n, await measureClear(page), BUDGET_MS.clear, extra);
  await traced(ctx, label('clear'), (runs) => measureClear(page, runs));
  report('list → timeline painted', n, await measureTimeline(page), BUDGET_MS.timeline, extra);
  await traced(ctx, label('timeline'), (runs) => measureTimeline(page, runs));
  report('tap a row → detail sheet painted', n, await measureDetail(page), BUDGET_MS.detail, extra);
  await traced(ctx, label('detail'), (runs) => measureDetail(page, runs));
  await benchTools(
    page, n, (name, items, samples, budget) => report(name, items, samples, budget, extra),
    (fig, measure) => traced(ctx, label(fig), measure),
  );
  await context.close();
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
}

/**
 * In the page: Base64 of 8 MiB both ways, and opening an 8 MiB file stored sealed (decrypting its
 * data text and decoding the bytes), with the app's own envelope code.
 */
async function benchBase64(browser, url, rate) {
  const { context, page, errors } = await newPage(browser, rate);
  await page.goto(new URL('__seed', url).href);
  const lib = new URL(`${LIB_DIR}/envelope.js`, url).href;
  const out = await page.evaluate(
    async ([lib, size, runs]) => {
      const env = await import(lib);
      const bytes = env.rand(size);
      const time = async (fn) => {
        const ms = [];
        for (let i = 0; i < runs; i++) {
          const t0 = performance.now();
          await fn();
          ms.push(performance.now() - t0);
        }
        return ms;
      };
      const result = {};
      const text = env.b64(bytes);
      result.encode = await time(() => env.b64(bytes));
      try {
        result.decode = await time(() => env.unb64(text));
      } catch (e) {
        result.decode_error = String(e);
      }
      const key = await env.importDEK(env.rand(32));
      const sealed = await env.encText(`data:application/pdf;base64,${text}`, key);
      try {
        result.open = await time(async () => {
          const content = await env.decText(sealed, key);
          env.unb64(content.slice(content.indexOf(',') + 1));
        });
      } catch (e) {
        result.open_error = String(e);
      }
      return result;
    },
    [lib, B64_BYTES, B64_RUNS],
  );
  const extra = { cpu: `${rate}x`, bytes: B64_BYTES };
  report('Base64 of 8 MiB: bytes → text', 0, out.encode, null, extra);
  if (out.decode) report('Base64 of 8 MiB: text → bytes', 0, out.decode, null, extra);
  else note({ name: 'Base64 of 8 MiB: text → bytes', error: out.decode_error, ...extra });
  if (out.open) report('sealed 8 MiB file: decrypt → bytes', 0, out.open, null, extra);
  else note({ name: 'sealed 8 MiB file: decrypt → bytes', error: out.open_error, ...extra });
  await context.close();
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
}

function scriptSizes(dir) {
  const assets = join(dir, 'assets');
  // The app's chunks and the account client's own script beside the page.
  const files = [
    ...readdirSync(assets).filter((f) => f.endsWith('.js')).map((f) => join(assets, f)),
    ...readdirSync(dir).filter((f) => f.endsWith('.js')).map((f) => join(dir, f)),
  ];
  let raw = 0;
  let gz = 0;
  for (const f of files) {
    const body = readFileSync(f);
    raw += body.length;
    gz += gzipSync(body).length;
  }
  return { files: files.length, raw_bytes: raw, gzip_bytes: gz };
}

const SHORT = {
  'navigation start → Home painted': 'start-up',
  'navigation start → largest contentful paint': 'start-up: largest paint',
  'navigation start → Home painted, main thread free': 'start-up: main thread free',
  'JS heap after start-up': 'heap (MiB)',
  'search keystroke → list painted': 'keystroke median / slowest',
  'clear search → full list usable (last row on screen)': 'clear → last row',
  'list → timeline painted': 'list → timeline',
  'tap a row → detail sheet painted': 'detail sheet',
  'tap "Month by month" → costs sheet painted': 'costs sheet',
  'tap the insights card → insights sheet painted': 'insights sheet',
  'Base64 of 8 MiB: bytes → text': 'Base64 8 MiB encode',
  'Base64 of 8 MiB: text → bytes': 'Base64 8 MiB decode',
  'sealed 8 MiB file: decrypt → bytes': 'open sealed 8 MiB file',
};

/** Every figure again, one row per figure and a column per rate, data and size (ms unless named). */
function printTable() {
  const cols = [];
  const cells = new Map();
  for (const r of rows) {
    if (!r.cpu) continue;
    const col = r.items ? `${r.cpu} ${r.data === 'standard' ? '' : 'long '}${r.items}`.replace('  ', ' ') : `${r.cpu}`;
    if (!cols.includes(col)) cols.push(col);
    const name = SHORT[r.name] ?? r.name;
    let v = r.error ? 'error' : r.heap_mib ?? r.median_ms;
    const over = (r.budget_ms && r.ratio > 1) || r.slowest_ms > r.slowest_budget_ms;
    if (r.slowest_ms !== undefined) v = `${r.median_ms} / ${r.slowest_ms}`;
    if (r.one_item_ms) v = `${r.median_ms} (${round(r.median_ms / r.one_item_ms)}× one item)`;
    if (over) v = `${v} (over ${r.budget_ms}${r.slowest_budget_ms ? ` / ${r.slowest_budget_ms}` : ''})`;
    if (!cells.has(name)) cells.set(name, new Map());
    cells.get(name).set(col, v);
  }
  console.log(`\n| figure | ${cols.join(' | ')} |\n|---|${cols.map(() => '---').join('|')}|`);
  for (const [name, byCol] of cells) console.log(`| ${name} | ${cols.map((c) => byCol.get(c) ?? '').join(' | ')} |`);
}

const ONLY_LOCK = opts.lock;

async function main() {
  const out = mkdtempSync(join(tmpdir(), 'dossio-bench-'));
  const e2eOut = mkdtempSync(join(tmpdir(), 'dossio-bench-e2e-'));
  let site;
  let e2eSite;
  let browser;
  try {
    // A traced build keeps its names, so the trace's functions can be read.
    await build({ root: ROOT, logLevel: 'warn', build: { outDir: out, emptyOutDir: true, ...(TRACE_DIR ? { minify: false } : {}) } });
    console.log(JSON.stringify({ name: 'built scripts, gzipped', ...scriptSizes(out), budget_bytes: null, minified: !TRACE_DIR }));
    // The envelope code on its own, for the Base64 figures; not part of the app's scripts.
    await build({
      root: ROOT, configFile: false, logLevel: 'warn',
      build: {
        outDir: join(out, LIB_DIR), emptyOutDir: true, target: 'es2022',
        lib: { entry: join(ROOT, 'src/protect/envelope.ts'), formats: ['es'], fileName: () => 'envelope.js' },
      },
    });
    if (TRACE_DIR) mkdirSync(TRACE_DIR, { recursive: true });
    site = await serveStatic(out);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: FLAGS, headless: true });
    if (!ONLY_LOCK) {
      for (const rate of RATES) {
        await oneItemHome(browser, site.url, rate);
        for (const data of DATA) for (const n of SIZES) await benchSize(browser, site.url, n, rate, data);
        await benchBase64(browser, site.url, rate);
      }
      printTable();
    }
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
