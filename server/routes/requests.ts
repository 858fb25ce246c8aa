// Leave, permission and overtime requests: one implementation over the table of the three kinds.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { foreignEmployeeId, MSG_FOREIGN_EMPLOYEE } from '../auth';
import type { Ctx } from '../context';
import type { Employee } from '../db';
import { type Fields, formFields, origin, sendMessage, success } from '../http';
import type { PengajuanRow } from '../schema_features';
import { parseDateText } from '../time';
import { Documents, isRefusal, pictureType, readForm } from '../uploads';

export interface RequestKind {
  jenis: PengajuanRow['jenis'];
  /** The kind's name in messages. */
  label: string;
  employeeField: string;
  dataField: string;
  idField: string;
  filePart: string;
  /** Members of the request data text, in order. */
  dataKeys: readonly string[];
}

export const REQUEST_KINDS: readonly RequestKind[] = [
  {
    jenis: 'cuti',
    label: 'Cuti',
    employeeField: 'user_cuti_id',
    dataField: 'cuti_data',
    idField: 'cuti_id',
    filePart: 'file_pendukung',
    dataKeys: ['periode', 'tanggal_dari', 'tanggal_sampai', 'keterangan_cuti'],
  },
  {
    jenis: 'izin',
    label: 'Izin',
    employeeField: 'user_izin_id',
    dataField: 'izin_data',
    idField: 'izin_id',
    filePart: 'file_pendukung',
    dataKeys: ['periode', 'tanggal_dari', 'tanggal_sampai', 'keterangan_izin'],
  },
  {
    jenis: 'lembur',
    label: 'Lembur',
    employeeField: 'user_lembur_id',
    dataField: 'lembur_data',
    idField: 'lembur_id',
    filePart: 'foto_lembur',
    dataKeys: ['periode', 'tanggal_lembur', 'jam_mulai', 'jam_selesai', 'deskripsi_lembur'],
  },
];

const MAX_TEXT = 1000;
const DAY_MS = 86_400_000;

/** Inclusive number of calendar days from one "YYYY-MM-DD" to another. */
export function dayCount(from: string, to: string): number {
  const utc = (t: string) =>
    Date.UTC(Number(t.slice(0, 4)), Number(t.slice(5, 7)) - 1, Number(t.slice(8, 10)));
  return Math.round((utc(to) - utc(from)) / DAY_MS) + 1;
}

/** "9:5" or "09:05" as "09:05", or null. */
export function timeText(text: string): string | null {
  const m = /^(\d{1,2}):(\d{1,2})$/.exec(text.trim());
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return null;
  return `${m[1].padStart(2, '0')}:${m[2].padStart(2, '0')}`;
}

/** Hours from start to end, over midnight when the end is earlier: "2", "1.5", "3.25". */
export function overtimeHours(start: string, end: string): string {
  const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
  const span = (minutes(end) - minutes(start) + 1440) % 1440;
  return String(Math.round((span / 60) * 100) / 100);
}

type Values = Pick<
  PengajuanRow,
  'periode' | 'tanggal_dari' | 'tanggal_sampai' | 'jam_mulai' | 'jam_selesai' | 'keterangan'
>;

/** The request data text read into stored values, or the message that refuses it. */
function readData(kind: RequestKind, text: string | undefined, knownPeriod: (p: string) => boolean) {
  if (text === undefined) return `Data tidak lengkap: ${kind.dataField} wajib diisi`;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return `${kind.dataField} bukan JSON yang valid`;
  }
  if (!data || typeof data !== 'object' || Array.isArray(data))
    return `${kind.dataField} harus berupa objek JSON`;
  const d = data as Record<string, unknown>;
  const keys = Object.keys(d);
  if (keys.length !== kind.dataKeys.length || kind.dataKeys.some((k) => typeof d[k] !== 'string'))
    return `${kind.dataField} harus berisi teks ${kind.dataKeys.join(', ')}`;
  const t = d as Record<string, string>;
  if (!knownPeriod(t.periode)) return 'Periode tidak dikenal';

  const lembur = kind.jenis === 'lembur';
  // Dates arrive from the app's picker with a trailing blank; the stored text is the bare date.
  const from = (lembur ? t.tanggal_lembur : t.tanggal_dari).trim();
  const to = lembur ? from : t.tanggal_sampai.trim();
  const keterangan = lembur ? t.deskripsi_lembur : t[kind.dataKeys[3]];
  if (!parseDateText(from) || !parseDateText(to)) return 'Format tanggal tidak valid (yyyy-MM-dd)';
  if (to < from) return 'Tanggal sampai tidak boleh sebelum tanggal dari';
  if (keterangan.trim() === '') return `Data tidak lengkap: ${kind.dataKeys.at(-1)} wajib diisi`;
  if (keterangan.length > MAX_TEXT) return `Keterangan terlalu panjang (maksimal ${MAX_TEXT} huruf)`;
  const values: Values = {
    periode: t.periode,
    tanggal_dari: from,
    tanggal_sampai: to,
    jam_mulai: '',
    jam_selesai: '',
    keterangan,
  };
  if (lembur) {
    const start = timeText(t.jam_mulai);
    const end = timeText(t.jam_selesai);
    if (!start || !end) return 'Format jam tidak valid (HH:MM)';
    if (start === end) return 'Jam selesai tidak boleh sama dengan jam mulai';
    values.jam_mulai = start;
    values.jam_selesai = end;
  }
  return values;
}

