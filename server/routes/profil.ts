// The employee's profile: personal data, document pictures, the passport photo, the four kinds of
// sub-record (one implementation over their table) and the bank list.
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Statement } from 'better-sqlite3';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { type Db, type Employee, employees, found, preparedOnce } from '../db';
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
  requirePicture,
} from '../input';
import type { EntriRow, ProfilRow } from '../schema_features';
import { Documents, newDocumentName, removeStored, storeUpload } from '../storage';
import { parseDateText } from '../time';
import { photoUrl } from './user';

/**
 * The one list behind the empty profile, the exact members that data_profil must have, and the
 * order of the answer. A name added here makes payloads without it be refused, while rows stored
 * earlier answer "" for it.
 */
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

/**
 * Describes one kind of sub-record. The routes, the payload check and the answer are all driven by
 * these values, so a kind differs from the others by its data alone.
 */
export interface EntryKind {
  jenis: EntriRow['jenis'];
  /** The kind's name in messages. */
  label: string;
  /**
   * Form field that carries the entry's members as one JSON text; idField names the entry for
   * update and delete.
   */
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

/**
 * The order counts: show_profil takes the four lists out by position. Each jenis also becomes part
 * of its route names, such as add_sim.
 */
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
type DocumentColumn = (typeof DOCUMENT_COLUMNS)[keyof typeof DOCUMENT_COLUMNS];
/**
 * The accepted values of field_name. pas_foto stands apart because it is stored in the employee
 * row, not in a profile column.
 */
const UPLOAD_FIELDS = ['pas_foto', ...Object.keys(DOCUMENT_COLUMNS)];
const MAX_TEXT = 500;

const BANK_LIST = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'bank.json');

/**
 * A payload that must be a JSON object of exactly these text members: the stored object in the
 * given order; anything else is refused in words the app shows.
 */
function readPayload(
  name: string,
  text: string,
  keys: readonly string[],
  dates: readonly string[],
): Record<string, string> {
  // Stays unknown until the checks below have passed. They run from the outside in: valid JSON,
  // then an object, then the exact members, then each text.
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    refuse(400, `${name} bukan JSON yang valid`);
  }
  // typeof also says "object" for null and arrays, so both are ruled out by hand.
  if (!data || typeof data !== 'object' || Array.isArray(data))
    refuse(400, `${name} harus berupa objek JSON`);
  const d = data as Record<string, unknown>;
  // Equal counts plus a text under each expected key leave no room for extra members. With four
  // keys, a fifth member fails the count, and a misspelt one fails because the expected key is
  // then undefined.
  if (Object.keys(d).length !== keys.length || keys.some((k) => typeof d[k] !== 'string'))
    refuse(400, `${name} harus berisi tepat ${keys.length} teks: ${keys.join(', ')}`);
  const out: Record<string, string> = {};
  for (const k of keys) {
    const v = d[k] as string;
    // The length is measured before a date is trimmed, so trailing blanks count towards the limit.
    if (v.length > MAX_TEXT) refuse(400, `Isian ${k} terlalu panjang (maksimal ${MAX_TEXT} huruf)`);
    out[k] = v;
    if (dates.includes(k)) {
      out[k] = v.trim();
      // An empty date means not given and is kept as "". Any other must be a date that
      // parseDateText accepts.
      if (out[k] !== '' && !parseDateText(out[k]))
        refuse(400, `Format tanggal ${k} tidak valid (yyyy-MM-dd)`);
    }
  }
  return out;
}

const emptyProfil = () => Object.fromEntries(PROFIL_FIELDS.map((k) => [k, ''])) as Record<string, string>;

/** The profile statements. */
const profilQueries = preparedOnce((db) => ({
  add: db.prepare<[string, string, string]>(
    'INSERT OR IGNORE INTO profil (employee_id, data, profil_token) VALUES (?, ?, ?)',
  ),
  get: db.prepare<[string], ProfilRow>('SELECT * FROM profil WHERE employee_id = ?'),
  setData: db.prepare<[string, string]>('UPDATE profil SET data = ? WHERE employee_id = ?'),
  // One statement per document column: the column is a name, not a value.
  setDocument: Object.fromEntries(
    Object.values(DOCUMENT_COLUMNS).map((column) => [
      column,
      db.prepare<[string | null, string]>(`UPDATE profil SET ${column} = ? WHERE employee_id = ?`),
    ]),
  ) as Record<DocumentColumn, Statement<[string | null, string]>>,
}));

/** The employee's profile row, made empty on first use. */
export function profilRow(db: Db, employeeId: string): ProfilRow {
  // Safe to call before each read or update: INSERT OR IGNORE leaves a row that is already there
  // as it is, along with its profil_token, and the freshly drawn token is then simply not used.
  const q = profilQueries(db);
  q.add.run(employeeId, JSON.stringify(emptyProfil()), randomBytes(12).toString('hex'));
  return found(q.get.get(employeeId));
}

