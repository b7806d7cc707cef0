// A picked image made ready for the photo store: at most 1600 px on its longer side, on white, as JPEG.
import { images } from '../platform/images';

export const MAX_SIDE = 1600;
export const JPEG_QUALITY = 0.82;
export const PHOTO_TYPE = 'image/jpeg';
// JPEG has no transparency; what was see-through becomes paper-white.
const BACKGROUND = '#ffffff';
export const NOT_AN_IMAGE = 'not an image';

/** The scaled JPEG content text; fails with "not an image" when the file cannot be decoded. */
export async function readImage(file: Blob): Promise<string> {
  const svc = images();
  const img = await svc.decode(file).catch(() => {
    throw new Error(NOT_AN_IMAGE);
  });
  try {
    // A smaller image is never enlarged.
    const k = Math.min(1, MAX_SIDE / Math.max(img.width, img.height));
    const surface = svc.surface(Math.max(1, Math.round(img.width * k)), Math.max(1, Math.round(img.height * k)));
    surface.fill(BACKGROUND);
    surface.draw(img);
    return surface.toDataUrl(PHOTO_TYPE, JPEG_QUALITY);
  } finally {
    img.close();
  }
}
