// The employee's profile: personal data, document pictures, the passport photo, the four kinds of
// sub-record (one implementation over their table) and the bank list.
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { foreignEmployeeId, MSG_FOREIGN_EMPLOYEE } from '../auth';
import type { Ctx } from '../context';
import type { Db, Employee } from '../db';
import { type Fields, formFields, origin, sendMessage, success } from '../http';
import type { EntriRow, ProfilRow } from '../schema_features';
import { parseDateText } from '../time';
import { Documents, isRefusal, pictureType, readForm } from '../uploads';
import { photoUrl } from './user';

export const PROFIL_FIELDS = [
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

export interface EntryKind {
  jenis: EntriRow['jenis'];
  /** The kind's name in messages. */
  label: string;
  dataField: string;
  idField: string;
  fields: readonly string[];
  /** Date members: "" or a "YYYY-MM-DD" text, stored without the picker's trailing blank. */
  dates: readonly string[];
  /** The picture's file part, which is also the entry's member of the stored name. */
  filePart: string | null;
  /** The update names no employee: the login's own is taken. */
  updateWithoutEmployee: boolean;
}

export const ENTRY_KINDS: readonly EntryKind[] = [
  {
    jenis: 'keluarga',
    label: 'Data keluarga',
    dataField: 'keluarga_data',
    idField: 'keluarga_id',
    fields: [
      'hubungan_keluarga',
      'nama_keluarga',
      'nik_keluarga',
      'jk_keluarga',
      'tempat_lahir_keluarga',
      'tanggal_lahir_keluarga',
      'agama_keluarga',
      'pendidikan_keluarga',
      'pekerjaan_keluarga',
    ],
    dates: ['tanggal_lahir_keluarga'],
    filePart: null,
    updateWithoutEmployee: true,
  },
  {
    jenis: 'pekerjaan',
    label: 'Riwayat pekerjaan',
    dataField: 'pekerjaan_data',
    idField: 'pekerjaan_id',
    fields: ['nama_pekerjaan', 'tempat_pekerjaan', 'tahun_masuk', 'tahun_keluar'],
    dates: [],
    filePart: null,
    updateWithoutEmployee: false,
  },
  {
    jenis: 'pendidikan',
    label: 'Riwayat pendidikan',
    dataField: 'pendidikan_data',
    idField: 'pendidikan_id',
    fields: ['nama_pendidikan', 'tempat_pendidikan', 'tahun_masuk', 'tahun_keluar'],
    dates: [],
    filePart: 'file_ijazah',
    updateWithoutEmployee: false,
  },
  {
    jenis: 'sim',
    label: 'SIM',
    dataField: 'sim_data',
    idField: 'sim_id',
    fields: ['no_sim', 'jenis_sim', 'masa_berlaku'],
    dates: ['masa_berlaku'],
    filePart: 'file_sim',
    updateWithoutEmployee: false,
  },
];

/** The document pictures of the profile, by the field name of the upload. */
const DOCUMENT_COLUMNS = { ktp: 'file_ktp', kk: 'file_kk', ijazah_terakhir: 'file_ijazah_terakhir' } as const;
const UPLOAD_FIELDS = ['pas_foto', ...Object.keys(DOCUMENT_COLUMNS)];
const MAX_TEXT = 500;

const BANK_LIST = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'bank.json');

/**
 * A payload that must be a JSON object of exactly these text members: the stored object in the
 * given order, or the message that refuses it.
 */
export function readPayload(
  name: string,
  text: string | undefined,
  keys: readonly string[],
  dates: readonly string[],
): Record<string, string> | string {
  if (text === undefined) return `Data tidak lengkap: ${name} wajib diisi`;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return `${name} bukan JSON yang valid`;
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) return `${name} harus berupa objek JSON`;
  const d = data as Record<string, unknown>;
  if (Object.keys(d).length !== keys.length || keys.some((k) => typeof d[k] !== 'string'))
    return `${name} harus berisi tepat ${keys.length} teks: ${keys.join(', ')}`;
  const out: Record<string, string> = {};
  for (const k of keys) {
    const v = d[k] as string;
    if (v.length > MAX_TEXT) return `Isian ${k} terlalu panjang (maksimal ${MAX_TEXT} huruf)`;
    out[k] = v;
    if (dates.includes(k)) {
      out[k] = v.trim();
      if (out[k] !== '' && !parseDateText(out[k])) return `Format tanggal ${k} tidak valid (yyyy-MM-dd)`;
    }
  }
  return out;
}

const emptyProfil = () => Object.fromEntries(PROFIL_FIELDS.map((k) => [k, ''])) as Record<string, string>;

/** The employee's profile row, made empty on first use. */
export function profilRow(db: Db, employeeId: string): ProfilRow {
  db.prepare('INSERT OR IGNORE INTO profil (employee_id, data, profil_token) VALUES (?, ?, ?)').run(
    employeeId,
    JSON.stringify(emptyProfil()),
    randomBytes(12).toString('hex'),
  );
  return db.prepare('SELECT * FROM profil WHERE employee_id = ?').get(employeeId) as ProfilRow;
}

