// From a picked photo to what its zone says: the photo scaled down, the zone found on it (or in
// the bottom part of it), cut out at a size OCR reads well, read, and checked.
import { today } from '../core/dates';
import { images } from '../platform/images';
import { greyCrop, type Rect } from '../platform/pixels';
import { readBlock, readLines, type OcrLine } from './ocr';
import { readZone, type ZoneReading } from './zone';
import { zoneLines } from './zone-lines';

/** The longer side the page is looked over at: a 12-megapixel photo is read at a ninth of its size. */
const FIND_SIDE = 1400;
/** The height of a zone character once cut out: where the character-shape engine reads best. */
const CHAR_PX = 32;
/** Around the zone found: a share of its width on each side, and line heights above and below. */
const MARGIN_X = 0.04;
const MARGIN_LINES = 0.8;
/** A line of the page that may belong to the zone: this long, with this many fillers. */
const MIN_ZONE_CHARS = 20;
const MIN_FILLERS = 2;
/** Bottom parts of the page tried when no zone line was found on the whole: the zone sits at the foot. */
const BOTTOM_PARTS = [0.35, 0.6];

export type ReadStep = 'finding' | 'reading';

const fillers = (s: string) => s.split('<').length - 1;

function zoneBox(lines: readonly OcrLine[]): { box: Rect; lineHeight: number } | null {
  const z = lines.filter((l) => {
    const s = l.text.replace(/\s/g, '');
    return s.length >= MIN_ZONE_CHARS && fillers(s) >= MIN_FILLERS;
  });
  if (!z.length) return null;
  const x0 = Math.min(...z.map((l) => l.box.x));
  const x1 = Math.max(...z.map((l) => l.box.x + l.box.width));
  const y0 = Math.min(...z.map((l) => l.box.y));
  const y1 = Math.max(...z.map((l) => l.box.y + l.box.height));
  const lineHeight = Math.min(...z.map((l) => l.box.height));
  return { box: { x: x0, y: y0, width: x1 - x0, height: y1 - y0 }, lineHeight };
}

function grow(box: Rect, lineHeight: number, w: number, h: number): Rect {
  const mx = box.width * MARGIN_X;
  const my = lineHeight * MARGIN_LINES;
  const x = Math.max(0, box.x - mx);
  const y = Math.max(0, box.y - my);
  return { x, y, width: Math.min(w, box.x + box.width + mx) - x, height: Math.min(h, box.y + box.height + my) - y };
}

/**
 * Reads the zone of the photo; null when none could be read. `onStep` says what it is doing;
 * `stopped` is asked between the steps, and a stopped reading gives null.
 */
export async function readPhoto(file: Blob, onStep: (step: ReadStep) => void, stopped: () => boolean): Promise<ZoneReading | null> {
  const img = await images().decode(file);
  try {
    const { width: w, height: h, source } = img;
    const k = Math.min(1, FIND_SIDE / Math.max(w, h));
    onStep('finding');
    const page = greyCrop(source, { x: 0, y: 0, width: w, height: h }, k);
    const found = zoneBox(await readLines(page));
    if (stopped()) return null;
    onStep('reading');
    const at = today();
    if (found) {
      // Cut from the photo at its full size, so a large photo keeps the detail a small one lost.
      const box = grow(
        { x: found.box.x / k, y: found.box.y / k, width: found.box.width / k, height: found.box.height / k },
        found.lineHeight / k, w, h,
      );
      const reading = readZone(zoneLines(await readBlock(greyCrop(source, box, (CHAR_PX * k) / found.lineHeight))) ?? [], at);
      if (reading || stopped()) return reading;
    }
    for (const part of BOTTOM_PARTS) {
      const text = await readBlock(greyCrop(source, { x: 0, y: h * (1 - part), width: w, height: h * part }, k));
      if (stopped()) return null;
      const reading = readZone(zoneLines(text) ?? [], at);
      if (reading) return reading;
    }
    return null;
  } finally {
    img.close();
  }
}
