// The four kinds of sub-record (family, earlier jobs, education, driving licences) as one table:
// one tab, one add form and one edit form read everything that differs from here.
import {
  keluargaFields,
  keluargaRecord,
  pekerjaanFields,
  pekerjaanRecord,
  pendidikanFields,
  pendidikanRecord,
  simFields,
  simRecord,
} from '../../src/profil';
import type { SubKindName } from '../../src/profil_apis';
import type { KeyRecord } from '../../src/record';
import { formatDate } from '../../src/format';
import {
  agamaItems,
  dropdownSlug,
  type FieldRule,
  type FormType,
  hubunganKkItems,
  jenisKelaminItems,
  jenisSimItems,
  jenjangPendidikanItems,
  pendidikanTerakhirItems,
} from './form_kit';
import { readFieldDate } from '../../ui/date_picker';

interface SubField extends FieldRule {
  kind: FormType;
  /** The dropdown slug passed as given; without it the label's slug is used. */
  slug?: string;
}

interface SubPicture {
  /** The label of the picture step, whose slug names the form's picture slot. */
  label: 'Pendidikan' | 'SIM';
  shown: string;
  missing: string;
  button: string;
}

export interface SubKind {
  name: SubKindName;
  /** The tab's index on the profile screen. */
  tab: number;
  /** The payload's keys, in order. */
  fields: readonly string[];
  /** The payload's record over those keys: it writes the payload. */
  record: Pick<KeyRecord<string>, 'keys' | 'payload'>;
  form: readonly SubField[];
  /** The bold first line and the lines under it of a list entry. */
  entry(values: Readonly<Record<string, string>>): { title: string; lines: string[] };
  emptyText: string;
  addTitle: string;
  editTitle: string;
  dialogTitle: string;
  dialogText: string;
  deleted: string;
  deleteFailed: string;
  /** The keys "SIMPAN" refuses to send empty; the others are sent as "". */
  required: readonly string[];
  picture?: SubPicture;
}

export const MSG_FORM_EMPTY = 'Form Tidak Boleh Kosong!';

/** A stored date as the list shows it: Indonesian without the weekday, the text as it is otherwise. */
export function entryDate(text: string): string {
  const date = readFieldDate(text);
  return date ? formatDate(date, { includeWeekday: false }) : text;
}

const years = (v: Readonly<Record<string, string>>) => `${v.tahun_masuk} - ${v.tahun_keluar}`;

export const keluargaKind: SubKind = {
  name: 'keluarga',
  tab: 5,
  fields: keluargaFields,
  record: keluargaRecord,
  form: [
    {
      label: 'Hubungan',
      key: 'hubungan_keluarga',
      kind: 'dropdown',
      items: hubunganKkItems,
      slug: 'hubungan_keluarga',
    },
    { label: 'NIK', key: 'nik_keluarga', kind: 'text', input: 'numeric' },
    { label: 'Nama', key: 'nama_keluarga', kind: 'text' },
    {
      label: 'Jenis Kelamin',
      key: 'jk_keluarga',
      kind: 'dropdown',
      items: jenisKelaminItems,
      slug: 'jk_keluarga',
    },
    { label: 'Tempat Lahir', key: 'tempat_lahir_keluarga', kind: 'text' },
    { label: 'Tanggal Lahir', key: 'tanggal_lahir_keluarga', kind: 'date' },
    { label: 'Agama', key: 'agama_keluarga', kind: 'dropdown', items: agamaItems, slug: 'agama_keluarga' },
    {
      label: 'Pendidikan',
      key: 'pendidikan_keluarga',
      kind: 'dropdown',
      items: pendidikanTerakhirItems,
      slug: 'pendidikan_keluarga',
    },
    { label: 'Pekerjaan', key: 'pekerjaan_keluarga', kind: 'text' },
  ],
  entry: (v) => ({
    title: v.hubungan_keluarga,
    lines: [
      v.nik_keluarga,
      v.nama_keluarga,
      `${v.tempat_lahir_keluarga}, ${entryDate(v.tanggal_lahir_keluarga)}`,
      v.jk_keluarga,
      v.agama_keluarga,
      v.pendidikan_keluarga,
      v.pekerjaan_keluarga,
    ],
  }),
  emptyText: 'Belum Ada Data Keluarga',
  addTitle: 'Tambah Data Keluarga',
  editTitle: 'Edit Data Keluarga',
  dialogTitle: 'Hapus Data Keluarga',
  dialogText: 'Apakah kamu yakin ingin menghapus Data Keluarga ini?',
  deleted: 'Berhasil Menghapus Data Keluarga!',
  deleteFailed: 'Gagal Menghapus Data Keluarga!',
  // A preset dropdown is no content: without a name the entry would be junk only an administrator removes.
  required: ['nama_keluarga'],
};

