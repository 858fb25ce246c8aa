/*
 * Exercises the tile route through a running demo server, which is started once and shared by the
 * tests. Tiles are fetched as raw bytes and unpacked by a small PNG reader, so the checks look at
 * real pixels and not just at the answer's headers.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Demo, get, startDemo } from '../test_support';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());

/** Width, height and the unfiltered RGB rows of one of our PNGs. */
function decode(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // The 8-byte signature is followed by the IHDR chunk's length and type, 4 bytes each, so the
  // width stands at 16 and the height at 20.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idat = png.indexOf('IDAT');
  // A chunk's length stands in the 4 bytes before its type. Just the first IDAT chunk is read.
  const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
  // Each row starts with one filter byte: at width 256, pixel (0, 1) begins at 769 + 1 = 770.
  const pixel = (x: number, y: number) => [...raw.subarray(y * (width * 3 + 1) + 1 + x * 3).subarray(0, 3)];
  return { width, height, pixel };
}

const tile = async (z: number, x: number, y: number) => {
  const res = await get(demo, `/tiles/${z}/${x}/${y}.png`);
  return { res, png: Buffer.from(await res.arrayBuffer()) };
};

describe('map tiles', () => {
  it('serves the same decodable 256 px PNG every time, with long cache headers', async () => {
    const a = await tile(15, 26178, 16947);
    expect(a.res.headers.get('content-type')).toBe('image/png');
    expect(a.res.headers.get('cache-control')).toMatch(/max-age=\d{6,}/);
    const { width, height, pixel } = decode(a.png);
    expect([width, height]).toEqual([256, 256]);
    expect(pixel(128, 128).every((v) => v > 200)).toBe(true); // a light map
    expect((await tile(15, 26178, 16947)).png).toEqual(a.png);
  });

  it('lets streets run on across tile edges', async () => {
    const upper = decode((await tile(10, 800, 500)).png);
    const lower = decode((await tile(10, 800, 501)).png);
    // A vertical street depends on the column only, so the tile below has it at the same x.
    for (let x = 1; x < 256; x++) expect(upper.pixel(x, 200)[0] === 255).toBe(lower.pixel(x, 200)[0] === 255);
  });

  // At zoom 2 the valid columns and rows are 0 to 3, so 4 is the first one outside.
  it.each([
    '/tiles/20/0/0.png',
    '/tiles/2/4/0.png',
    '/tiles/2/0/4.png',
    '/tiles/-1/0/0.png',
    '/tiles/a/0/0.png',
    '/tiles/1/0/0.jpg',
  ])('refuses %s', async (pathname) => {
    expect((await get(demo, pathname)).status).toBe(404);
  });
});
