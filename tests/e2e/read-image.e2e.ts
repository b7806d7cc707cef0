/*
 * Passes generated images through the app's `readImage` hook inside the page and examines the data
 * URL it returns: format, size and edge colours. The tests share one session, opened before the
 * first and closed after the last, and `prepare` does the drawing, the call and the measuring in a
 * single trip to the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, type Session } from './browser';

interface Prepared {
  head: string;
  width: number;
  height: number;
  /** RGBA at the middle of the left and of the right edge. */
  left: number[];
  right: number[];
}

let s: Session;

beforeAll(async () => {
  s = await openApp();
});

afterAll(async () => {
  await s?.close();
});

/** Makes a PNG in the page (opaque blue, or red on the left half and see-through on the right) and prepares it. */
function prepare(width: number, height: number, fill: 'opaque' | 'half'): Promise<Prepared> {
  return s.page.evaluate(
    async ({ width, height, fill }) => {
      const src = document.createElement('canvas');
      src.width = width;
      src.height = height;
      const ctx = src.getContext('2d')!;
      ctx.fillStyle = fill === 'opaque' ? '#3366cc' : '#ff0000';
      // Rounding up keeps at least one column painted: width 400 fills 200 columns, width 1 fills
      // 1.
      ctx.fillRect(0, 0, fill === 'opaque' ? width : Math.ceil(width / 2), height);
      const png = await new Promise<Blob>((r) => src.toBlob((b) => r(b!), 'image/png'));
      const hooks = (globalThis as unknown as { __dossio: { readImage(f: Blob): Promise<string> } }).__dossio;
      const url = await hooks.readImage(new File([png], 'doc.png', { type: 'image/png' }));
      const img = new Image();
      img.src = url;
      // The size and pixels are available only once the image is decoded.
      await img.decode();
      const out = document.createElement('canvas');
      out.width = img.naturalWidth;
      out.height = img.naturalHeight;
      const octx = out.getContext('2d')!;
      octx.drawImage(img, 0, 0);
      const mid = Math.floor(out.height / 2);
      // The last column is `width - 1`; reading at `width` would fall outside the canvas and give
      // transparent black.
      const px = (x: number) => [...octx.getImageData(x, mid, 1, 1).data];
      return { head: url.slice(0, url.indexOf(',') + 1), width: out.width, height: out.height, left: px(0), right: px(out.width - 1) };
    },
    { width, height, fill },
  );
}

describe('preparing a picked image', () => {
  // The longer side is brought down to 1600: 4000 x 3000 shrinks by 0.4 to 1600 x 1200, while 800
  // x 600 is not enlarged. For 1 x 5000 the factor 0.32 would leave no whole pixel of width, so
  // the width has to stay at 1.
  it.each([
    [4000, 3000, 1600, 1200],
    [800, 600, 800, 600],
    [1, 5000, 1, 1600],
  ])('stores %i x %i as a JPEG of %i x %i', async (w, h, ew, eh) => {
    const r = await prepare(w, h, 'opaque');
    expect([r.head, r.width, r.height]).toEqual(['data:image/jpeg;base64,', ew, eh]);
  });

  it('turns see-through pixels white and keeps the drawn ones', async () => {
    const r = await prepare(400, 200, 'half');
    // JPEG is lossy, so each colour channel may be off by 12: 243 still passes for 255, 242 does
    // not. Alpha has to be exactly 255.
    const near = (px: number[], rgb: number[]) => px.slice(0, 3).every((v, i) => Math.abs(v - rgb[i]) <= 12) && px[3] === 255;
    expect(near(r.right, [255, 255, 255]), `right edge ${r.right}`).toBe(true);
    expect(near(r.left, [255, 0, 0]), `left edge ${r.left}`).toBe(true);
  });

  it('refuses a PDF with "not an image"', async () => {
    const msg = await s.page.evaluate(async () => {
      const hooks = (globalThis as unknown as { __dossio: { readImage(f: Blob): Promise<string> } }).__dossio;
      const pdf = new File(['%PDF-1.4\n%%EOF'], 'doc.pdf', { type: 'application/pdf' });
      // Both outcomes become a string, so an accepted PDF shows up as `stored` in the comparison
      // below.
      return hooks.readImage(pdf).then(() => 'stored', (e: Error) => e.message);
    });
    expect(msg).toBe('not an image');
    expect(s.errors).toEqual([]);
  });
});
