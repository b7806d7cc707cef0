// The e2e build of the app made against a real account service on a free port, and served. The
// build is served before it exists, so the service can be told the page's origin and the build the
// service's address (HALCYRA_API).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { runService, type RealService } from '../../halcyra-sdk/tests/service';
import { serveStatic } from '../../scripts/static-server.mjs';

export interface ServiceSite {
  url: string;
  service: RealService;
  close(): Promise<void>;
}

export async function serviceSite(name: string, opts: { env?: Record<string, string>; define?: Record<string, string> } = {}): Promise<ServiceSite> {
  const dir = mkdtempSync(join(tmpdir(), `dossio-${name}-`));
  const site = await serveStatic(dir);
  const service = await runService({ ALLOWED_ORIGINS: new URL(site.url).origin, ...opts.env });
  const close = async () => {
    await service.close();
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  };
  const before = process.env.HALCYRA_API;
  process.env.HALCYRA_API = service.url;
  try {
    await build({ mode: 'e2e', logLevel: 'warn', define: opts.define, build: { outDir: dir, emptyOutDir: true } });
  } catch (e) {
    await close();
    throw e;
  } finally {
    if (before === undefined) delete process.env.HALCYRA_API;
    else process.env.HALCYRA_API = before;
  }
  return { url: site.url, service, close };
}
