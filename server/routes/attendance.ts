// Recording an attendance: text fields, then the selfie as file part "foto".
import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../context';
import type { Employee } from '../db';
import { success } from '../http';
import {
  checkOwnIds,
  employeeOf,
  type Fields,
  MAX_PICTURE_BYTES,
  readUpload,
  refuse,
  requireFields,
  requirePicture,
} from '../input';
import { newSelfieName, storeUpload } from '../storage';
import { parseDateTimeText, wallClockMs, wallTextMs } from '../time';

export const MAX_SELFIE_BYTES = MAX_PICTURE_BYTES;
const MSG_ALREADY_DONE = 'Anda sudah absen hari ini';
export const MSG_LEAVING_BEFORE_ARRIVAL = 'Waktu pulang tidak boleh lebih awal dari waktu datang';
export const MSG_CLOCK_OFF =
  'Jam di HP tidak sesuai dengan jam kantor. Aktifkan tanggal dan waktu otomatis di pengaturan HP, lalu coba lagi.';
const MAX_CLOCK_SKEW_MS = 10 * 60_000;

const TEXT_FIELDS = ['iduser', 'nama_lengkap', 'alamat', 'latitude', 'longitude', 'foto', 'waktu'] as const;
const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

function inRange(text: string, limit: number): number | null {
  if (!DECIMAL.test(text.trim())) return null;
  const n = Number(text);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** The fields of an attendance that can be stored, or a refusal in the words the app shows. */
function checkFields(fields: Fields): Record<(typeof TEXT_FIELDS)[number], string> {
  const f = requireFields(fields, TEXT_FIELDS);
  if (f.alamat.length > 1000) refuse(400, 'Alamat terlalu panjang');
  if (inRange(f.latitude, 90) === null) refuse(400, 'Latitude tidak valid (harus antara -90 dan 90)');
  if (inRange(f.longitude, 180) === null) refuse(400, 'Longitude tidak valid (harus antara -180 dan 180)');
  if (!parseDateTimeText(f.waktu)) refuse(400, 'Format waktu tidak valid (YYYY-MM-DD HH:MM:SS)');
  return f;
}

export const attendanceRoutes: FastifyPluginAsync<Ctx> = async (
  app,
  { db, storage, timeZone, companyTimeZones, now },
) => {
  // The phone sends its wall time without a zone: any of the company's offices may be where it is.
  const zones = [...new Set([timeZone, ...companyTimeZones])];
  const dayEntries = db.prepare<[string, string], { waktu: string }>(
    'SELECT waktu FROM attendance WHERE employee_id = ? AND tanggal = ? ORDER BY id',
  );
  const insert = db.prepare(
    'INSERT INTO attendance (employee_id, waktu, tanggal, tipe, foto, alamat, lat, lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const day = (e: Employee, waktu: string) => dayEntries.all(e.id, waktu.slice(0, 10));

  /** Refuses an attendance that cannot follow the day's entries: a third one, or a leaving before arrival. */
  const checkDay = (entries: { waktu: string }[], waktu: string) => {
    if (entries.length >= 2) refuse(409, MSG_ALREADY_DONE);
    if (entries.length === 1 && waktu < entries[0].waktu) refuse(400, MSG_LEAVING_BEFORE_ARRIVAL);
  };

  // Decides "datang"/"pulang" and inserts in one step, so two quick uploads cannot both be "datang".
  const record = db.transaction((e: Employee, f: Record<string, string>, foto: string) => {
    const entries = day(e, f.waktu);
    checkDay(entries, f.waktu);
    insert.run(
      e.id,
      f.waktu,
      f.waktu.slice(0, 10),
      entries.length === 0 ? 'datang' : 'pulang',
      foto,
      f.alamat.trim(),
      Number(f.latitude),
      Number(f.longitude),
    );
  });

  app.post('/api/user/attendance', async (req) => {
    const upload = await readUpload(req, { files: ['foto'], maxFileBytes: MAX_SELFIE_BYTES, label: 'foto' });
    const employee = employeeOf(req);
    checkOwnIds(req, upload.fields);
    const f = checkFields(upload.fields);
    // The phone's clock decides nothing: "waktu" must be the time now in one of the company's zones,
    // give or take.
    const at = now();
    const wall = wallTextMs(f.waktu) as number;
    if (!zones.some((z) => Math.abs(wall - wallClockMs(at, z)) <= MAX_CLOCK_SKEW_MS))
      refuse(400, MSG_CLOCK_OFF);
    const picture = await requirePicture(upload, 'foto');
    checkDay(day(employee, f.waktu), f.waktu);

    const name = newSelfieName(employee.id, f.waktu, picture.type);
    await storeUpload(storage.selfies, name, picture.data, () => record(employee, f, name));
    return success(null);
  });
};
