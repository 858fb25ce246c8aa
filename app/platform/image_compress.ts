// Re-encodes a picture as a JPEG file: orientation applied, shrunk towards 1280 on its shorter side,
// never enlarged. A canvas writes no EXIF, so none of the camera's metadata survives.
import { type FileStore, getFileStore } from './files';

const MIN_SIDE = 1280;
const JPEG_QUALITY = 0.7;

/**
 * Output size for a picture of `width` × `height`: divided by s = max(1, min(width/min, height/min)),
 * so the shorter side comes down to `min` and a picture smaller than that keeps its size.
 */
export function compressedSize(
  width: number,
  height: number,
  min = MIN_SIDE,
): { width: number; height: number } {
  const s = Math.max(1, Math.min(width / min, height / min));
  return { width: Math.max(1, Math.round(width / s)), height: Math.max(1, Math.round(height / s)) };
}

async function encodeJpeg(bitmap: ImageBitmap, width: number, height: number): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.drawImage(bitmap, 0, 0, width, height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
}

/**
 * Writes the picture at `source` as a JPEG at `target` and yields `target`, or null when no JPEG could
 * be made (the bytes are no picture the browser can decode, or the encoder gave no JPEG).
 * A source that cannot be read, or a target that cannot be written, fails.
 */
export async function compressImage(
  source: string,
  target: string,
  files: FileStore = getFileStore(),
): Promise<string | null> {
  const bytes = await files.readFile(source);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]), { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  let jpeg: Blob | null;
  try {
    const size = compressedSize(bitmap.width, bitmap.height);
    jpeg = await encodeJpeg(bitmap, size.width, size.height);
  } finally {
    bitmap.close();
  }
  // An encoder without JPEG support falls back to PNG; that is not what was asked for.
  if (jpeg?.type !== 'image/jpeg') return null;
  await files.writeFile(target, jpeg);
  return target;
}
