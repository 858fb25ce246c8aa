// The documents tab: the identity card, family card and last diploma, each shown from its address
// and uploaded anew from the gallery.
import { IonButton, IonSpinner } from '@ionic/react';
import type { ProfilData } from '../../src/profil';
import { NetworkImage } from '../../ui/network_image';

/**
 * Ties one document to its two entries in ProfilData: `file` decides whether there is a picture at
 * all, `url` is where it is loaded from. The literal key types let the compiler check both lookups
 * on the profile.
 */
interface DokumenRow {
  file: 'file_ktp' | 'file_kk' | 'file_ijazah_terakhir';
  url: 'file_ktp_url' | 'file_kk_url' | 'file_ijazah_terakhir_url';
  /**
   * Stands in place of the picture when the profile's `file` entry is null; an empty string there
   * would still count as uploaded.
   */
  missing: string;
  under: string;
  button: string;
  /** The label given to the picture step; its slug is the field name sent. */
  label: string;
}

/**
 * Rows appear in this order. Each label must stay unique, because it is what tells one row's
 * running upload from another's.
 */
const dokumenRows: readonly DokumenRow[] = [
  {
    file: 'file_ktp',
    url: 'file_ktp_url',
    missing: 'KTP belum diupload',
    under: 'Lihat KTP',
    button: 'Upload KTP',
    label: 'KTP',
  },
  {
    file: 'file_kk',
    url: 'file_kk_url',
    missing: 'KK belum diupload',
    under: 'Lihat KK',
    button: 'Upload KK',
    label: 'KK',
  },
  {
    file: 'file_ijazah_terakhir',
    url: 'file_ijazah_terakhir_url',
    missing: 'Ijazah Terakhir belum diupload',
    under: 'Lihat Ijazah Terakhir',
    button: 'Upload Ijazah Terakhir',
    label: 'Ijazah Terakhir',
  },
];

const MSG_NO_DOKUMEN = 'Data dokumen belum tersedia. Silakan hubungi bagian HR.';

interface Props {
  profil: ProfilData;
  /** Labels whose upload is under way. */
  uploading: ReadonlySet<string>;
  /**
   * Gets the row's label, the same text that `uploading` must hold for that row to show as busy.
   */
  onUpload: (label: string) => void;
  onView: (url: string, alt: string) => void;
}

export function DokumenTabView({ profil, uploading, onUpload, onView }: Props) {
  // An empty profile replaces the whole tab, upload buttons included, so no upload can start from
  // here.
  if (profil.empty) {
    return (
      <div className="load-center">
        <p className="load-text">{MSG_NO_DOKUMEN}</p>
      </div>
    );
  }
  return (
    <div className="dokumen-tab">
      {dokumenRows.map((row) => {
        // Checked per row: with only "KK" in the set, the family card's button is disabled and
        // spins while the other two can still be tapped.
        const busy = uploading.has(row.label);
        // Used only in the branch where the `file` entry is not null.
        const url = profil[row.url];
        return (
          <div className="dokumen-row" key={row.file}>
            {profil[row.file] === null ? (
              <div className="dokumen-box dokumen-missing">{row.missing}</div>
            ) : (
              <button
                type="button"
                className="dokumen-box dokumen-shown"
                onClick={() => onView(url, row.label)}
              >
                <NetworkImage
                  src={url}
                  alt={row.label}
                  className="dokumen-img"
                  fallback={<span className="dokumen-missing">Gambar tidak dapat dimuat</span>}
                />
                <span className="dokumen-under">{row.under}</span>
              </button>
            )}
            <IonButton
              fill="clear"
              className="dokumen-upload"
              disabled={busy}
              onClick={() => onUpload(row.label)}
            >
              {busy ? <IonSpinner name="crescent" aria-label={`Mengupload ${row.label}`} /> : row.button}
            </IonButton>
          </div>
        );
      })}
    </div>
  );
}
