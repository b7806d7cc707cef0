// The OCR engine: tesseract.js in its own worker, with its script, core and our own data for the
// zone's characters served from the app's own folder beside the page (never a CDN). It loads on
// first use and stays for the next photo.
import { createWorker, OEM, PSM, type Worker } from 'tesseract.js';
import type { Rect } from '../platform/pixels';
import { settleRound } from './round';

/** Our own data, for the 37 characters of the zone in OCR-B (scripts/ocr-train.sh). */
const ZONE_LANG = 'mrz';
export const ZONE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789<';

export interface OcrLine {
  text: string;
  box: Rect;
}

let engine: Promise<Worker> | null = null;

// The smallest module with a SIMD instruction: where it validates, the faster core runs.
const SIMD_PROBE = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98, 11]);

function start(): Promise<Worker> {
  const base = new URL(__OCR_DIR__, document.baseURI).href;
  // A core named outright: given only the folder, tesseract.js would fetch the build with the .wasm inlined as text.
  const core = WebAssembly.validate(SIMD_PROBE) ? 'tesseract-core-simd.js' : 'tesseract-core.js';
  // The character-shape engine, whose data can be trained in minutes on the zone's font alone.
  return createWorker(ZONE_LANG, OEM.TESSERACT_ONLY, {
    workerPath: `${base}worker.min.js`,
    // A worker of the page's own origin: the core finds its .wasm beside the worker's script.
    workerBlobURL: false,
    corePath: `${base}${core}`,
    langPath: base.replace(/\/$/, ''),
    legacyCore: true,
    legacyLang: true,
    // The service worker keeps the files for offline use; a second copy in IndexedDB would only cost space.
    cacheMethod: 'none',
  }).then(async (w) => {
    // A resolution given, so the engine does not guess one (and say so on the console) for every image.
    await w.setParameters({ tessedit_char_whitelist: ZONE_ALPHABET, user_defined_dpi: '300' });
    return w;
  });
}

/** Whether the engine has been started in this page (a later photo is read without loading it). */
export function engineStarted(): boolean {
  return engine !== null;
}

function worker(): Promise<Worker> {
  engine ??= start().catch((e: unknown) => {
    engine = null;
    throw e;
  });
  return engine;
}

/** The text lines of a whole page, with where each one is. */
export async function readLines(image: HTMLCanvasElement): Promise<OcrLine[]> {
  const w = await worker();
  await w.setParameters({ tessedit_pageseg_mode: PSM.AUTO });
  const { data } = await w.recognize(image, {}, { blocks: true, text: false });
  return (data.blocks ?? []).flatMap((b) => b.paragraphs.flatMap((p) => p.lines)).map((l) => ({
    text: l.text,
    box: { x: l.bbox.x0, y: l.bbox.y0, width: l.bbox.x1 - l.bbox.x0, height: l.bbox.y1 - l.bbox.y0 },
  }));
}

/** The text of an image holding one line (a row of the zone, cut out and straightened), with O and 0 settled by height. */
export async function readLine(image: HTMLCanvasElement): Promise<string> {
  const w = await worker();
  await w.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_LINE });
  const { data } = await w.recognize(image, {}, { blocks: true, text: false });
  const symbols = (data.blocks ?? []).flatMap((b) => b.paragraphs.flatMap((p) => p.lines.flatMap((l) => l.words.flatMap((wd) => wd.symbols))));
  return settleRound(symbols.map((c) => ({ text: c.text, height: c.bbox.y1 - c.bbox.y0 })));
}

/** Stops the engine at once, whatever it is doing; the next reading starts it again. */
export function stopEngine(): void {
  const e = engine;
  engine = null;
  void e?.then((w) => w.terminate()).catch(() => undefined);
}
