// Leave, permission and overtime requests: one implementation over the table of the three kinds.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { found } from '../db';
import { origin, saveAnswer, success } from '../http';
import {
  checkOwnIds,
  employeeOf,
  type Fields,
  formFields,
  MAX_PICTURE_BYTES,
  MSG_FOREIGN_EMPLOYEE,
  optionalPicture,
  readUpload,
  refuse,
  requireFields,
} from '../input';
import type { PengajuanRow } from '../schema_features';
import { Documents, removeStored } from '../storage';
import { parseDateText } from '../time';

/**
 * Serves leave, permission and overtime requests through one set of show, add, update and delete
 * routes, registered once per entry of REQUEST_KINDS. A save goes from readSave, which checks the
 * form and, for an update, the request it names, through readData, which turns the JSON text into
 * column values, to docs.save, whose callback writes the row. requestEntry then builds the answer
 * from the stored row and computes days or hours on the way out. Status '0' marks a request as
 * open, and the update and delete statements test it again at the moment they run.
 */
export interface RequestKind {
  jenis: PengajuanRow['jenis'];
  /** The kind's name in messages. */
  label: string;
  /**
   * Form field with the employee's id on add and update; show and delete require pegawai_id
   * instead.
   */
  employeeField: string;
  dataField: string;
  /**
   * Form field naming the request to change or delete; add does not use it.
   */
  idField: string;
  filePart: string;
  /** Members of the request data text, in order. */
  dataKeys: readonly string[];
}

/**
 * readData depends on the order of dataKeys: the last key is the description in each kind, and for
 * cuti and izin it is also read by position, as index 3. A new kind with another layout needs
 * changes there too.
 */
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
  // Both dates are taken at UTC midnight, so a local clock change cannot stretch or shorten a day.
  // From 2024-02-28 to 2024-03-01 the difference is 2 days, and the 1 added for the first day
  // gives 3.
  const utc = (t: string) =>
    Date.UTC(Number(t.slice(0, 4)), Number(t.slice(5, 7)) - 1, Number(t.slice(8, 10)));
  return Math.round((utc(to) - utc(from)) / DAY_MS) + 1;
}

/** "9:5" or "09:05" as "09:05", or null. */
export function timeText(text: string): string | null {
  const m = /^(\d{1,2}):(\d{1,2})$/.exec(text.trim());
  // The pattern accepts two digits of whatever value, so the ranges are tested here: "23:59"
  // passes, "24:00" and "12:60" give null.
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return null;
  return `${m[1].padStart(2, '0')}:${m[2].padStart(2, '0')}`;
}

/** Hours from start to end, over midnight when the end is earlier: "2", "1.5", "3.25". */
export function overtimeHours(start: string, end: string): string {
  // Reads fixed positions, so it needs the padded form that timeText returns; "9:05" would be cut
  // in the wrong places.
  const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
  // The added 1440 keeps the span from going negative: 22:00 to 01:30 is 90 - 1320 + 1440 = 210
  // minutes, answered as "3.5". From 08:00 to 10:00 the remainder takes the added day off again
  // and leaves 120.
  const span = (minutes(end) - minutes(start) + 1440) % 1440;
  return String(Math.round((span / 60) * 100) / 100);
}

/**
 * The columns that come from the data text. Owner, kind, picture and approval state are not among
 * them, so the text cannot set those.
 */
type Values = Pick<
  PengajuanRow,
  'periode' | 'tanggal_dari' | 'tanggal_sampai' | 'jam_mulai' | 'jam_selesai' | 'keterangan'
>;

