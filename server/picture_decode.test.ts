/*
 * Decodes a picture bomb twice at once and checks that the memory of the process falls back
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { decodedSize } from './picture_decode';
import { pictureBomb } from './sample_pictures';

describe('picture decoding', () => {
  it('gives back the memory a picture bomb took, within seconds', async () => {
    const bomb = await pictureBomb(120);
    await new Promise((r) => setTimeout(r, 200));
    const before = process.memoryUsage().rss;
    // Two at once occupy both workers; each null ends its worker, which frees the memory.
    expect(await Promise.all([decodedSize('png', bomb), decodedSize('png', bomb)])).toEqual([null, null]);
    await expect
      .poll(() => process.memoryUsage().rss - before, { timeout: 5000, interval: 100 })
      .toBeLessThan(150 * 1024 * 1024);
  });
});
