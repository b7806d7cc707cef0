// Draws the app's icons (PNG) from its mark with headless Chromium: 192 and 512 px, a maskable one
// whose mark keeps inside the safe circle, and the Android splash. Run by hand when the mark changes;
// the PNGs are committed.
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const mark = readFileSync(new URL('../public/favicon.svg', import.meta.url), 'utf8');
const BG = '#070a12';
const out = (name) => new URL(`../public/icons/${name}`, import.meta.url);

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--headless', '--disable-gpu'] });
const page = await browser.newPage();

async function draw(name, size, inner, background = 'transparent') {
  await page.setViewportSize({ width: size, height: size });
  const pad = (size - inner) / 2;
  await page.setContent(`<html><body style="margin:0;background:${background}">
    <div style="position:absolute;left:${pad}px;top:${pad}px;width:${inner}px;height:${inner}px">${mark.replace('<svg ', '<svg width="100%" height="100%" ')}</div>
  </body></html>`);
  writeFileSync(out(name), await page.screenshot({ omitBackground: background === 'transparent', clip: { x: 0, y: 0, width: size, height: size } }));
}

await draw('icon-192.png', 192, 192);
await draw('icon-512.png', 512, 512);
// Maskable: the launcher may cut to a circle of 80% of the side; the mark keeps within it.
await draw('icon-maskable-512.png', 512, 320, BG);
await draw('splash-2732.png', 2732, 640, BG);
await browser.close();
