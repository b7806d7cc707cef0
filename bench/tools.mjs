// The tools' figures for `npm run bench`: opening the costs and the insights sheets from Home.
// Called by run.mjs with its page (already started on a record), its report line writer and its tracer.

const RUNS = 7;
const WARMUPS = 1;
const BUDGET_MS = { costs: 50, insights: 50 };

const SHEETS = [
  ['tap "Month by month" → costs sheet painted', 'costs', '#scr-home [data-action="costs"]', BUDGET_MS.costs],
  ['tap the insights card → insights sheet painted', 'insights', '#scr-home [data-action="insights"]', BUDGET_MS.insights],
];

async function toHome(page) {
  await page.evaluate(() => document.querySelector('[data-action="tab"][data-v="home"]').click());
  await page.evaluate(() => window.__frameEnd());
}

async function measureSheet(page, selector, runs = RUNS) {
  const samples = [];
  for (let i = 0; i < WARMUPS + runs; i++) {
    const t = await page.evaluate((sel) => window.__timed(() => document.querySelector(sel).click()), selector);
    if (i >= WARMUPS) samples.push(t);
    // A sheet whose code loads on first use opens a little later: a close before it would never end.
    await page.waitForSelector('#sheets [data-action="close-sheet"]');
    await page.evaluate(() => window.__timed(() => document.querySelector('#sheets [data-action="close-sheet"]').click()));
  }
  return samples;
}

/**
 * Reports each tool sheet's figure through `report(name, items, samples, budget)`, then has
 * `traced(figure, measure)` run it again while a trace records (it does nothing when none is asked for).
 */
export async function benchTools(page, n, report, traced) {
  await toHome(page);
  for (const [name, figure, selector, budget] of SHEETS) {
    report(name, n, await measureSheet(page, selector), budget);
    await traced(figure, (runs) => measureSheet(page, selector, runs));
  }
}