/** A list entry: every member a text, in the order the app reads them. */
export function requestEntry(kind: RequestKind, row: PengajuanRow, base: string) {
  const file = row.file ? `${base}/dokumen_user/DOKUMEN/${row.file}` : '';
  const state = { status_approve: row.status_approve, approved_by: row.approved_by };
  if (kind.jenis === 'lembur')
    return {
      id: String(row.id),
      periode: row.periode,
      tanggal_lembur: row.tanggal_dari,
      jam_mulai: row.jam_mulai,
      jam_selesai: row.jam_selesai,
      total_jam_lembur: overtimeHours(row.jam_mulai, row.jam_selesai),
      deskripsi_lembur: row.keterangan,
      foto_lembur: file,
      ...state,
    };
  return {
    id: String(row.id),
    periode: row.periode,
    tanggal_dari: row.tanggal_dari,
    tanggal_sampai: row.tanggal_sampai,
    lama_hari: String(dayCount(row.tanggal_dari, row.tanggal_sampai)),
    keterangan: row.keterangan,
    file_pendukung: file,
    ...state,
  };
}

// Add and update answer in the form-data envelope: a refusal the app can show is HTTP 200 with a
// "code" other than "200", since the app drops the message of any other HTTP status.
const saved = (data: unknown) => ({ code: '200', message: 'success', data });
const refused = (reply: FastifyReply, code: number, message: string, status = 200) =>
  reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send({ code: String(code), message });

