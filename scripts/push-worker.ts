// Builds the service worker's push handlers as one classic script, which the worker that
// vite-plugin-pwa generates loads with importScripts. Its name carries a hash of its text, so a
// change of the handlers is a change of the worker, and browsers update it.
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type Rollup } from 'vite';

const ENTRY = fileURLToPath(new URL('../src/reminders/push-sw.ts', import.meta.url));
const HASH_CHARS = 10;

export interface PushWorkerScript {
  fileName: string;
  code: string;
}

export async function buildPushWorker(): Promise<PushWorkerScript> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      emptyOutDir: false,
      lib: { entry: ENTRY, formats: ['iife'], name: 'DossioPush', fileName: () => 'push-sw.js' },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((c): c is Rollup.OutputChunk => c.type === 'chunk');
  if (!chunk) throw new Error('the push handlers build produced no script');
  const hash = createHash('sha256').update(chunk.code).digest('hex').slice(0, HASH_CHARS);
  return { fileName: `push-sw-${hash}.js`, code: chunk.code };
}

/** Writes the built handlers into the app's build, beside the service worker. */
export function pushWorker(script: PushWorkerScript): Plugin {
  return {
    name: 'push-worker',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: script.fileName, source: script.code });
    },
  };
}
