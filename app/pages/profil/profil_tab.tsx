// The personal data tab: the view with "Scan Profil" and the edit form, both over one field table.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { Fragment } from 'react';
import type { ProfilData } from '../../src/profil';
import { settings } from '../../src/settings';
import { getUser, useAppState } from '../../src/app_state';
import { profilIcons } from './profil_icons';
import { NetworkImage } from '../../ui/network_image';
import type { TextFields } from '../../ui/text_fields';
import { FormEdit, FormView } from './form_fields';
import {
  agamaItems,
  editStart,
  type FieldInput,
  type FormType,
  golonganDarahItems,
  hubunganKontakDaruratItems,
  jenisKelaminItems,
  pendidikanTerakhirItems,
  statusKawinItems,
  statusTempatTinggalItems,
} from './form_kit';

/**
 * One row serves three uses: its label and value in view mode, its input in edit mode, and its
 * starting text when edit mode opens. Labels may repeat ("Alamat" is in sections 1 and 4), so rows
 * are told apart by key.
 */
interface ProfilRow {
  section: 1 | 2 | 3 | 4;
  label: string;
  /** The label in view mode, where it differs. */
  viewLabel?: string;
  /**
   * Reads the profile, names the text in the form's store and is the React key of the drawn row,
   * so no two rows may share one.
   */
  key: keyof ProfilData & string;
  kind?: FormType;
  /** The options; "bank" stands for the app-wide bank list. */
  items?: readonly string[] | 'bank';
  /**
   * The row's key in the selection map, where the label does not give it: "Status Perkawinan" is
   * held under status_kawin. "Bank" needs none and is held under bank, although its text key is
   * jenis_bank.
   */
  slug?: string;
  input?: FieldInput;
  enabled?: boolean;
}

/**
 * Rows of a section appear in the order they have here. A new dropdown row also needs its
 * selection key in profilDropdownKeys, because useProfilEdit builds its selection store from that
 * list and not from this table.
 */
const profilRows: readonly ProfilRow[] = [
  { section: 1, label: 'NIK', key: 'nik', input: 'numeric' },
  { section: 1, label: 'Nama Lengkap', key: 'firstname' },
  { section: 1, label: 'Nama Panggilan', key: 'nickname' },
  { section: 1, label: 'Tempat Lahir', key: 'tempat_lahir' },
  { section: 1, label: 'Tanggal Lahir', key: 'tanggal_lahir', kind: 'date' },
  { section: 1, label: 'Alamat', key: 'alamat' },
  {
    section: 1,
    label: 'Status Tempat Tinggal',
    key: 'status_tempat_tinggal',
    kind: 'dropdown',
    items: statusTempatTinggalItems,
  },
  { section: 1, label: 'Nomor HP/WA', key: 'mobile_no', input: 'tel' },
  { section: 1, label: 'Agama', key: 'agama', kind: 'dropdown', items: agamaItems },
  { section: 1, label: 'Jenis Kelamin', key: 'jenis_kelamin', kind: 'dropdown', items: jenisKelaminItems },
  {
    section: 1,
    label: 'Status Perkawinan',
    key: 'status_kawin',
    kind: 'dropdown',
    items: statusKawinItems,
    slug: 'status_kawin',
  },
  { section: 1, label: 'Jumlah Tanggungan', key: 'jumlah_tanggungan', input: 'numeric' },
  { section: 1, label: 'Tinggi Badan (cm)', key: 'tinggi_badan', input: 'decimal' },
  { section: 1, label: 'Berat Badan (kg)', viewLabel: 'Berat Badan', key: 'berat_badan', input: 'decimal' },
  { section: 1, label: 'Golongan Darah', key: 'golongan_darah', kind: 'dropdown', items: golonganDarahItems },
  {
    section: 1,
    label: 'Pendidikan Terakhir',
    key: 'pendidikan_terakhir',
    kind: 'dropdown',
    items: pendidikanTerakhirItems,
  },
  { section: 2, label: 'Metode Gaji', key: 'jenis_penerimaan', enabled: false },
  { section: 2, label: 'Bank', key: 'jenis_bank', kind: 'dropdown', items: 'bank' },
  { section: 2, label: 'No. Rekening', key: 'no_rekening', input: 'numeric' },
  { section: 2, label: 'No. BPJS', key: 'no_bpjs', input: 'numeric' },
  { section: 3, label: 'Deskripsi Penyakit', key: 'riwayat_penyakit' },
  { section: 4, label: 'Nama Lengkap', key: 'kd_nama_lengkap' },
  {
    section: 4,
    label: 'Hubungan',
    key: 'kd_hubungan',
    kind: 'dropdown',
    items: hubunganKontakDaruratItems,
    slug: 'kd_hubungan',
  },
  { section: 4, label: 'Alamat', key: 'kd_alamat' },
  { section: 4, label: 'No. HP', key: 'kd_no_hp', input: 'tel' },
];

