// Small pictures made by code: PNG encoding by hand, demo avatars and selfies, and reading picture headers.
import { crc32, deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

/** A plain RGB canvas with just the shapes the demo pictures need. */
export class Canvas {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.fillRect(0, 0, width, height, background);
  }

  set(x: number, y: number, [r, g, b]: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    this.pixels[i] = r;
    this.pixels[i + 1] = g;
    this.pixels[i + 2] = b;
  }

  fillRect(x0: number, y0: number, w: number, h: number, c: Rgb): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, c);
  }

  /** Fills an ellipse, only above maxY when given. */
  fillEllipse(cx: number, cy: number, rx: number, ry: number, c: Rgb, maxY = Infinity): void {
    for (let y = Math.floor(cy - ry); y <= Math.min(cy + ry, maxY); y++) {
      for (let x = Math.floor(cx - rx); x <= cx + rx; x++) {
        const dx = (x - cx) / rx;
        const dy = (y - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.set(x, y, c);
      }
    }
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** 8-bit RGB PNG, no filtering (filter byte 0 on every row). */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  return rgbPng(width, height, deflateSync(raw));
}

/** An 8-bit RGB PNG file around picture data already deflated. */
export function rgbPng(width: number, height: number, idat: Buffer): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface PersonLook {
  background: Rgb;
  skin: Rgb;
  hair: Rgb;
  shirt: Rgb;
}

/** A simple head-and-shoulders figure: the demo passport photos and selfies. */
export function drawPerson(width: number, height: number, look: PersonLook): Buffer {
  const c = new Canvas(width, height, look.background);
  const cx = width / 2;
  const headR = width * 0.2;
  const headY = height * 0.42;
  c.fillEllipse(cx, height * 0.98, width * 0.45, height * 0.3, look.shirt);
  const neckTop = Math.round(headY + headR * 0.6);
  c.fillRect(
    Math.round(cx - headR * 0.35),
    neckTop,
    Math.round(headR * 0.7),
    Math.round(height * 0.7) - neckTop,
    look.skin,
  );
  c.fillEllipse(cx, headY - headR * 0.1, headR * 1.1, headR * 1.15, look.hair);
  c.fillEllipse(cx, headY + headR * 0.05, headR * 0.95, headR * 1.1, look.skin);
  c.fillEllipse(cx, headY - headR * 0.15, headR * 1.02, headR * 1.05, look.hair, headY - headR * 0.55);
  c.fillEllipse(cx - headR * 0.35, headY - headR * 0.05, headR * 0.1, headR * 0.12, [40, 30, 30]);
  c.fillEllipse(cx + headR * 0.35, headY - headR * 0.05, headR * 0.1, headR * 0.12, [40, 30, 30]);
  c.fillEllipse(cx, headY + headR * 0.5, headR * 0.3, headR * 0.08, [170, 70, 70]);
  return c.toPng();
}

export type PictureType = 'jpg' | 'png' | 'webp';

export interface PictureInfo {
  type: PictureType;
  width: number;
  height: number;
}

// Start-of-frame markers of every JPEG coding; the frame header holds the picture's size.
const JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function jpegSize(d: Uint8Array): [number, number] | null {
  const view = new DataView(d.buffer, d.byteOffset, d.byteLength);
  let i = 2;
  while (i + 4 <= d.length) {
    if (d[i] !== 0xff) return null;
    const marker = d[i + 1];
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // image data before any frame header
    const length = view.getUint16(i + 2);
    if (length < 2) return null;
    if (JPEG_FRAMES.has(marker)) {
      if (i + 9 > d.length) return null;
      return [view.getUint16(i + 7), view.getUint16(i + 5)];
    }
    i += 2 + length;
  }
  return null;
}

function pngSize(d: Uint8Array): [number, number] | null {
  const view = new DataView(d.buffer, d.byteOffset, d.byteLength);
  const ihdr =
    d.length >= 33 && view.getUint32(8) === 13 && String.fromCharCode(...d.subarray(12, 16)) === 'IHDR';
  return ihdr ? [view.getUint32(16), view.getUint32(20)] : null;
}

function webpSize(d: Uint8Array): [number, number] | null {
  if (d.length < 30) return null;
  const kind = String.fromCharCode(...d.subarray(12, 16));
  const u24 = (at: number) => d[at] | (d[at + 1] << 8) | (d[at + 2] << 16);
  if (kind === 'VP8X') return [u24(24) + 1, u24(27) + 1];
  if (kind === 'VP8L' && d[20] === 0x2f) {
    const bits = d[21] | (d[22] << 8) | (d[23] << 16) | (d[24] << 24);
    return [(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1];
  }
  if (kind === 'VP8 ' && d[23] === 0x9d && d[24] === 0x01 && d[25] === 0x2a) {
    return [(d[26] | (d[27] << 8)) & 0x3fff, (d[28] | (d[29] << 8)) & 0x3fff];
  }
  return null;
}

/**
 * What a picture is, read from its bytes, never from a name or a declared type. Only a header that
 * parses to real dimensions counts: three magic bytes alone are no picture.
 */
export function readPicture(data: Uint8Array): PictureInfo | null {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => data[at + i] === b);
  let type: PictureType;
  let size: [number, number] | null;
  if (starts([0xff, 0xd8, 0xff])) [type, size] = ['jpg', jpegSize(data)];
  else if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) [type, size] = ['png', pngSize(data)];
  else if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8))
    [type, size] = ['webp', webpSize(data)];
  else return null;
  if (!size) return null;
  const [width, height] = size;
  return width > 0 && height > 0 && width <= 0x7fffffff && height <= 0x7fffffff
    ? { type, width, height }
    : null;
}

/** The picture type of data, or null when it is no picture whose header parses. */
export function sniffPicture(data: Uint8Array): PictureType | null {
  return readPicture(data)?.type ?? null;
}

export const PICTURE_MIME: Record<PictureType, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};
