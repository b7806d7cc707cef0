// Finding a zone's lines in pixels: the part of the photo around the zone is made black and white,
// its slant measured, and cut into its rows of text, each of which is then cut out of the photo
// straightened and at the height the reader was trained on.
import type { Rect } from '../platform/pixels';

/** Dark pixels of a grey image: 1 where darker than its neighbourhood by a share of its brightness. */
export interface Ink {
  width: number;
  height: number;
  dark: Uint8Array;
}

/** A row of text: its middle and height across the slant, and its ends along it (work pixels). */
export interface Band {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Half the side of the neighbourhood a pixel is compared with: about a character, at the working size. */
const LOCAL_RADIUS = 14;
/** Darker than the neighbourhood's mean by this share: ink, not paper grain or a soft shadow. */
const INK_SHARE = 0.14;
/** Ink running further than this in a row or a column is an edge or a shadow, not a character's stroke. */
const MAX_RUN = LOCAL_RADIUS * 4;
/** The slants tried, in degrees: a photo held by hand, plus a little perspective. */
const MAX_SLANT = 7;
const COARSE_STEP = 0.25;
const FINE_STEP = 0.05;
/** A row of the profile belongs to a band from this share of the profile's highest row. */
const BAND_SHARE = 0.3;
/** A band is grown up and down while its rows hold this share, so the tops of the characters stay on. */
const EDGE_SHARE = 0.08;
/** A band's ends: the columns where ink is, with gaps of up to this many band heights bridged. */
const GAP_HEIGHTS = 1.6;

export function ink(data: ImageData): Ink {
  const { width: w, height: h, data: px } = data;
  const grey = new Float32Array(w * h);
  for (let i = 0; i < w * h; i++) grey[i] = px[i * 4] * 0.299 + px[i * 4 + 1] * 0.587 + px[i * 4 + 2] * 0.114;
  // An integral image: each neighbourhood's mean in four lookups.
  const sum = new Float64Array((w + 1) * (h + 1));
  for (let y = 0; y < h; y++) {
    let row = 0;
    for (let x = 0; x < w; x++) {
      row += grey[y * w + x];
      sum[(y + 1) * (w + 1) + x + 1] = sum[y * (w + 1) + x + 1] + row;
    }
  }
  const dark = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    const y0 = Math.max(0, y - LOCAL_RADIUS);
    const y1 = Math.min(h, y + LOCAL_RADIUS + 1);
    for (let x = 0; x < w; x++) {
      const x0 = Math.max(0, x - LOCAL_RADIUS);
      const x1 = Math.min(w, x + LOCAL_RADIUS + 1);
      const s = sum[y1 * (w + 1) + x1] - sum[y0 * (w + 1) + x1] - sum[y1 * (w + 1) + x0] + sum[y0 * (w + 1) + x0];
      const mean = s / ((x1 - x0) * (y1 - y0));
      if (grey[y * w + x] < mean * (1 - INK_SHARE)) dark[y * w + x] = 1;
    }
  }
  const keep = dark.slice();
  const clear = (start: number, step: number, n: number) => {
    let run = 0;
    for (let i = 0; i <= n; i++) {
      if (i < n && dark[start + i * step]) run++;
      else {
        if (run > MAX_RUN) for (let j = i - run; j < i; j++) keep[start + j * step] = 0;
        run = 0;
      }
    }
  };
  for (let y = 0; y < h; y++) clear(y * w, 1, w);
  for (let x = 0; x < w; x++) clear(x, w, h);
  return { width: w, height: h, dark: keep };
}

/** How many dark pixels each row holds once the image is sheared by `tan` about its middle column. */
function profile(k: Ink, tan: number, xs: Int32Array, ys: Int32Array): Float64Array {
  const reach = Math.ceil(Math.abs(tan) * k.width / 2) + 1;
  const bins = new Float64Array(k.height + 2 * reach);
  const mid = k.width / 2;
  for (let i = 0; i < xs.length; i++) bins[Math.round(ys[i] - (xs[i] - mid) * tan) + reach]++;
  return bins;
}

function darkPoints(k: Ink): [Int32Array, Int32Array] {
  let n = 0;
  for (const v of k.dark) n += v;
  const xs = new Int32Array(n);
  const ys = new Int32Array(n);
  let j = 0;
  for (let y = 0; y < k.height; y++) {
    for (let x = 0; x < k.width; x++) {
      if (k.dark[y * k.width + x]) {
        xs[j] = x;
        ys[j++] = y;
      }
    }
  }
  return [xs, ys];
}

const sharpness = (bins: Float64Array) => bins.reduce((a, b) => a + b * b, 0);

/** The slant of the rows of text, in radians (positive: falling to the right): where the row profile is sharpest. */
export function slant(k: Ink): number {
  const [xs, ys] = darkPoints(k);
  const best = (from: number, to: number, step: number) => {
    let at = 0;
    let top = -1;
    for (let d = from; d <= to + 1e-9; d += step) {
      const s = sharpness(profile(k, Math.tan((d * Math.PI) / 180), xs, ys));
      if (s > top) {
        top = s;
        at = d;
      }
    }
    return at;
  };
  const coarse = best(-MAX_SLANT, MAX_SLANT, COARSE_STEP);
  return (best(coarse - COARSE_STEP, coarse + COARSE_STEP, FINE_STEP) * Math.PI) / 180;
}

