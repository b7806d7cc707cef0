// Grey copies of parts of an image, for reading text off it.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The part `from` of the image, scaled by `scale`, in shades of grey; fails where nothing can be drawn. */
export function greyCrop(source: CanvasImageSource, from: Rect, scale: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(from.width * scale));
  canvas.height = Math.max(1, Math.round(from.height * scale));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Images cannot be drawn here');
  ctx.filter = 'grayscale(1)';
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, from.x, from.y, from.width, from.height, 0, 0, canvas.width, canvas.height);
  return canvas;
}