const docUrl = (base: string, name: string | null) => (name ? `${base}/dokumen_user/DOKUMEN/${name}` : '');

export function profilObject(row: ProfilRow, employee: Employee, base: string) {
  const data = { ...emptyProfil(), ...(JSON.parse(row.data) as Record<string, string>) };
  return {
    ...Object.fromEntries(PROFIL_FIELDS.map((k) => [k, data[k]])),
    pas_foto: employee.pas_foto,
    // The address exists once the employee is known by a NIK.
    profil_url: data.nik === '' ? '' : `${base}/profil/${row.profil_token}`,
    file_ktp: row.file_ktp,
    file_kk: row.file_kk,
    file_ijazah_terakhir: row.file_ijazah_terakhir,
    file_ktp_url: docUrl(base, row.file_ktp),
    file_kk_url: docUrl(base, row.file_kk),
    file_ijazah_terakhir_url: docUrl(base, row.file_ijazah_terakhir),
  };
}

export function entryObject(kind: EntryKind, row: EntriRow, base: string) {
  const data = JSON.parse(row.data) as Record<string, string>;
  return {
    id: String(row.id),
    ...Object.fromEntries(kind.fields.map((k) => [k, data[k] ?? ''])),
    ...(kind.filePart ? { [kind.filePart]: row.file, [`${kind.filePart}_url`]: docUrl(base, row.file) } : {}),
  };
}

// As for the requests: a refusal the app shows is HTTP 200 with a "code" other than "200".
const saved = (data: unknown) => ({ code: '200', message: 'success', data });
const refused = (reply: FastifyReply, code: number, message: string, status = 200) =>
  reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send({ code: String(code), message });