/** The rows of text across the slant, top to bottom, each with where its ink starts and ends. */
export function bands(k: Ink, angle: number): Band[] {
  const tan = Math.tan(angle);
  const [xs, ys] = darkPoints(k);
  const bins = profile(k, tan, xs, ys);
  const reach = (bins.length - k.height) / 2;
  const smooth = bins.map((_, i) => ((bins[i - 1] ?? 0) + bins[i] + (bins[i + 1] ?? 0)) / 3);
  const max = Math.max(...smooth);
  if (max <= 0) return [];
  const rows: [number, number][] = [];
  for (let i = 0; i < smooth.length; i++) {
    if (smooth[i] < max * BAND_SHARE) continue;
    const last = rows.at(-1);
    if (last && i - last[1] <= 2) last[1] = i;
    else rows.push([i, i]);
  }
  const out: Band[] = [];
  rows.forEach(([a, b], n) => {
    // Grown to the edges of the characters, never into the next band.
    const floor = n > 0 ? Math.ceil((rows[n - 1][1] + a) / 2) : 0;
    const ceil = n < rows.length - 1 ? Math.floor((b + rows[n + 1][0]) / 2) : smooth.length - 1;
    while (a > floor && smooth[a - 1] >= max * EDGE_SHARE) a--;
    while (b < ceil && smooth[b + 1] >= max * EDGE_SHARE) b++;
    const height = b - a + 1;
    // The columns holding ink in this band; the longest run with small gaps bridged is the line.
    const cols = new Uint32Array(k.width);
    const mid = k.width / 2;
    for (let i = 0; i < xs.length; i++) {
      const y = Math.round(ys[i] - (xs[i] - mid) * tan) + reach;
      if (y >= a && y <= b) cols[xs[i]]++;
    }
    let run: [number, number] | null = null;
    let bestRun: [number, number] | null = null;
    let gap = 0;
    for (let x = 0; x < k.width; x++) {
      if (cols[x] > 0) {
        if (run && gap <= height * GAP_HEIGHTS) run[1] = x;
        else run = [x, x];
        gap = 0;
        if (!bestRun || run[1] - run[0] > bestRun[1] - bestRun[0]) bestRun = [run[0], run[1]];
      } else gap++;
    }
    if (bestRun) out.push({ top: a - reach, bottom: b - reach, left: bestRun[0], right: bestRun[1] });
  });
  return out;
}

/**
 * A part of `source` cut out turned by `-angle` about `centre` and scaled by `scale`, `width` by
 * `height` pixels in shades of grey, `centre` landing in its middle; outside the middle `keep` rows, white.
 */
export function cutTurned(source: CanvasImageSource, centre: { x: number; y: number }, angle: number, scale: number, width: number, height: number, keep = height): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Images cannot be drawn here');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.filter = 'grayscale(1)';
  ctx.imageSmoothingQuality = 'high';
  // Only the middle `keep` rows are drawn: the neighbouring lines' edges would throw the reader's line finding.
  ctx.beginPath();
  ctx.rect(0, (canvas.height - keep) / 2, canvas.width, keep);
  ctx.clip();
  ctx.translate(canvas.width / 2, canvas.height / 2);
  ctx.scale(scale, scale);
  ctx.rotate(-angle);
  ctx.translate(-centre.x, -centre.y);
  ctx.drawImage(source, 0, 0);
  ctx.resetTransform();
  stretch(ctx, canvas.width, canvas.height);
  return canvas;
}

/** Ink in the darkest share, paper in the brightest: the cut is stretched so paper is white like the margin around it. */
const INK_LEVEL = 0.03;
const PAPER_LEVEL = 0.75;

function stretch(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  const img = ctx.getImageData(0, 0, w, h);
  const px = img.data;
  const hist = new Uint32Array(256);
  let n = 0;
  for (let i = 0; i < px.length; i += 4) {
    // The white margin is not the photo's paper.
    if (px[i] < 255) {
      hist[px[i]]++;
      n++;
    }
  }
  const level = (share: number) => {
    let acc = 0;
    for (let v = 0; v < 256; v++) if ((acc += hist[v]) >= n * share) return v;
    return 255;
  };
  const lo = level(INK_LEVEL);
  const hi = Math.max(lo + 1, level(PAPER_LEVEL));
  for (let i = 0; i < px.length; i += 4) {
    const v = Math.max(0, Math.min(255, ((px[i] - lo) * 255) / (hi - lo)));
    px[i] = px[i + 1] = px[i + 2] = v;
  }
  ctx.putImageData(img, 0, 0);
}

/** Where a band's middle is in the work image (whose pixel (0,0) is `origin` and which is `scale` times the photo), in the photo. */
export function bandCentre(b: Band, angle: number, work: { width: number }, origin: Rect, scale: number): { x: number; y: number } {
  const x = (b.left + b.right) / 2;
  const y = (b.top + b.bottom) / 2 + (x - work.width / 2) * Math.tan(angle);
  return { x: origin.x + x / scale, y: origin.y + y / scale };
}
