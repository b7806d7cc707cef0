/*
 * Checks readImage against a fake image service that lists the operations asked of it, so scaling,
 * the white ground, the JPEG settings and a failed decode are tested as exact steps.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeImages, setImageServices } from '../platform/images';
import { readImage } from './read-image';

afterEach(() => setImageServices());

describe('readImage', () => {
  // Both 5000-high rows scale by 0.32: a width of 3 gives 0.96, rounded to 1, while a width of 1
  // rounds to 0 and is raised to 1.
  it.each([
    [4000, 3000, '1600x1200'],
    [800, 600, '800x600'],
    [1600, 1600, '1600x1600'],
    [1, 5000, '1x1600'],
    [3, 5000, '1x1600'],
    [5000, 4, '1600x1'],
  ])('draws %i x %i on white at %s and encodes it as JPEG at 0.82', async (width, height, size) => {
    const fake = fakeImages({ width, height });
    setImageServices(fake);
    const url = await readImage(new Blob(['x']));
    expect(fake.ops).toEqual([`surface ${size}`, 'fill #ffffff', 'draw', 'encode image/jpeg 0.82']);
    expect(url).toBe(`data:image/jpeg;base64,${btoa(size)}`);
  });

  it('fails with "not an image" when the file cannot be decoded', async () => {
    setImageServices(fakeImages(null));
    await expect(readImage(new Blob(['%PDF-1.4']))).rejects.toThrow('not an image');
  });
});
