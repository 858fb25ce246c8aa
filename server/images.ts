// Small pictures made by code: PNG encoding by hand, demo avatars and selfies, and picture sniffing.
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
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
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

/** Recognises a picture by its first bytes, never by a name or a declared type. */
export function sniffPicture(data: Uint8Array): PictureType | null {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => data[at + i] === b);
  if (data.length >= 3 && starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (data.length >= 8 && starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (data.length >= 12 && starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8))
    return 'webp';
  return null;
}

export const PICTURE_MIME: Record<PictureType, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};
