// Images: decoding a picked file and drawing onto a surface that encodes to a data URL.

export interface DecodedImage {
  width: number;
  height: number;
  source: CanvasImageSource;
  /** Frees the decoded pixels. */
  close(): void;
}

/** A drawing surface of a fixed size. */
export interface Surface {
  fill(color: string): void;
  /** Draws the image scaled to the whole surface. */
  draw(img: DecodedImage): void;
  toDataUrl(type: string, quality: number): string;
}

export interface ImageServices {
  /** Fails when the file is not an image the device can decode. */
  decode(file: Blob): Promise<DecodedImage>;
  surface(width: number, height: number): Surface;
}

const browserImages: ImageServices = {
  async decode(file) {
    if (typeof globalThis.createImageBitmap !== 'function') throw new Error('Images cannot be decoded here');
    // Phone cameras record the orientation beside the pixels; honour it.
    const bmp = await createImageBitmap(file, { imageOrientation: 'from-image' });
    return { width: bmp.width, height: bmp.height, source: bmp, close: () => bmp.close() };
  },
  surface(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Images cannot be drawn here');
    return {
      fill(color) {
        ctx.fillStyle = color;
        ctx.fillRect(0, 0, width, height);
      },
      draw(img) {
        ctx.drawImage(img.source, 0, 0, width, height);
      },
      toDataUrl: (type, quality) => canvas.toDataURL(type, quality),
    };
  },
};

let override: ImageServices | undefined;

export function images(): ImageServices {
  return override ?? browserImages;
}

/** Tests put in a fake; no argument gives the browser's back. */
export function setImageServices(s?: ImageServices): void {
  override = s;
}

export interface FakeImages extends ImageServices {
  /** The size every file decodes to; null makes decoding fail. */
  size: { width: number; height: number } | null;
  /** What was done to surfaces, in order: "surface 1600x1200", "fill #ffffff", "draw", "encode image/jpeg 0.82". */
  ops: string[];
}

/** Decodes every file to one size; encodes to a data URL that names the surface's size. */
export function fakeImages(size: FakeImages['size'] = { width: 800, height: 600 }): FakeImages {
  const fake: FakeImages = {
    size,
    ops: [],
    async decode() {
      if (!fake.size) throw new Error('cannot decode');
      return { ...fake.size, source: {} as CanvasImageSource, close: () => undefined };
    },
    surface(width, height) {
      fake.ops.push(`surface ${width}x${height}`);
      return {
        fill: (color) => void fake.ops.push(`fill ${color}`),
        draw: () => void fake.ops.push('draw'),
        toDataUrl(type, quality) {
          fake.ops.push(`encode ${type} ${quality}`);
          return `data:${type};base64,${btoa(`${width}x${height}`)}`;
        },
      };
    },
  };
  return fake;
}