export const profilRoutes: FastifyPluginAsync<Ctx> = async (app, { db, storage }) => {
  const docs = new Documents(db, storage.documents);
  const photos = new Documents(db, storage.photos);
  const entryById = db.prepare('SELECT * FROM profil_entri WHERE id = ? AND jenis = ?');
  const employeeOf = (req: FastifyRequest) => req.employee as Employee;
  const freshEmployee = (id: string) =>
    db.prepare('SELECT * FROM employees WHERE id = ?').get(id) as Employee;

  app.post('/api/user/show_profil', async (req, reply) => {
    if (formFields(req).pegawai_id === undefined)
      return sendMessage(reply, 400, 'Data tidak lengkap: pegawai_id wajib diisi');
    const e = employeeOf(req);
    const base = origin(req);
    const entries = (kind: EntryKind) =>
      (
        db
          .prepare('SELECT * FROM profil_entri WHERE employee_id = ? AND jenis = ? ORDER BY id')
          .all(e.id, kind.jenis) as EntriRow[]
      ).map((r) => entryObject(kind, r, base));
    const [keluarga, pekerjaan, pendidikan, sim] = ENTRY_KINDS.map(entries);
    return success({
      profil: profilObject(profilRow(db, e.id), e, base),
      sim,
      pendidikan,
      pekerjaan,
      keluarga,
    });
  });

  app.post('/api/user/update_profil', async (req, reply) => {
    const f = formFields(req);
    if (f.pegawai_id === undefined)
      return sendMessage(reply, 400, 'Data tidak lengkap: pegawai_id wajib diisi');
    const data = readPayload('data_profil', f.data_profil, PROFIL_FIELDS, ['tanggal_lahir']);
    if (typeof data === 'string') return sendMessage(reply, 400, data);
    const e = employeeOf(req);
    profilRow(db, e.id);
    db.prepare('UPDATE profil SET data = ? WHERE employee_id = ?').run(JSON.stringify(data), e.id);
    return success(profilObject(profilRow(db, e.id), e, origin(req)));
  });

  // Answered by HTTP status alone: the app reads nothing but whether it is 2xx.
  app.post('/api/user/upload_image', async (req, reply) => {
    const form = await readForm(req, ['image_file']);
    if (isRefusal(form)) return sendMessage(reply, form.status, form.message);
    const f = form.fields;
    if (f.pegawai_id === undefined)
      return sendMessage(reply, 400, 'Data tidak lengkap: pegawai_id wajib diisi');
    if (foreignEmployeeId(req, f)) return sendMessage(reply, 403, MSG_FOREIGN_EMPLOYEE);
    if (!UPLOAD_FIELDS.includes(f.field_name ?? ''))
      return sendMessage(reply, 400, `field_name harus salah satu dari ${UPLOAD_FIELDS.join(', ')}`);
    const file = form.files.image_file;
    if (!file) return sendMessage(reply, 400, 'Foto wajib dikirim');
    const type = pictureType(file);
    if (isRefusal(type)) return sendMessage(reply, type.status, type.message);
    const e = employeeOf(req);
    const base = origin(req);

    if (f.field_name === 'pas_foto') {
      // Passport photos keep their folder and their owner in the employee row.
      const name = await photos.write(e.id, 'pas_foto', file, type);
      let old: string;
      try {
        old = db.transaction(() => {
          const before = freshEmployee(e.id).pas_foto;
          db.prepare('UPDATE employees SET pas_foto = ? WHERE id = ?').run(name, e.id);
          return before;
        })();
      } catch (err) {
        await photos.remove(name);
        throw err;
      }
      await photos.remove(old);
      return success({ field_name: 'pas_foto', url: photoUrl(base, freshEmployee(e.id)) });
    }
    const column = DOCUMENT_COLUMNS[f.field_name as keyof typeof DOCUMENT_COLUMNS];
    await docs.save(e.id, f.field_name as string, { data: file, type }, (name) => {
      const before = profilRow(db, e.id)[column];
      db.prepare(`UPDATE profil SET ${column} = ? WHERE employee_id = ?`).run(name, e.id);
      return { replaced: before };
    });
    return success({ field_name: f.field_name, url: docUrl(base, profilRow(db, e.id)[column]) });
  });

  app.get('/assets/public/bank.json', async (_req, reply) =>
    reply.type('application/json; charset=utf-8').send(await readFile(BANK_LIST)),
  );

  for (const kind of ENTRY_KINDS) {
    /** The entry named by the id field: the employee's own, or the refusal. */
    const ownEntry = (req: FastifyRequest, f: Fields) => {
      const idText = f[kind.idField];
      if (idText === undefined)
        return { code: 400, message: `Data tidak lengkap: ${kind.idField} wajib diisi` };
      const row = /^\d{1,12}$/.test(idText)
        ? (entryById.get(Number(idText), kind.jenis) as EntriRow | undefined)
        : undefined;
      if (!row) return { code: 404, message: `${kind.label} tidak ditemukan` };
      if (row.employee_id !== employeeOf(req).id) return { code: 403, message: MSG_FOREIGN_EMPLOYEE };
      return row;
    };

    const save = (update: boolean) => async (req: FastifyRequest, reply: FastifyReply) => {
      const form = await readForm(req, kind.filePart ? [kind.filePart] : []);
      if (isRefusal(form)) return refused(reply, form.status, form.message);
      const f = form.fields;
      const e = employeeOf(req);
      if (f.pegawai_id === undefined && !(update && kind.updateWithoutEmployee))
        return refused(reply, 400, 'Data tidak lengkap: pegawai_id wajib diisi');
      if (foreignEmployeeId(req, f)) return refused(reply, 403, MSG_FOREIGN_EMPLOYEE, 403);
      let row: EntriRow | null = null;
      if (update) {
        const found = ownEntry(req, f);
        if (!('id' in found))
          return refused(reply, found.code, found.message, found.code === 403 ? 403 : 200);
        row = found;
      }
      const data = readPayload(kind.dataField, f[kind.dataField], kind.fields, kind.dates);
      if (typeof data === 'string') return refused(reply, 400, data);
      const file = kind.filePart ? form.files[kind.filePart] : undefined;
      let picture = null;
      if (file) {
        const type = pictureType(file);
        if (isRefusal(type)) return refused(reply, type.status, type.message);
        picture = { data: file, type };
      }
      let id = row?.id ?? 0;
      await docs.save(e.id, kind.jenis, picture, (name) => {
        if (!row) {
          const ins = db.prepare(
            'INSERT INTO profil_entri (employee_id, jenis, data, file) VALUES (?, ?, ?, ?)',
          );
          id = Number(ins.run(e.id, kind.jenis, JSON.stringify(data), name).lastInsertRowid);
          return { replaced: null };
        }
        db.prepare('UPDATE profil_entri SET data = ?, file = ? WHERE id = ?').run(
          JSON.stringify(data),
          name ?? row.file,
          row.id,
        );
        return { replaced: name ? row.file : null };
      });
      return saved(entryObject(kind, entryById.get(id, kind.jenis) as EntriRow, origin(req)));
    };
    app.post(`/api/user/add_${kind.jenis}`, save(false));
    app.post(`/api/user/update_${kind.jenis}`, save(true));

    app.post(`/api/user/delete_${kind.jenis}`, async (req, reply) => {
      const f = formFields(req);
      if (f.pegawai_id === undefined)
        return sendMessage(reply, 400, 'Data tidak lengkap: pegawai_id wajib diisi');
      const row = ownEntry(req, f);
      if (!('id' in row)) return sendMessage(reply, row.code, row.message);
      db.transaction(() => {
        db.prepare('DELETE FROM profil_entri WHERE id = ?').run(row.id);
        if (row.file) docs.release(row.file);
      })();
      await docs.remove(row.file);
      return success(null);
    });
  }
};
