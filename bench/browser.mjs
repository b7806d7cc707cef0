// The benches' Chromium: Debian's (or CHROMIUM_PATH), started as the browser tests start it.
import { existsSync } from 'node:fs';

export const FLAGS = [
  '--headless', '--disable-gpu', '--disable-quic', '--no-first-run',
  '--disable-background-networking', '--disable-component-update', '--disable-sync',
];

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p;
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}
