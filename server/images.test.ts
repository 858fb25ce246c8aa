/*
 * Checks that a picture's type and size come from its bytes, and that data without a complete,
 * usable header gives null. The PNG samples are encoded in memory, while the WebP is read from the
 * assets folder beside the tests.
 */
import { describe, expect, it } from 'vitest';
import { encodePng, readPicture } from './images';
import { JPEG } from './test_support';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const WEBP = readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets', 'image-not-found.webp'),
);
const PNG = encodePng(5, 2, new Uint8Array(30));
const zeroWidthPng = Buffer.from(PNG);
// The width sits at offset 16, after the 8-byte signature and the length and type of the IHDR
// chunk. The rest stays readable, so the zero width is what gets it refused.
zeroWidthPng.writeUInt32BE(0, 16);

describe('picture headers', () => {
  it.each([
    ['a JPEG', JPEG, { type: 'jpg', width: 4, height: 3 }],
    ['a PNG', PNG, { type: 'png', width: 5, height: 2 }],
    ['a WebP', WEBP, { type: 'webp', width: 240, height: 240 }],
  ])('reads the size of %s', (_case, data, info) => {
    expect(readPicture(data)).toEqual(info);
  });

  it.each([
    ['the three JPEG magic bytes alone', Buffer.from([0xff, 0xd8, 0xff])],
    [
      'a JPEG start with no frame header',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]),
    ],
    ['a JPEG cut off inside its headers', JPEG.subarray(0, 400)],
    ['a PNG signature alone', PNG.subarray(0, 8)],
    ['a PNG of width 0', zeroWidthPng],
    ['a RIFF WebP header without a frame', WEBP.subarray(0, 16)],
    ['text', Buffer.from('<?php echo 1; ?>')],
  ])('refuses %s', (_case, data) => {
    expect(readPicture(data)).toBeNull();
  });
});
