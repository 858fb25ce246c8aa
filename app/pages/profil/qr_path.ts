// A text as QR code modules (level L, the smallest version that holds it), drawn as one SVG path.
import QRCode from 'qrcode';
import { debugLog } from '../../src/debug_log';

/** Light modules around the code, as the QR standard asks, so that readers find it. */
const QUIET_ZONE = 4;

/** The code's modules as one SVG path of unit squares, or null when the text fits no version at level L. */
export function qrPath(text: string): { size: number; path: string } | null {
  let code: QRCode.QRCode;
  try {
    code = QRCode.create(text, { errorCorrectionLevel: 'L' });
  } catch (err) {
    debugLog('QR code not made:', String(err));
    return null;
  }
  const { size, data } = code.modules;
  let path = '';
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (data[y * size + x]) path += `M${x + QUIET_ZONE} ${y + QUIET_ZONE}h1v1h-1z`;
    }
  }
  return { size: size + 2 * QUIET_ZONE, path };
}
