// One attendance as the history shows it, in the list and in a day of the calendar.
import { IonIcon } from '@ionic/react';
import { type RiwayatAbs, waktuAsWritten } from '../src/riwayat_abs';
import { formatDate } from '../src/format';
import { icons } from '../ui/icons';
import { NetworkImage } from '../ui/network_image';
import './riwayat_tile.css';

/**
 * "datang" green, "pulang" red, anything else grey; exact and case-sensitive. The shades are dark enough
 * to read as text on the light page (4.5:1).
 */
export function colorTipeAbsen(tipe: string): string {
  if (tipe === 'datang') return '#2E7D32';
  if (tipe === 'pulang') return '#C62828';
  return 'rgba(0, 0, 0, 0.54)';
}

function waktuText(waktu: string): string {
  const date = waktuAsWritten(waktu);
  return date ? formatDate(date, { withTime: true }) : waktu;
}

interface TileProps {
  riwayatAbs: RiwayatAbs;
  expanded: boolean;
  toggleExpand: () => void;
}

/** One attendance; a tap toggles between the short form and the one with selfie and address. */
export function RiwayatAbsTile({ riwayatAbs, expanded, toggleExpand }: TileProps) {
  const { tipe, alamat, waktu } = riwayatAbs;
  return (
    <button type="button" className="riwayat-tile" aria-expanded={expanded} onClick={toggleExpand}>
      <span className="riwayat-tile-leading">
        {expanded ? (
          <NetworkImage
            src={riwayatAbs.foto}
            alt={`Foto ${tipe}`}
            className="riwayat-tile-foto"
            fallback={
              <span className="riwayat-tile-foto-fallback" role="img" aria-label="Foto tidak dapat dimuat">
                <IonIcon src={icons.brokenImage} aria-hidden="true" />
              </span>
            }
          />
        ) : (
          <IonIcon className="riwayat-tile-pin" src={icons.locationOn} aria-hidden="true" />
        )}
      </span>
      <span className="riwayat-tile-text">
        <span className="riwayat-tile-tipe" style={{ color: colorTipeAbsen(tipe) }}>
          {tipe.toUpperCase()}
        </span>
        <span className="riwayat-tile-gap" />
        {expanded ? (
          <>
            <span className="riwayat-tile-small">{alamat}</span>
            <span className="riwayat-tile-small riwayat-tile-waktu-expanded">{waktuText(waktu)}</span>
          </>
        ) : (
          <span className="riwayat-tile-waktu">{waktuText(waktu)}</span>
        )}
      </span>
      <IonIcon
        className="riwayat-tile-arrow"
        src={expanded ? icons.keyboardArrowUp : icons.keyboardArrowDown}
        aria-hidden="true"
      />
    </button>
  );
}