export const requestRoutes: FastifyPluginAsync<Ctx> = async (app, { db, storage }) => {
  const docs = new Documents(db, storage.documents);
  const knownPeriod = (p: string) => !!db.prepare('SELECT 1 FROM gaji_periode WHERE bulan_tahun = ?').get(p);
  const byId = db.prepare('SELECT * FROM pengajuan WHERE id = ? AND jenis = ?');

  /** The request named by a form's id field, checked to be the employee's and still open. */
  function ownOpenRequest(kind: RequestKind, req: FastifyRequest, f: Fields, verb: string) {
    const idText = f[kind.idField];
    if (idText === undefined)
      return { code: 400, message: `Data tidak lengkap: ${kind.idField} wajib diisi` };
    const row = /^\d{1,12}$/.test(idText)
      ? (byId.get(Number(idText), kind.jenis) as PengajuanRow | undefined)
      : undefined;
    if (!row) return { code: 404, message: `${kind.label} tidak ditemukan` };
    if (row.employee_id !== (req.employee as Employee).id)
      return { code: 403, message: MSG_FOREIGN_EMPLOYEE };
    if (row.status_approve !== '0')
      return { code: 409, message: `${kind.label} yang sudah diproses tidak dapat ${verb}` };
    return row;
  }

  for (const kind of REQUEST_KINDS) {
    const base = `/api/${kind.jenis}`;

    app.post(`${base}/show`, async (req, reply) => {
      const { pegawai_id, periode = '' } = formFields(req);
      if (pegawai_id === undefined)
        return sendMessage(reply, 400, 'Data tidak lengkap: pegawai_id wajib diisi');
      const id = (req.employee as Employee).id;
      const order = 'ORDER BY tanggal_dari DESC, id DESC';
      const rows = (
        periode === ''
          ? db
              .prepare(`SELECT * FROM pengajuan WHERE employee_id = ? AND jenis = ? ${order}`)
              .all(id, kind.jenis)
          : db
              .prepare(`SELECT * FROM pengajuan WHERE employee_id = ? AND jenis = ? AND periode = ? ${order}`)
              .all(id, kind.jenis, periode)
      ) as PengajuanRow[];
      return success(rows.map((r) => requestEntry(kind, r, origin(req))));
    });

    /**
     * Reads and checks a form of add or update (for an update, first the request it names): the
     * values and picture to save, or the refusal already sent.
     */
    async function readSave(req: FastifyRequest, reply: FastifyReply, update: boolean) {
      const form = await readForm(req, [kind.filePart]);
      if (isRefusal(form)) return refused(reply, form.status, form.message);
      const f = form.fields;
      const own = f[kind.employeeField];
      if (own === undefined)
        return refused(reply, 400, `Data tidak lengkap: ${kind.employeeField} wajib diisi`);
      if (own !== (req.employee as Employee).id || foreignEmployeeId(req, f))
        return refused(reply, 403, MSG_FOREIGN_EMPLOYEE, 403);
      let row: PengajuanRow | null = null;
      if (update) {
        const found = ownOpenRequest(kind, req, f, 'diubah');
        if (!('id' in found))
          return refused(reply, found.code, found.message, found.code === 403 ? 403 : 200);
        row = found;
      }
      const values = readData(kind, f[kind.dataField], knownPeriod);
      if (typeof values === 'string') return refused(reply, 400, values);
      const file = form.files[kind.filePart];
      let picture = null;
      if (file) {
        const type = pictureType(file);
        if (isRefusal(type)) return refused(reply, type.status, type.message);
        picture = { data: file, type };
      }
      return { row, values, picture };
    }

    app.post(`${base}/add`, async (req, reply) => {
      const input = await readSave(req, reply, false);
      if (!('values' in input)) return input;
      const id = (req.employee as Employee).id;
      let newId = 0;
      await docs.save(id, kind.jenis, input.picture, (name) => {
        const v = input.values;
        newId = Number(
          db
            .prepare(
              `INSERT INTO pengajuan (employee_id, jenis, periode, tanggal_dari, tanggal_sampai, jam_mulai, jam_selesai, keterangan, file)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              id,
              kind.jenis,
              v.periode,
              v.tanggal_dari,
              v.tanggal_sampai,
              v.jam_mulai,
              v.jam_selesai,
              v.keterangan,
              name ?? '',
            ).lastInsertRowid,
        );
        return { replaced: null };
      });
      return saved(requestEntry(kind, byId.get(newId, kind.jenis) as PengajuanRow, origin(req)));
    });

    app.post(`${base}/update`, async (req, reply) => {
      const input = await readSave(req, reply, true);
      if (!('values' in input)) return input;
      const row = input.row as PengajuanRow;
      const v = input.values;
      const done = await docs.save(row.employee_id, kind.jenis, input.picture, (name) => {
        // Only while still open: a delete or an approval may have come in between.
        const changed = db
          .prepare(
            `UPDATE pengajuan SET periode = ?, tanggal_dari = ?, tanggal_sampai = ?, jam_mulai = ?, jam_selesai = ?,
               keterangan = ?, file = ? WHERE id = ? AND status_approve = '0'`,
          )
          .run(
            v.periode,
            v.tanggal_dari,
            v.tanggal_sampai,
            v.jam_mulai,
            v.jam_selesai,
            v.keterangan,
            name ?? row.file,
            row.id,
          );
        return changed.changes === 1 ? { replaced: name ? row.file || null : null } : false;
      });
      if (!done) return refused(reply, 409, `${kind.label} yang sudah diproses tidak dapat diubah`);
      return saved(requestEntry(kind, byId.get(row.id, kind.jenis) as PengajuanRow, origin(req)));
    });

    app.post(`${base}/delete`, async (req, reply) => {
      const f = formFields(req);
      if (f.pegawai_id === undefined)
        return sendMessage(reply, 400, 'Data tidak lengkap: pegawai_id wajib diisi');
      const row = ownOpenRequest(kind, req, f, 'dihapus');
      if (!('id' in row)) return sendMessage(reply, row.code, row.message);
      const gone = db.transaction(() => {
        const n = db
          .prepare("DELETE FROM pengajuan WHERE id = ? AND status_approve = '0'")
          .run(row.id).changes;
        if (n === 1 && row.file) docs.release(row.file);
        return n === 1;
      })();
      if (!gone) return sendMessage(reply, 409, `${kind.label} yang sudah diproses tidak dapat dihapus`);
      await docs.remove(row.file);
      return success(null);
    });
  }
};