const docUrl = (base: string, name: string | null) => (name ? `${base}/dokumen_user/DOKUMEN/${name}` : '');

function profilObject(row: ProfilRow, employee: Employee, base: string) {
  // Stored members are laid over an empty profile, so a field missing from an older row comes out
  // as "" and not as undefined.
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

/**
 * Kinds with a picture get two more members, for example file_sim and file_sim_url. Without a
 * stored picture the first is null and the second "".
 */
function entryObject(kind: EntryKind, row: EntriRow, base: string) {
  const data = JSON.parse(row.data) as Record<string, string>;
  return {
    id: String(row.id),
    ...Object.fromEntries(kind.fields.map((k) => [k, data[k] ?? ''])),
    ...(kind.filePart ? { [kind.filePart]: row.file, [`${kind.filePart}_url`]: docUrl(base, row.file) } : {}),
  };
}

export const profilRoutes: FastifyPluginAsync<Ctx> = async (app, { db, storage }) => {
  const docs = new Documents(db, storage.documents);
  const profil = profilQueries(db);
  const entryById = db.prepare<[number, string], EntriRow>(
    'SELECT * FROM profil_entri WHERE id = ? AND jenis = ?',
  );
  const entriesOf = db.prepare<[string, string], EntriRow>(
    'SELECT * FROM profil_entri WHERE employee_id = ? AND jenis = ? ORDER BY id',
  );
  const removeEntry = db.prepare<[number]>('DELETE FROM profil_entri WHERE id = ?');
  const setPhoto = db.prepare<[string, string]>('UPDATE employees SET pas_foto = ? WHERE id = ?');
  const insertEntry = db.prepare(
    'INSERT INTO profil_entri (employee_id, jenis, data, file) VALUES (?, ?, ?, ?)',
  );
  const updateEntry = db.prepare('UPDATE profil_entri SET data = ?, file = ? WHERE id = ?');
  // Reads the employee row anew. The one from employeeOf belongs to the request and does not show
  // a photo name written since.
  const freshEmployee = (id: string) => found(employees(db).byId.get(id));

  app.post('/api/user/show_profil', async (req) => {
    requireFields(formFields(req), ['pegawai_id']);
    const e = employeeOf(req);
    const base = origin(req);
    const entries = (kind: EntryKind) =>
      entriesOf.all(e.id, kind.jenis).map((r) => entryObject(kind, r, base));
    // Taken apart by position, so this must follow the order of ENTRY_KINDS.
    const [keluarga, pekerjaan, pendidikan, sim] = ENTRY_KINDS.map(entries);
    return success({
      profil: profilObject(profilRow(db, e.id), e, base),
      sim,
      pendidikan,
      pekerjaan,
      keluarga,
    });
  });

  app.post('/api/user/update_profil', async (req) => {
    const f = requireFields(formFields(req), ['pegawai_id', 'data_profil']);
    // The payload replaces the stored profile as a whole. Since each field must be present, a
    // partial update is refused before anything is written.
    const data = readPayload('data_profil', f.data_profil, PROFIL_FIELDS, ['tanggal_lahir']);
    const e = employeeOf(req);
    // Makes sure the row exists: on a first save the UPDATE below would otherwise match nothing
    // and the data would be lost silently.
    profilRow(db, e.id);
    profil.setData.run(JSON.stringify(data), e.id);
    return success(profilObject(profilRow(db, e.id), e, origin(req)));
  });

  // Answered by HTTP status alone: the app reads nothing but whether it is 2xx.
  app.post('/api/user/upload_image', async (req) => {
    const upload = await readUpload(req, {
      files: ['image_file'],
      maxFileBytes: MAX_PICTURE_BYTES,
      label: 'foto',
    });
    const f = requireFields(upload.fields, ['pegawai_id']);
    // The form fields arrive in the same multipart body as the picture, so the ids can be compared
    // with the login only after the upload has been read.
    checkOwnIds(req, f);
    // This check carries the casts further down: past it, field_name is pas_foto or a key of
    // DOCUMENT_COLUMNS, and so the column lookup finds an entry.
    if (!UPLOAD_FIELDS.includes(f.field_name ?? ''))
      refuse(400, `field_name harus salah satu dari ${UPLOAD_FIELDS.join(', ')}`);
    const picture = await requirePicture(upload, 'image_file');
    const e = employeeOf(req);
    const base = origin(req);

    if (f.field_name === 'pas_foto') {
      // Passport photos keep their folder and their owner in the employee row.
      const name = newDocumentName('pas_foto', e.id, picture.type);
      // The callback's result, the former photo name, comes back as old. Reading and replacing it
      // in one transaction means that of two uploads at once, each gets the name it really
      // replaced.
      const old = await storeUpload(storage.photos, name, picture.data, () =>
        db.transaction(() => {
          const before = freshEmployee(e.id).pas_foto;
          setPhoto.run(name, e.id);
          return before;
        })(),
      );
      // Comes last, when the employee row already points to the new picture. Removing the old file
      // earlier could leave the row naming a file that is gone if the change failed.
      await removeStored(storage.photos, old);
      return success({ field_name: 'pas_foto', url: photoUrl(base, freshEmployee(e.id)) });
    }
    const column = DOCUMENT_COLUMNS[f.field_name as keyof typeof DOCUMENT_COLUMNS];
    // The callback gets the new picture's stored name, writes it to the column and hands back the
    // name it displaced as replaced. The result is null because the answer below reads the row
    // again.
    await docs.save(e.id, f.field_name as string, picture, (name) => {
      const before = profilRow(db, e.id)[column];
      profil.setDocument[column].run(name, e.id);
      return { result: null, replaced: before };
    });
    return success({ field_name: f.field_name, url: docUrl(base, profilRow(db, e.id)[column]) });
  });

  // Read from disk for each request, so a changed list shows without a restart.
  app.get('/assets/public/bank.json', async (_req, reply) =>
    reply.type('application/json; charset=utf-8').send(await readFile(BANK_LIST)),
  );

  // Registers add, update and delete for each kind. The handlers close over kind, so the same code
  // serves all four.
  for (const kind of ENTRY_KINDS) {
    /** The entry named by the id field: the employee's own, or refused. */
    const ownEntry = (req: FastifyRequest, f: Fields): EntriRow => {
      const idText = requireFields(f, [kind.idField])[kind.idField];
      // Twelve digits at most stay exact as a number. The kind is part of the query: the id of a
      // SIM sent to the keluarga routes is not found, even if it belongs to the same employee.
      const row = /^\d{1,12}$/.test(idText) ? entryById.get(Number(idText), kind.jenis) : undefined;
      if (!row) refuse(404, `${kind.label} tidak ditemukan`);
      if (row.employee_id !== employeeOf(req).id) refuse(403, MSG_FOREIGN_EMPLOYEE);
      return row;
    };

    // Returns the handler for adding or for updating; the two differ only in where the entry comes
    // from and how it is written.
    const save = (update: boolean) => (req: FastifyRequest, reply: FastifyReply) =>
      saveAnswer(reply, async () => {
        const upload = await readUpload(req, {
          files: kind.filePart ? [kind.filePart] : [],
          maxFileBytes: MAX_PICTURE_BYTES,
          label: 'foto',
        });
        const f = upload.fields;
        // pegawai_id may be missing only when a keluarga entry is updated. Ids that are sent still
        // go through checkOwnIds.
        if (!(update && kind.updateWithoutEmployee)) requireFields(f, ['pegawai_id']);
        checkOwnIds(req, f);
        // null marks an addition from here on. For an update, existence and ownership are settled
        // before the payload and picture are looked at.
        const row = update ? ownEntry(req, f) : null;
        const data = readPayload(
          kind.dataField,
          requireFields(f, [kind.dataField])[kind.dataField],
          kind.fields,
          kind.dates,
        );
        const picture = kind.filePart ? await optionalPicture(upload, kind.filePart) : null;
        const e = employeeOf(req);
        // The row is read again in the transaction: a delete or another update may have come while
        // the picture was read and written. An entry gone by then is refused and its picture dropped.
        const saved = await docs.save(e.id, kind.jenis, picture, (name) => {
          // A new entry displaces no picture, so only the result is returned. The name is null
          // when none was uploaded or the kind has none.
          if (!row) {
            const added = insertEntry.run(e.id, kind.jenis, JSON.stringify(data), name);
            return { result: found(entryById.get(Number(added.lastInsertRowid), kind.jenis)) };
          }
          const now = entryById.get(row.id, kind.jenis);
          if (!now) refuse(404, `${kind.label} tidak ditemukan`);
          // Without a new picture the entry keeps its current one. It is taken from now, not from
          // row, since another update may have changed it in between.
          updateEntry.run(JSON.stringify(data), name ?? now.file, now.id);
          // The former picture is reported as replaced only if a new one took its place; otherwise
          // the entry still uses it.
          return {
            result: found(entryById.get(now.id, kind.jenis)),
            replaced: name ? now.file : null,
          };
        });
        return entryObject(kind, saved, origin(req));
      });
    app.post(`/api/user/add_${kind.jenis}`, save(false));
    app.post(`/api/user/update_${kind.jenis}`, save(true));

    app.post(`/api/user/delete_${kind.jenis}`, async (req) => {
      // Checks pegawai_id first, then the id field inside ownEntry, so nothing is deleted for an
      // unknown or foreign entry.
      const row = ownEntry(req, requireFields(formFields(req), ['pegawai_id']));
      // The entry and its picture's record go together or not at all.
      db.transaction(() => {
        removeEntry.run(row.id);
        if (row.file) docs.release(row.file);
      })();
      // Waits for the commit: if the transaction failed, the entry would remain and still need its
      // file.
      await removeStored(storage.documents, row.file);
      return success(null);
    });
  }
};
