// Where a reading of the photo pages goes wrong: each page with a zone read in the development
// server as the app reads it, its zone's lines after the corrections set against the lines drawn,
// with the characters taken for others counted. For tuning the reader, not a figure with a budget.
//   node bench/scan-lines.mjs [PART-OF-FILE-NAME]    (PAGES=DIR for another set, e.g. one drawn with another seed)
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath, FLAGS } from './browser.mjs';
import { createServer } from 'vite';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const PAGES = process.env.PAGES ?? join(ROOT, 'tests/fixtures/mrz-pages');
const only = process.argv[2];
const CHECKED = ['number', 'expiry', 'birth', 'issuer', 'nationality'];

const vite = await createServer({ root: ROOT, logLevel: 'error', server: { port: 0 } });
await vite.listen();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: FLAGS, headless: true });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${vite.httpServer.address().port}/`);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1', null, { timeout: 60_000 });
  const manifest = JSON.parse(readFileSync(join(PAGES, 'manifest.json'), 'utf8')).filter((m) => m.lines && (!only || m.file.includes(only)));
  const totals = { pages: 0, found: 0, linesRight: 0, allChecksAgree: 0, chars: 0, wrongChars: 0 };
  const confusions = {};
  for (const m of manifest) {
    totals.pages++;
    const b64 = readFileSync(join(PAGES, m.file)).toString('base64');
    const t0 = Date.now();
    const r = await page.evaluate(async (b64) => {
      const { readPhoto } = await import('/src/scan/read-photo.ts');
      const blob = await (await fetch(`data:image/jpeg;base64,${b64}`)).blob();
      return readPhoto(blob, () => {}, () => false);
    }, b64);
    const ms = Date.now() - t0;
    const got = r?.lines ?? [];
    const diffs = [];
    let wrong = 0;
    m.lines.forEach((want, i) => {
      const line = got[i] ?? '';
      for (let c = 0; c < want.length; c++) {
        if (line[c] === want[c]) continue;
        wrong++;
        const k = `${want[c]}→${line[c] ?? '∅'}`;
        confusions[k] = (confusions[k] ?? 0) + 1;
      }
      if (line !== want) diffs.push(`    drawn ${want}\n    read  ${line}`);
    });
    const agree = r !== null && CHECKED.every((k) => r[k].ok);
    totals.found += r ? 1 : 0;
    totals.linesRight += r && wrong === 0 ? 1 : 0;
    totals.allChecksAgree += agree ? 1 : 0;
    totals.chars += m.lines.join('').length;
    totals.wrongChars += wrong;
    const failing = r ? CHECKED.filter((k) => !r[k].ok).join(',') : '';
    console.log(`${m.file}${m.damaged ? ' (damaged)' : ''}: ${r ? 'read' : 'no zone'}, ${wrong} characters off${failing ? `, checks failing: ${failing}` : ''}, ${ms} ms`);
    if (diffs.length) console.log(diffs.join('\n'));
  }
  console.log(JSON.stringify(totals));
  console.log(JSON.stringify(Object.entries(confusions).sort((a, b) => b[1] - a[1])));
} finally {
  await browser.close();
  await vite.close();
}