export const pekerjaanKind: SubKind = {
  name: 'pekerjaan',
  tab: 3,
  fields: pekerjaanFields,
  record: pekerjaanRecord,
  form: [
    { label: 'Bekerja Sebagai', key: 'nama_pekerjaan', kind: 'text' },
    { label: 'Tempat', key: 'tempat_pekerjaan', kind: 'text' },
    // The text keyboard: people write "Sekarang" for a job or school not yet left.
    { label: 'Tahun Masuk', key: 'tahun_masuk', kind: 'text' },
    { label: 'Tahun Keluar', key: 'tahun_keluar', kind: 'text' },
  ],
  entry: (v) => ({ title: v.nama_pekerjaan, lines: [v.tempat_pekerjaan, years(v)] }),
  emptyText: 'Belum Ada Data Riwayat Pekerjaan',
  addTitle: 'Tambah Riwayat Pekerjaan',
  editTitle: 'Edit Riwayat Pekerjaan',
  dialogTitle: 'Hapus Riwayat Pekerjaan',
  dialogText: 'Apakah kamu yakin ingin menghapus Riwayat Pekerjaan ini?',
  deleted: 'Berhasil Menghapus Riwayat Pekerjaan Sebelumnya!',
  deleteFailed: 'Gagal Menghapus Riwayat Pekerjaan Sebelumnya!',
  required: pekerjaanFields,
};

export const pendidikanKind: SubKind = {
  name: 'pendidikan',
  tab: 2,
  fields: pendidikanFields,
  record: pendidikanRecord,
  form: [
    {
      label: 'Jenjang',
      key: 'nama_pendidikan',
      kind: 'dropdown',
      items: jenjangPendidikanItems,
      slug: 'nama_pendidikan',
    },
    { label: 'Sekolah/Perguruan Tinggi', key: 'tempat_pendidikan', kind: 'text' },
    { label: 'Tahun Masuk', key: 'tahun_masuk', kind: 'text' },
    { label: 'Tahun Keluar', key: 'tahun_keluar', kind: 'text' },
  ],
  entry: (v) => ({ title: v.nama_pendidikan, lines: [v.tempat_pendidikan, years(v)] }),
  emptyText: 'Belum Ada Data Riwayat Pendidikan',
  addTitle: 'Tambah Riwayat Pendidikan',
  editTitle: 'Edit Pendidikan',
  dialogTitle: 'Hapus Riwayat Pendidikan',
  dialogText: 'Apakah kamu yakin ingin menghapus Riwayat Pendidikan ini?',
  deleted: 'Berhasil Menghapus Riwayat Pendidikan!',
  deleteFailed: 'Gagal Menghapus Riwayat Pendidikan!',
  required: pendidikanFields,
  picture: {
    label: 'Pendidikan',
    shown: 'Lihat Ijazah',
    missing: 'File Ijazah belum diupload',
    button: 'Upload Ijazah',
  },
};

export const simKind: SubKind = {
  name: 'sim',
  tab: 1,
  fields: simFields,
  record: simRecord,
  form: [
    { label: 'No SIM', key: 'no_sim', kind: 'text', input: 'numeric' },
    { label: 'Jenis SIM', key: 'jenis_sim', kind: 'dropdown', items: jenisSimItems },
    { label: 'Berlaku s/d', key: 'masa_berlaku', kind: 'date' },
  ],
  entry: (v) => ({ title: v.jenis_sim, lines: [v.no_sim, `Berlaku s/d ${entryDate(v.masa_berlaku)}`] }),
  emptyText: 'Belum Ada Data SIM',
  addTitle: 'Tambah SIM',
  editTitle: 'Edit SIM',
  dialogTitle: 'Hapus SIM',
  dialogText: 'Apakah kamu yakin ingin menghapus SIM ini?',
  deleted: 'Berhasil Menghapus SIM!',
  deleteFailed: 'Gagal Menghapus SIM!',
  required: simFields,
  picture: { label: 'SIM', shown: 'Lihat SIM', missing: 'File SIM belum diupload', button: 'Upload SIM' },
};

export const subKinds: readonly SubKind[] = [simKind, pendidikanKind, pekerjaanKind, keluargaKind];

export function subKindOfTab(tab: number): SubKind | undefined {
  return subKinds.find((k) => k.tab === tab);
}

/** The keys of a kind's selection map: its dropdowns' slugs. */
export function dropdownSlugs(kind: SubKind): string[] {
  return kind.form.filter((f) => f.kind === 'dropdown').map((f) => dropdownSlug(f.label, f.slug));
}

/** An add form's dropdowns start at their first option, in the selection map and in the field's text. */
export function addFormStart(kind: SubKind): { slug: string; key: string; option: string }[] {
  return kind.form
    .filter((f) => f.kind === 'dropdown')
    .map((f) => ({ slug: dropdownSlug(f.label, f.slug), key: f.key, option: f.items?.[0] ?? '' }));
}

/** The required keys of a kind whose texts are empty, in form order. */
function missingFields(kind: SubKind, values: ReadonlyMap<string, string>): string[] {
  return kind.required.filter((k) => (values.get(k) ?? '') === '');
}

/** What "SIMPAN" does with the form's texts: the payload to send, or the refusal of empty fields. */
export function savePayload(
  kind: SubKind,
  values: ReadonlyMap<string, string>,
): string | typeof MSG_FORM_EMPTY {
  if (missingFields(kind, values).length > 0) return MSG_FORM_EMPTY;
  return kind.record.payload(new Map(kind.fields.map((k) => [k, values.get(k) ?? ''])));
}
