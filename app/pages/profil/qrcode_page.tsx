// The profile's address as a QR code (level L, smallest version), as wide as the screen.
// Loaded on demand: the QR code maker stays out of the first load.
import { IonContent } from '@ionic/react';
import { useMemo } from 'react';
import { AppBar } from '../../ui/app_bar';
import { qrPath } from './qr_path';

const MSG_QR_TOO_LONG = 'Alamat profil terlalu panjang untuk kode QR.';

interface Props {
  title: string;
  address: string;
  onClose: () => void;
}

function QrCodePage({ title, address, onClose }: Props) {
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
