// Recording an attendance: text fields, then the selfie as file part "foto".
import { unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyError, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { foreignEmployeeId, MSG_FOREIGN_EMPLOYEE } from '../auth';
import type { Ctx } from '../context';
import type { Employee } from '../db';
import { type Fields, sendMessage, success } from '../http';
import { sniffPicture } from '../images';
import { newSelfieName } from '../storage';
import { parseDateTimeText } from '../time';

export const MAX_SELFIE_BYTES = 10 * 1024 * 1024;
export const MSG_ALREADY_DONE = 'Anda sudah absen hari ini';
export const MSG_BAD_FORM = 'Data multipart tidak dapat dibaca';

const TEXT_FIELDS = ['iduser', 'nama_lengkap', 'alamat', 'latitude', 'longitude', 'foto', 'waktu'] as const;
const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

interface Upload {
  fields: Fields;
  file: Buffer | null;
  extraFile: boolean;
}

/** The parts of the upload, or null when the body is no readable multipart form. */
async function readUpload(req: FastifyRequest): Promise<Upload | null> {
  const upload: Upload = { fields: {}, file: null, extraFile: false };
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') upload.fields[part.fieldname] = part.value;
      } else if (part.fieldname === 'foto' && !upload.file) {
        upload.file = await part.toBuffer();
      } else {
        upload.extraFile = true;
        await part.toBuffer();
      }
    }
  } catch (err) {
    // Limits and refusals of the parser come with their own status; any other parser error is a
    // broken body (no boundary, cut off), the client's fault and not a server failure.
    if ((err as FastifyError).statusCode) throw err;
    return null;
  }
  return upload;
}

function inRange(text: string, limit: number): number | null {
  if (!DECIMAL.test(text.trim())) return null;
  const n = Number(text);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** The first problem of an upload, in the words the app shows, or null when it can be stored. */
function problem(u: Upload): string | null {
  for (const k of TEXT_FIELDS) {
    if (u.fields[k] === undefined || u.fields[k].trim() === '') return `Data tidak lengkap: ${k} wajib diisi`;
  }
  if (u.fields.alamat.length > 1000) return 'Alamat terlalu panjang';
  if (inRange(u.fields.latitude, 90) === null) return 'Latitude tidak valid (harus antara -90 dan 90)';
  if (inRange(u.fields.longitude, 180) === null) return 'Longitude tidak valid (harus antara -180 dan 180)';
  if (!parseDateTimeText(u.fields.waktu)) return 'Format waktu tidak valid (YYYY-MM-DD HH:MM:SS)';
  if (!u.file || u.file.length === 0) return 'Foto wajib dikirim';
  if (u.extraFile) return 'Hanya satu foto yang boleh dikirim';
  if (!sniffPicture(u.file)) return 'File foto harus berupa gambar JPEG, PNG atau WebP';
  return null;
}

export const attendanceRoutes: FastifyPluginAsync<Ctx> = async (app, { db, storage }) => {
  const countDay = db.prepare('SELECT COUNT(*) AS n FROM attendance WHERE employee_id = ? AND tanggal = ?');
  const insert = db.prepare(
    'INSERT INTO attendance (employee_id, waktu, tanggal, tipe, foto, alamat, lat, lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const dayCount = (id: string, day: string) => (countDay.get(id, day) as { n: number }).n;

  // Decides "datang"/"pulang" and inserts in one step, so two quick uploads cannot both be "datang".
  const record = db.transaction((e: Employee, f: Fields, foto: string): boolean => {
    const day = f.waktu.slice(0, 10);
    const n = dayCount(e.id, day);
    if (n >= 2) return false;
    insert.run(
      e.id,
      f.waktu,
      day,
      n === 0 ? 'datang' : 'pulang',
      foto,
      f.alamat.trim(),
      Number(f.latitude),
      Number(f.longitude),
    );
    return true;
  });

  app.post('/api/user/attendance', async (req, reply) => {
    if (!req.isMultipart()) return sendMessage(reply, 415, 'Permintaan harus berupa multipart/form-data');
    const upload = await readUpload(req);
    if (!upload) return sendMessage(reply, 400, MSG_BAD_FORM);
    const employee = req.employee as Employee;
    if (foreignEmployeeId(req, upload.fields)) return sendMessage(reply, 403, MSG_FOREIGN_EMPLOYEE);
    const bad = problem(upload);
    if (bad) return sendMessage(reply, 400, bad);
    const f = upload.fields;
    if (dayCount(employee.id, f.waktu.slice(0, 10)) >= 2) return sendMessage(reply, 409, MSG_ALREADY_DONE);

    const file = upload.file as Buffer;
    const name = newSelfieName(employee.id, f.waktu, sniffPicture(file) as string);
    const full = path.join(storage.selfies, name);
    await writeFile(full, file, { flag: 'wx' });
    try {
      if (!record(employee, f, name)) {
        await unlink(full);
        return sendMessage(reply, 409, MSG_ALREADY_DONE);
      }
    } catch (err) {
      await unlink(full).catch(() => {});
      throw err;
    }
    return success(null);
  });
};
