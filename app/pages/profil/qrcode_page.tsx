// The profile's address as a QR code (level L, smallest version), as wide as the screen.
// Loaded on demand: the QR code maker stays out of the first load.
import { IonContent } from '@ionic/react';
import QRCode from 'qrcode';
import { useMemo } from 'react';
import { debugLog } from '../../src/debug_log';
import { AppBar } from '../../ui/app_bar';

export const MSG_QR_TOO_LONG = 'Alamat profil terlalu panjang untuk kode QR.';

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

interface Props {
  title: string;
  address: string;
  onClose: () => void;
}

export function QrCodePage({ title, address, onClose }: Props) {
  const qr = useMemo(() => qrPath(address), [address]);
  return (
    <>
      <AppBar title={title} back={onClose} />
      <IonContent>
        <div className="qr-body">
          {qr ? (
            <svg
              className="qr-code"
              viewBox={`0 0 ${qr.size} ${qr.size}`}
              shapeRendering="crispEdges"
              role="img"
              aria-label="Kode QR profil"
            >
              <rect width={qr.size} height={qr.size} fill="#fff" />
              <path d={qr.path} fill="#000" />
            </svg>
          ) : (
            <p className="qr-failed" role="alert">
              {MSG_QR_TOO_LONG}
            </p>
          )}
        </div>
      </IonContent>
    </>
  );
}

export default QrCodePage;