/** The request data text read into stored values; refused in words the app shows. */
function readData(kind: RequestKind, text: string, knownPeriod: (p: string) => boolean): Values {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    refuse(400, `${kind.dataField} bukan JSON yang valid`);
  }
  // typeof gives 'object' for null and for arrays as well, so both need a test of their own.
  if (!data || typeof data !== 'object' || Array.isArray(data))
    refuse(400, `${kind.dataField} harus berupa objek JSON`);
  const d = data as Record<string, unknown>;
  const keys = Object.keys(d);
  // An equal count together with every expected key being a string means there are no extra keys
  // either, so the cast to string values below holds.
  if (keys.length !== kind.dataKeys.length || kind.dataKeys.some((k) => typeof d[k] !== 'string'))
    refuse(400, `${kind.dataField} harus berisi teks ${kind.dataKeys.join(', ')}`);
  const t = d as Record<string, string>;
  if (!knownPeriod(t.periode)) refuse(400, 'Periode tidak dikenal');

  const lembur = kind.jenis === 'lembur';
  // Dates arrive from the app's picker with a trailing blank; the stored text is the bare date.
  const from = (lembur ? t.tanggal_lembur : t.tanggal_dari).trim();
  // Overtime has a single date, stored as both start and end, so the two date columns are filled
  // for every kind.
  const to = lembur ? from : t.tanggal_sampai.trim();
  const keterangan = lembur ? t.deskripsi_lembur : t[kind.dataKeys[3]];
  if (!parseDateText(from) || !parseDateText(to)) refuse(400, 'Format tanggal tidak valid (yyyy-MM-dd)');
  // Comparing as text follows the calendar because the year comes first and the parts have fixed
  // widths.
  if (to < from) refuse(400, 'Tanggal sampai tidak boleh sebelum tanggal dari');
  requireFields(t, [kind.dataKeys.at(-1) as string]);
  // The description is measured and stored untrimmed; exactly 1000 is still accepted.
  if (keterangan.length > MAX_TEXT) refuse(400, `Keterangan terlalu panjang (maksimal ${MAX_TEXT} huruf)`);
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
    if (!start || !end) refuse(400, 'Format jam tidak valid (HH:MM)');
    // Equal times would come out as "0" hours, since overtimeHours cannot tell no time from a full
    // day. An end earlier than the start is accepted and means the next day.
    if (start === end) refuse(400, 'Jam selesai tidak boleh sama dengan jam mulai');
    values.jam_mulai = start;
    values.jam_selesai = end;
  }
  return values;
}

