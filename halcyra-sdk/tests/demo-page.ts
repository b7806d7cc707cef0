// A small app of the platform for the browser journeys: it keeps notes under "demo." keys,
// writes through a key-value helper that tells the client, and loads the client first.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveStatic } from '../../scripts/static-server.mjs';
import { buildSdk, SCRIPT_NAME, VIEWS_SCRIPT_NAME } from '../build';

const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Demo</title>
<script src="./${SCRIPT_NAME}"></script>
</head><body><h1>Demo</h1><button id="open-account" onclick="Halcyra.open()">Account</button>
<script>
  const params = new URLSearchParams(location.search);
  const merge = params.has('merge');
  window.restores = 0;
  window.appWrite = (k, v) => { localStorage.setItem(k, v); Halcyra.storageChanged(k, v); };
  window.appData = () => Object.fromEntries(Object.keys(localStorage).filter((k) => k.startsWith('demo.')).sort().map((k) => [k, localStorage.getItem(k)]));
  Halcyra.init({ app: 'demo', name: 'Demo', autoButton: params.has('auto'), merge: merge ? Halcyra.mergeById : undefined, onRestore: () => { window.restores++; } });
</script></body></html>`;

export interface DemoSite {
  /** The page's address, e.g. http://127.0.0.1:PORT/demo.html */
  url: string;
  origin: string;
  /** Builds the client for the service's address and puts it beside the page. */
  install(api: string): Promise<void>;
  close(): Promise<void>;
}

export async function demoSite(): Promise<DemoSite> {
  const dir = mkdtempSync(join(tmpdir(), 'halcyra-demo-'));
  writeFileSync(join(dir, 'demo.html'), PAGE);
  const site = await serveStatic(dir);
  return {
    url: site.url + 'demo.html',
    origin: new URL(site.url).origin,
    async install(api) {
      writeFileSync(join(dir, SCRIPT_NAME), await buildSdk({ api }));
      writeFileSync(join(dir, VIEWS_SCRIPT_NAME), await buildSdk({ api, views: true }));
    },
    async close() {
      await site.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
