// Attendance history: the whole history or one day's entries, newest first.
import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../context';
import type { AttendanceRow } from '../db';
import { success } from '../http';
import { employeeOf, formFields, refuse, requireFields } from '../input';
import { parseDateText } from '../time';

const MSG_BAD_DATE = 'Format tanggal tidak valid (yyyy-MM-dd)';

/** Positions travel as plain decimal texts, never in exponent form. */
function coordText(n: number): string {
  // String(0.0000001) would give "1e-7". Seven fixed decimals avoid that, then trailing zeros go:
  // 106.8 travels as "106.8" and 10 as "10", since the dot stops the pattern from eating the zero
  // before it.
  return n.toFixed(7).replace(/\.?0+$/, '');
}

function historyEntry(row: AttendanceRow) {
  return {
    id: String(row.id),
    waktu: row.waktu,
    tipe: row.tipe,
    foto: row.foto,
    alamat: row.alamat,
    lat: coordText(row.lat),
    lng: coordText(row.lng),
  };
}

export const historyRoutes: FastifyPluginAsync<Ctx> = async (app, { db }) => {
  // The id breaks ties between entries of the same waktu, so their order stays stable.
  const whole = db.prepare<[string], AttendanceRow>(
    'SELECT * FROM attendance WHERE employee_id = ? ORDER BY waktu DESC, id DESC',
  );
  const ofDay = db.prepare<[string, string], AttendanceRow>(
    'SELECT * FROM attendance WHERE employee_id = ? AND tanggal = ? ORDER BY waktu DESC, id DESC',
  );
  app.post('/api/partner/history', async (req) => {
    const { tanggal_absen = '' } = requireFields(formFields(req), ['userid'], { allowBlank: true });
    // A missing or blank date asks for the whole history. Trimming comes before the check and the
    // query, because the day must equal the stored tanggal exactly.
    const day = tanggal_absen.trim();
    if (day !== '' && !parseDateText(day)) refuse(400, MSG_BAD_DATE);
    const employee = employeeOf(req);
    const rows = day === '' ? whole.all(employee.id) : ofDay.all(employee.id, day);
    return success(rows.map(historyEntry));
  });
};
