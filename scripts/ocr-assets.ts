// The OCR engine's files (tesseract.js's worker script, its core with and without SIMD, from
// node_modules, and our own data for the zone's characters), copied into the build
// under their own folder, and served from there by the development server. The folder is named
// after the versions, so the service worker's cache of it never serves an older engine.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const dirOf = (pkg: string) => dirname(require.resolve(`${pkg}/package.json`));
const versionOf = (pkg: string): string => (JSON.parse(readFileSync(join(dirOf(pkg), 'package.json'), 'utf8')) as { version: string }).version;

const CORES = ['tesseract-core', 'tesseract-core-simd'];
/** Our own data for the zone's 37 characters in OCR-B, made by scripts/ocr-train.sh. */
const ZONE_DATA = join(ROOT, 'assets/ocr/mrz.traineddata.gz');

/** Each file of the folder, and where it comes from. */
function files(): [string, string][] {
  const core = dirOf('tesseract.js-core');
  return [
    ['worker.min.js', join(dirOf('tesseract.js'), 'dist/worker.min.js')],
    ...CORES.flatMap((n): [string, string][] => [[`${n}.js`, join(core, `${n}.js`)], [`${n}.wasm`, join(core, `${n}.wasm`)]]),
    ['mrz.traineddata.gz', ZONE_DATA],
  ];
}

const dataTag = createHash('sha256').update(readFileSync(ZONE_DATA)).digest('hex').slice(0, 8);

/** The folder beside the page, e.g. "ocr/7.0.0-7.0.0-1a2b3c4d/": a new engine or new data is a new folder. */
export const OCR_DIR = `ocr/${versionOf('tesseract.js')}-${versionOf('tesseract.js-core')}-${dataTag}/`;

const TYPES: Record<string, string> = { '.js': 'text/javascript', '.wasm': 'application/wasm' };

export function ocrAssets(): Plugin {
  return {
    name: 'ocr-assets',
    generateBundle() {
      for (const [name, from] of files()) this.emitFile({ type: 'asset', fileName: `${OCR_DIR}${name}`, source: readFileSync(from) });
    },
    configureServer(server) {
      const byPath = new Map(files().map(([name, from]) => [`/${OCR_DIR}${name}`, from]));
      server.middlewares.use((req, res, next) => {
        const from = byPath.get(new URL(req.url ?? '/', 'http://x').pathname);
        if (!from) return next();
        const ext = from.slice(from.lastIndexOf('.'));
        res.setHeader('content-type', TYPES[ext] ?? 'application/octet-stream');
        res.end(readFileSync(from));
      });
    },
  };
}
