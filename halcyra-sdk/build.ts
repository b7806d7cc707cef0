// Builds the account client as one classic script, and a Vite plugin that puts it next to
// the app: written into the app's build, served by the development server, loaded by the page.
import { fileURLToPath } from 'node:url';
import { build, loadEnv, type Plugin, type Rollup } from 'vite';
import { FORMATTER_ALIAS, icuCatalogs } from '../scripts/messages.ts';

export const SCRIPT_NAME = 'halcyra.js';
/** The account sheet's views, which the client loads when the sheet first opens. */
export const VIEWS_SCRIPT_NAME = 'halcyra-views.js';
const ENTRY = fileURLToPath(new URL('./src/index.ts', import.meta.url));
const VIEWS_ENTRY = fileURLToPath(new URL('./src/views/entry.ts', import.meta.url));

export interface SdkBuildOptions {
  /** Address of the account service; empty keeps the built-in ones. */
  api?: string;
  minify?: boolean;
  /** Build the views' script instead of the client's. */
  views?: boolean;
}

/** The client's script text. */
export async function buildSdk(opts: SdkBuildOptions = {}): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    define: { __HALCYRA_API__: JSON.stringify(opts.api ?? '') },
    // The views format their texts with messages parsed here; the client's own script has no
    // formatter, and takes from the English catalog only the texts it shows itself.
    plugins: opts.views ? [icuCatalogs()] : [],
    resolve: opts.views ? { alias: [FORMATTER_ALIAS] } : {},
    build: {
      write: false,
      target: 'es2022',
      minify: opts.minify ?? true,
      emptyOutDir: false,
      lib: opts.views
        ? { entry: VIEWS_ENTRY, formats: ['iife'], name: 'HalcyraViews', fileName: () => VIEWS_SCRIPT_NAME }
        : { entry: ENTRY, formats: ['iife'], name: 'HalcyraClient', fileName: () => SCRIPT_NAME },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((c): c is Rollup.OutputChunk => c.type === 'chunk');
  if (!chunk) throw new Error('the account client build produced no script');
  return chunk.code;
}

/** Adds the client's script to the app: built into `dist/`, served in development, loaded first by the page. */
export function halcyraSdk(): Plugin {
  let api = '';
  let minify = true;
  return {
    name: 'halcyra-sdk',
    configResolved(config) {
      api = process.env.HALCYRA_API ?? loadEnv(config.mode, config.root, 'HALCYRA_').HALCYRA_API ?? '';
      minify = config.command === 'build';
    },
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        const path = req.url?.split('?')[0];
        if (path !== '/' + SCRIPT_NAME && path !== '/' + VIEWS_SCRIPT_NAME) return next();
        try {
          const code = await buildSdk({ api, minify: false, views: path === '/' + VIEWS_SCRIPT_NAME });
          res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
          res.end(code);
        } catch (e) {
          next(e);
        }
      });
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: SCRIPT_NAME, source: await buildSdk({ api, minify }) });
      this.emitFile({ type: 'asset', fileName: VIEWS_SCRIPT_NAME, source: await buildSdk({ api, minify, views: true }) });
    },
  };
}
