// Builds the app once (release and e2e mode) and serves both for every browser test file.
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { serveStatic } from '../../scripts/static-server.mjs';

export default async function setup(project: TestProject) {
  await build({ logLevel: 'warn' });
  const release = await serveStatic('dist');
  project.provide('releaseURL', release.url);
  // The e2e mode adds the test hooks (see src/test-hooks.ts) and builds beside the release build.
  await build({ mode: 'e2e', logLevel: 'warn', build: { outDir: 'dist-e2e', emptyOutDir: true } });
  const site = await serveStatic('dist-e2e');
  project.provide('baseURL', site.url);
  return async () => {
    await site.close();
    await release.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    releaseURL: string;
  }
}
