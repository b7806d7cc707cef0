// From a picked photo to what its zone says: the photo scaled down and looked over for the zone's
// lines (or its bottom part taken, where the zone sits), that part straightened and cut into its
// rows, each row cut out of the photo at its full size at the height the reader knows, read, and checked.
import { today } from '../core/dates';
import { images } from '../platform/images';
import { greyCrop, type Rect } from '../platform/pixels';
import { readLine, readLines, type OcrLine } from './ocr';
import { readZone, withOtherReadings, type ZoneReading } from './zone';
import { bandCentre, bands, cutTurned, ink, slant, type Band } from './zone-image';
import { zoneLines } from './zone-lines';

/** The longer side the page is looked over at: a 12-megapixel photo is read at a ninth of its size. */
const FIND_SIDE = 1400;
/** The longer side of the part around the zone while its rows are found. */
const WORK_SIDE = 1200;
/** The height a row of the zone is cut out at: the size of the characters the reader was trained on. */
const LINE_PX = 36;
/** Other heights the rows are read at again when a check fails: a misread at one scale is seldom made at all. */
const OTHER_LINE_PX = [28, 46, 56];
/** Paper left around a row cut out, in row heights, and how much of the photo is kept above and below the row. */
const LINE_PAD = 0.5;
const LINE_KEEP = 0.2;
/** Around the zone found: line heights above and below, and a share of the photo's width for its slant. */
const MARGIN_LINES = 1.5;
const MARGIN_SLANT = 0.07;
/** A line of the page that may belong to the zone: this long, with this many fillers. */
const MIN_ZONE_CHARS = 12;
const MIN_FILLERS = 2;
/** Bottom parts of the photo tried when no zone line was found on the whole: the zone sits at the foot. */
const BOTTOM_PARTS = [0.5, 0.75];
/** Rows this share of the longest one or longer may be lines of the zone; the lowest few are read. */
const LONG_ROW = 0.55;
const MAX_ROWS = 4;
const THIN_ROW = 0.5;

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

/** The band of the photo across its whole width around the lines found: a line read only in part still lies inside it. */
function around(box: Rect, lineHeight: number, w: number, h: number): Rect {
  const my = lineHeight * MARGIN_LINES + (w - box.width) * MARGIN_SLANT;
  const y = Math.max(0, box.y - my);
  return { x: 0, y, width: w, height: Math.min(h, box.y + box.height + my) - y };
}

/** A row of the work image cut out of the photo, straightened, at the reader's height. */
function cutRow(source: CanvasImageSource, b: Band, angle: number, work: HTMLCanvasElement, part: Rect, scale: number, height: number): HTMLCanvasElement {
  const rowH = (b.bottom - b.top + 1) / scale;
  const rowW = (b.right - b.left + 1) / scale / Math.cos(angle);
  const k = height / rowH;
  const pad = height * LINE_PAD;
  return cutTurned(source, bandCentre(b, angle, work, part, scale), angle, k, rowW * k + pad * 4, height + pad * 2, height * (1 + LINE_KEEP * 2));
}

/** The rows of the zone in one part of the photo, read; null when they make no zone. */
async function readPart(source: CanvasImageSource, part: Rect, at: string, stopped: () => boolean): Promise<ZoneReading | null> {
  const scale = Math.min(2, WORK_SIDE / Math.max(part.width, part.height));
  const work = greyCrop(source, part, scale);
  const ctx = work.getContext('2d');
  if (!ctx) return null;
  const k = ink(ctx.getImageData(0, 0, work.width, work.height));
  const angle = slant(k);
  const rows = bands(k, angle);
  const longest = Math.max(0, ...rows.map((b) => b.right - b.left));
  const wide = rows.filter((b) => b.right - b.left >= longest * LONG_ROW);
  // An edge of the page or a rule is a long row too, but far thinner than a line of characters.
  const tall = Math.max(0, ...wide.map((b) => b.bottom - b.top));
  const long = wide.filter((b) => b.bottom - b.top >= tall * THIN_ROW).slice(-MAX_ROWS);
  const readRows = async (height: number): Promise<string[] | null> => {
    const texts: string[] = [];
    for (const b of long) {
      if (stopped()) return null;
      texts.push(await readLine(cutRow(source, b, angle, work, part, scale, height)));
    }
    return zoneLines(texts.join('\n'));
  };
  const first = readZone((await readRows(LINE_PX)) ?? [], at);
  if (!first || (first.number.ok && first.birth.ok && first.expiry.ok)) return first;
  const others: string[][] = [];
  for (const height of OTHER_LINE_PX) {
    const lines = await readRows(height);
    if (stopped()) return null;
    if (lines) others.push(lines);
  }
  return withOtherReadings(first, others, at);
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
    const parts = found
      ? [around({ x: found.box.x / k, y: found.box.y / k, width: found.box.width / k, height: found.box.height / k }, found.lineHeight / k, w, h)]
      : [];
    for (const share of BOTTOM_PARTS) parts.push({ x: 0, y: h * (1 - share), width: w, height: h * share });
    for (const part of parts) {
      const reading = await readPart(source, part, at, stopped);
      if (reading || stopped()) return stopped() ? null : reading;
    }
    return null;
  } finally {
    img.close();
  }
}
