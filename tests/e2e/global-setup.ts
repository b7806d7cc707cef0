// Builds the app once (release and e2e mode) and serves both for every browser test file.
// The builds go to a folder of this run's own, so parallel runs and `npm run build` never collide.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { serveStatic } from '../../scripts/static-server.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export default async function setup(project: TestProject) {
  // The account service, which several files run as a process of its own, built once before any of them.
  execFileSync(process.execPath, ['node_modules/typescript/bin/tsc', '-p', 'server/tsconfig.json'], { cwd: ROOT, stdio: 'inherit' });
  const dir = mkdtempSync(join(tmpdir(), 'dossio-build-'));
  const releaseDir = join(dir, 'release');
  const e2eDir = join(dir, 'e2e');
  await build({ logLevel: 'warn', build: { outDir: releaseDir, emptyOutDir: true } });
  const release = await serveStatic(releaseDir);
  project.provide('releaseURL', release.url);
  // The e2e mode adds the test hooks (see src/test-hooks.ts).
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir: e2eDir, emptyOutDir: true } });
  const site = await serveStatic(e2eDir);
  project.provide('baseURL', site.url);
  return async () => {
    await site.close();
    await release.close();
    rmSync(dir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    releaseURL: string;
  }
}
