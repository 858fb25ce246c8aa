import { crc32, deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodedSize } from './picture_decode';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([head, body, crc]);
}

/** A small PNG whose picture data inflates to far more than its stated 4,000 × 4,000 pixels take. */
function pictureBomb(inflatedMb: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(4000, 0);
  header.writeUInt32BE(4000, 4);
  header[8] = 8;
  header[9] = 2;
  const data = deflateSync(Buffer.alloc(inflatedMb * 1024 * 1024), { level: 9 });
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('picture decoding', () => {
  it('gives back the memory a picture bomb took, within seconds', async () => {
    const bomb = pictureBomb(120);
    await new Promise((r) => setTimeout(r, 200));
    const before = process.memoryUsage().rss;
    expect(await Promise.all([decodedSize('png', bomb), decodedSize('png', bomb)])).toEqual([null, null]);
    await expect
      .poll(() => process.memoryUsage().rss - before, { timeout: 5000, interval: 100 })
      .toBeLessThan(150 * 1024 * 1024);
  });
});