/** The keys of the personal-data form's selection map. */
export const profilDropdownKeys = [
  'status_tempat_tinggal',
  'agama',
  'jenis_kelamin',
  'status_kawin',
  'golongan_darah',
  'pendidikan_terakhir',
  'bank',
  'kd_hubungan',
] as const;

/** The personal-data form's texts and selections when edit mode starts, from the read profile. */
export function profilEditStart(profil: ProfilData, bankItems: readonly string[]) {
  // The table is a module constant while the bank list is app state, so "bank" is swapped for the
  // list as it stands at this call. The spread copies each row and leaves the shared table
  // unchanged. A null in the profile starts as an empty text.
  return editStart(
    profilRows.map((r) => ({ ...r, items: r.items === 'bank' ? bankItems : r.items })),
    (key) => (profil[key as keyof ProfilData] as string | null) ?? '',
  );
}

/**
 * Sections 1 and 2 have no heading; the divider alone sets section 2 apart.
 */
const headings: Partial<Record<ProfilRow['section'], string>> = {
  3: 'RIWAYAT KESEHATAN',
  4: 'KONTAK DARURAT',
};

/**
 * The layout common to both modes; the caller decides how a row is drawn. The results go straight
 * into a list, so the element that row returns must carry its own key.
 */
function Sections({ row }: { row: (r: ProfilRow) => React.ReactNode }) {
  return (
    <>
      {([1, 2, 3, 4] as const).map((section) => (
        <Fragment key={section}>
          {section > 1 && <div className="profil-divider" />}
          <section className="profil-section">
            {headings[section] && <h2 className="profil-heading">{headings[section]}</h2>}
            {profilRows.filter((r) => r.section === section).map(row)}
          </section>
        </Fragment>
      ))}
    </>
  );
}

/** The passport photo: the picture in a circle, or the login name's first letter without one. */
function PasFoto({ pasFoto }: { pasFoto: string }) {
  if (pasFoto === '') {
    // A login name "budi" shows "B"; an empty one shows "A", so the circle is never blank.
    const name = getUser().name;
    return (
      <div className="pas-foto pas-foto-letter" aria-hidden="true">
        {name === '' ? 'A' : name.charAt(0).toUpperCase()}
      </div>
    );
  }
  // The profile holds only the last part of the path: "a.jpg" is loaded from
  // /dokumen_user/PAS_FOTO/a.jpg under the server's base address.
  return (
    <div className="pas-foto">
      <NetworkImage src={`${settings.serverBaseUrl}/dokumen_user/PAS_FOTO/${pasFoto}`} alt="Pas foto" />
    </div>
  );
}

/**
 * Values come straight from the given profile, with no form store involved. The label falls back
 * when viewLabel is absent: weight shows as "Berat Badan", height keeps "Tinggi Badan (cm)".
 */
export function ProfilTabView({ profil, onScan }: { profil: ProfilData; onScan: () => void }) {
  return (
    <div className="profil-tab">
      <IonButton className="profil-scan" fill="outline" onClick={onScan}>
        <IonIcon slot="start" src={profilIcons.qrCode} aria-hidden="true" />
        Scan Profil
      </IonButton>
      <PasFoto pasFoto={profil.pas_foto} />
      <Sections
        row={(r) => <FormView key={r.key} label={r.viewLabel ?? r.label} value={profil[r.key] as string} />}
      />
    </div>
  );
}

interface EditProps {
  profil: ProfilData;
  /**
   * Texts by row key. Saving sends these alone, and the check for unsaved changes compares only
   * these, so a dropdown's choice has to be here as well as in the selection map.
   */
  fields: TextFields;
  /**
   * Chosen options by selection key, one for each entry of profilDropdownKeys.
   */
  dropdown: TextFields;
  /** The passport photo is being uploaded. */
  uploading: boolean;
  onPhoto: () => void;
}

export function ProfilTabEdit({ profil, fields, dropdown, uploading, onPhoto }: EditProps) {
  // Read at render, unlike the snapshot that profilEditStart gets when edit mode is entered, so
  // the options offered can be newer than the list the starting selection was made from.
  const bankItems = useAppState((s) => s.bankItems);
  return (
    <div className="profil-tab">
      <PasFoto pasFoto={profil.pas_foto} />
      <IonButton className="profil-photo-edit" fill="clear" disabled={uploading} onClick={onPhoto}>
        {uploading ? <IonSpinner name="crescent" aria-label="Mengupload" /> : 'Edit'}
      </IonButton>
      <Sections
        row={(r) => (
          <FormEdit
            key={r.key}
            label={r.label}
            initial={profil[r.key] as string}
            fields={fields}
            fieldKey={r.key}
            formType={r.kind}
            dropdownItems={r.items === 'bank' ? bankItems : r.items}
            dropdownValue={dropdown}
            optionalSlug={r.slug}
            fieldEnabled={r.enabled}
            inputMode={r.input}
          />
        )}
      />
    </div>
  );
}
