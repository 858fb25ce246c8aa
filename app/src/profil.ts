// The employee's profile as the server delivers it: the personal data with the document pictures,
// and the four lists of sub-records. The field lists fix the payloads' keys and their order.
import * as z from 'zod/mini';
import { keyRecord } from './record';

/** The 25 editable members of the personal data, in payload order. */
export const profilFields = [
  'nik',
  'firstname',
  'nickname',
  'tempat_lahir',
  'tanggal_lahir',
  'alamat',
  'status_tempat_tinggal',
  'mobile_no',
  'agama',
  'jenis_kelamin',
  'status_kawin',
  'jumlah_tanggungan',
  'tinggi_badan',
  'berat_badan',
  'golongan_darah',
  'pendidikan_terakhir',
  'jenis_penerimaan',
  'jenis_bank',
  'no_rekening',
  'no_bpjs',
  'riwayat_penyakit',
  'kd_nama_lengkap',
  'kd_hubungan',
  'kd_alamat',
  'kd_no_hp',
] as const;

export const keluargaFields = [
  'hubungan_keluarga',
  'nama_keluarga',
  'nik_keluarga',
  'jk_keluarga',
  'tempat_lahir_keluarga',
  'tanggal_lahir_keluarga',
  'agama_keluarga',
  'pendidikan_keluarga',
  'pekerjaan_keluarga',
] as const;

export const pekerjaanFields = ['nama_pekerjaan', 'tempat_pekerjaan', 'tahun_masuk', 'tahun_keluar'] as const;

export const pendidikanFields = [
  'nama_pendidikan',
  'tempat_pendidikan',
  'tahun_masuk',
  'tahun_keluar',
] as const;

export const simFields = ['no_sim', 'jenis_sim', 'masa_berlaku'] as const;

export const profilRecord = keyRecord(profilFields);
export const keluargaRecord = keyRecord(keluargaFields);
export const pekerjaanRecord = keyRecord(pekerjaanFields);
export const pendidikanRecord = keyRecord(pendidikanFields);
export const simRecord = keyRecord(simFields);

/** The three document pictures of the personal data: stored file (null: none) and its address. */
export const dokumenKeys = [
  ['file_ktp', 'file_ktp_url'],
  ['file_kk', 'file_kk_url'],
  ['file_ijazah_terakhir', 'file_ijazah_terakhir_url'],
] as const;

type Member = string | null | undefined;
// A text member shown and edited as "" when the server leaves it out or sends null.
const text = (v: Member) => v ?? '';
// A stored-file member: null when nothing is stored (missing counts the same).
const file = (v: Member) => (v === undefined || v === '' ? null : v);

/** The personal data: every member a text, but the stored document files, which may be null. */
export interface ProfilData extends Readonly<Record<(typeof profilFields)[number], string>> {
  readonly pas_foto: string;
  readonly profil_url: string;
  readonly file_ktp: string | null;
  readonly file_kk: string | null;
  readonly file_ijazah_terakhir: string | null;
  readonly file_ktp_url: string;
  readonly file_kk_url: string;
  readonly file_ijazah_terakhir_url: string;
  /** Whether the server sent the object without any member. */
  readonly empty: boolean;
}

/** One sub-record: its id, its form members as texts, and for education and licences the picture. */
export interface SubRecord {
  readonly id: string;
  readonly values: Readonly<Record<string, string>>;
  /** The stored picture's file name (null: none) and address ("" when none). */
  readonly file: string | null;
  readonly fileUrl: string;
}

export interface Profil {
  readonly profil: ProfilData;
  readonly sim: readonly SubRecord[];
  readonly pendidikan: readonly SubRecord[];
  readonly pekerjaan: readonly SubRecord[];
  readonly keluarga: readonly SubRecord[];
}

// A member the app reads: a text, or null / missing, read as "". Members it does not read are
// not looked at, so a server that adds a numeric "pegawai_id" or "created_at" still gives a profile.
const member = z.optional(z.nullable(z.string()));
const membersOf = (keys: readonly string[]) =>
  z.looseObject(Object.fromEntries(keys.map((k) => [k, member])) as Record<string, typeof member>);

const profilMembers = membersOf([...profilFields, 'pas_foto', 'profil_url', ...dokumenKeys.flat()]);

function readProfilData(m: Record<string, unknown>): ProfilData {
  const at = (key: string) => m[key] as Member;
  const data: Record<string, string | null | boolean> = {};
  for (const key of [...profilFields, 'pas_foto', 'profil_url']) data[key] = text(at(key));
  for (const [stored, url] of dokumenKeys) {
    data[stored] = file(at(stored));
    data[url] = text(at(url));
  }
  data.empty = Object.keys(m).length === 0;
  return data as unknown as ProfilData;
}

function subRecords(keys: readonly string[], fileKey?: string) {
  const read = fileKey ? [...keys, fileKey, `${fileKey}_url`] : keys;
  return z.array(
    z.pipe(
      z.extend(membersOf(read), { id: z.string() }),
      z.transform((o): SubRecord => {
        const m = o as Record<string, Member>;
        return {
          id: m.id as string,
          values: Object.fromEntries(keys.map((k) => [k, text(m[k])])),
          file: fileKey ? file(m[fileKey]) : null,
          fileUrl: fileKey ? text(m[`${fileKey}_url`]) : '',
        };
      }),
    ),
  );
}

/** The "data" of a show_profil answer; a missing list (or one of another kind) fails the whole read. */
export const profilAnswer = z.pipe(
  z.object({
    profil: profilMembers,
    sim: subRecords(simFields, 'file_sim'),
    pendidikan: subRecords(pendidikanFields, 'file_ijazah'),
    pekerjaan: subRecords(pekerjaanFields),
    keluarga: subRecords(keluargaFields),
  }),
  z.transform(
    (d): Profil => ({
      profil: readProfilData(d.profil),
      sim: d.sim,
      pendidikan: d.pendidikan,
      pekerjaan: d.pekerjaan,
      keluarga: d.keluarga,
    }),
  ),
);
