// Draws the app's icons (PNG) from its mark with headless Chromium: the web app's 192 and 512 px,
// maskable and apple-touch icons, the Android app's source images (icon, adaptive icon layers, splash
// screens, notification icon) and its notification icon at each screen density. Run by hand when the
// mark changes (`node scripts/make-icons.mjs`, then `npm run android:assets`); the PNGs are committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const mark = readFileSync(new URL('../public/favicon.svg', import.meta.url), 'utf8');
const BG = '#070a12';
const LIGHT_BG = '#f2f5fa';
const out = (name) => new URL(name.includes('/') ? `../${name}` : `../public/icons/${name}`, import.meta.url);

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--headless', '--disable-gpu'] });
const page = await browser.newPage();

async function draw(name, size, inner, background = 'transparent', svg = mark) {
  await page.setViewportSize({ width: size, height: size });
  const pad = (size - inner) / 2;
  await page.setContent(`<html><body style="margin:0;background:${background}">
    <div style="position:absolute;left:${pad}px;top:${pad}px;width:${inner}px;height:${inner}px">${svg.replace('<svg ', '<svg width="100%" height="100%" ')}</div>
  </body></html>`);
  const png = await page.screenshot({ omitBackground: background === 'transparent', clip: { x: 0, y: 0, width: size, height: size } });
  mkdirSync(new URL('.', out(name)), { recursive: true });
  writeFileSync(out(name), png);
}

await draw('icon-192.png', 192, 192);
await draw('icon-512.png', 512, 512);
// Maskable: the launcher may cut to a circle of 80% of the side; the mark keeps within it.
await draw('icon-maskable-512.png', 512, 320, BG);
await draw('icon-maskable-192.png', 192, 120, BG);
// The home-screen icon of iOS: opaque (it would fill transparency with black), rounded by the system.
await draw('apple-touch-icon.png', 180, 144, BG);
// Android (read by the asset generator, see the README): icon, adaptive layers, splashes, notification.
await draw('assets/icon-only.png', 1024, 1024);
await draw('assets/icon-foreground.png', 1024, 620);
await draw('assets/icon-background.png', 1024, 0, BG);
await draw('assets/splash.png', 2732, 640, LIGHT_BG);
await draw('assets/splash-dark.png', 2732, 640, BG);
// Status-bar notification icons are white shapes on nothing: the document with its tick cut out.
const silhouette = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill-rule="evenodd" fill="#fff" d="M8 3h7l4 4v13a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zm1.2 10.2 2.3 2.3 4.3-4.9-1.2-1-3.2 3.6-1.1-1.1z"/></svg>';
await draw('assets/notification-icon.png', 96, 96, 'transparent', silhouette);
// The same icon in the Android project, 24 dp at each density (the 96 px one is the file above).
const densities = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
for (const [density, size] of Object.entries(densities)) {
  await draw(`android/app/src/main/res/drawable-${density}/ic_stat_dossio.png`, size, size, 'transparent', silhouette);
}
await browser.close();