/** A list entry: every member a text, in the order the app reads them. */
function requestEntry(kind: RequestKind, row: PengajuanRow, base: string) {
  // The row holds just the stored file name, with '' for no picture; the address is put together
  // per answer from the origin of the request.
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

export const requestRoutes: FastifyPluginAsync<Ctx> = async (app, { db, storage }) => {
  const docs = new Documents(db, storage.documents);
  const periodRow = db.prepare<[string]>('SELECT 1 FROM gaji_periode WHERE bulan_tahun = ?');
  const knownPeriod = (p: string) => periodRow.get(p) !== undefined;
  // Looks up by kind as well as id, so a leave id sent to the overtime routes is not found.
  const byId = db.prepare<[number, string], PengajuanRow>(
    'SELECT * FROM pengajuan WHERE id = ? AND jenis = ?',
  );
  // The id settles the order of requests that start on the same day, newest first.
  const order = 'ORDER BY tanggal_dari DESC, id DESC';
  const allOfKind = db.prepare<[string, string], PengajuanRow>(
    `SELECT * FROM pengajuan WHERE employee_id = ? AND jenis = ? ${order}`,
  );
  const ofPeriod = db.prepare<[string, string, string], PengajuanRow>(
    `SELECT * FROM pengajuan WHERE employee_id = ? AND jenis = ? AND periode = ? ${order}`,
  );
  const insert = db.prepare(
    `INSERT INTO pengajuan (employee_id, jenis, periode, tanggal_dari, tanggal_sampai, jam_mulai, jam_selesai, keterangan, file)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Only while still open: a delete or an approval may have come in between.
  const update = db.prepare(
    `UPDATE pengajuan SET periode = ?, tanggal_dari = ?, tanggal_sampai = ?, jam_mulai = ?, jam_selesai = ?,
       keterangan = ?, file = ? WHERE id = ? AND status_approve = '0'`,
  );
  const removeOpen = db.prepare("DELETE FROM pengajuan WHERE id = ? AND status_approve = '0'");

  /** The request named by a form's id field, checked to be the employee's and still open. */
  function ownOpenRequest(kind: RequestKind, req: FastifyRequest, f: Fields, verb: string): PengajuanRow {
    const idText = requireFields(f, [kind.idField])[kind.idField];
    // At most 12 digits keeps the number well inside the range JavaScript holds exactly; other
    // text counts as not found.
    const row = /^\d{1,12}$/.test(idText) ? byId.get(Number(idText), kind.jenis) : undefined;
    if (!row) refuse(404, `${kind.label} tidak ditemukan`);
    if (row.employee_id !== employeeOf(req).id) refuse(403, MSG_FOREIGN_EMPLOYEE);
    // Gives an early and clear refusal. It does not replace the status test in the SQL, because an
    // update still awaits the picture after this point.
    if (row.status_approve !== '0') refuse(409, `${kind.label} yang sudah diproses tidak dapat ${verb}`);
    return row;
  }

  for (const kind of REQUEST_KINDS) {
    const base = `/api/${kind.jenis}`;

    app.post(`${base}/show`, async (req) => {
      const { periode = '' } = requireFields(formFields(req), ['pegawai_id']);
      const id = employeeOf(req).id;
      // A missing or empty periode lists the requests of every period.
      const rows = periode === '' ? allOfKind.all(id, kind.jenis) : ofPeriod.all(id, kind.jenis, periode);
      return success(rows.map((r) => requestEntry(kind, r, origin(req))));
    });

    /** Reads and checks a form of add or update (for an update, first the request it names). */
    async function readSave(req: FastifyRequest, update: boolean) {
      const upload = await readUpload(req, {
        files: [kind.filePart],
        maxFileBytes: MAX_PICTURE_BYTES,
        label: 'foto',
      });
      const f = requireFields(upload.fields, [kind.employeeField]);
      checkOwnIds(req, f);
      // Here update is the boolean parameter, which hides the prepared statement of the same name.
      const row = update ? ownOpenRequest(kind, req, f, 'diubah') : null;
      const values = readData(kind, requireFields(f, [kind.dataField])[kind.dataField], knownPeriod);
      // The picture comes last, so a form refused for its text or its request never gets as far as
      // optionalPicture.
      return { row, values, picture: await optionalPicture(upload, kind.filePart) };
    }

    app.post(`${base}/add`, (req, reply) =>
      saveAnswer(reply, async () => {
        const { values: v, picture } = await readSave(req, false);
        const id = employeeOf(req).id;
        // Two different values share the name newId: inside the callback it is the numeric row id,
        // outside it is the whole stored row that the callback returned as result.
        const newId = await docs.save(id, kind.jenis, picture, (name) => {
          const newId = Number(
            insert.run(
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
          return { result: found(byId.get(newId, kind.jenis)) };
        });
        return requestEntry(kind, newId, origin(req));
      }),
    );

    app.post(`${base}/update`, (req, reply) =>
      saveAnswer(reply, async () => {
        const { row, values: v, picture } = await readSave(req, true);
        // readSave returns null for row only when called with false, so the cast holds here.
        const open = row as PengajuanRow;
        // Read again in the transaction: a delete, an approval or another update may have come while
        // the picture was read and written; then nothing is changed and the new picture goes.
        const saved = await docs.save(open.employee_id, kind.jenis, picture, (name) => {
          const now = byId.get(open.id, kind.jenis);
          if (!now) refuse(404, `${kind.label} tidak ditemukan`);
          const changed = update.run(
            v.periode,
            v.tanggal_dari,
            v.tanggal_sampai,
            v.jam_mulai,
            v.jam_selesai,
            v.keterangan,
            name ?? now.file,
            now.id,
          );
          // The row was found just above, so no change means its status is no longer '0'.
          if (changed.changes !== 1) refuse(409, `${kind.label} yang sudah diproses tidak dapat diubah`);
          return {
            result: found(byId.get(now.id, kind.jenis)),
            replaced: name ? now.file || null : null,
          };
        });
        return requestEntry(kind, saved, origin(req));
      }),
    );

    app.post(`${base}/delete`, async (req) => {
      const f = requireFields(formFields(req), ['pegawai_id']);
      const row = ownOpenRequest(kind, req, f, 'dihapus');
      // Deleting the row and releasing its document share one transaction, so neither is kept
      // without the other. The release waits for a real deletion, because an approved request
      // still needs its picture.
      const gone = db.transaction(() => {
        const n = removeOpen.run(row.id).changes;
        if (n === 1 && row.file) docs.release(row.file);
        return n === 1;
      })();
      if (!gone) refuse(409, `${kind.label} yang sudah diproses tidak dapat dihapus`);
      // The file goes after the commit; removed earlier, a rollback would leave a row naming a
      // file that is gone.
      await removeStored(storage.documents, row.file);
      return success(null);
    });
  }
};
