// Attendance recap: the app asks for a link, the browser then opens the signed link without credentials.
import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../context';
import type { AttendanceRow, Employee } from '../db';
import { origin, sendMessage, success } from '../http';
import { employeeOf, formFields, refuse, requireFields } from '../input';
import { recapPdf } from '../recap_pdf';
import { parseDateText } from '../time';

/**
 * One text for every reason a link fails, so the answer does not tell a wrong signature from an
 * expired one.
 */
export const MSG_LINK_INVALID = 'Tautan tidak berlaku atau sudah kedaluwarsa';

const recapName = (id: string, from: string, to: string) => `rekap-absen-${id}-${from}-${to}.pdf`;
/**
 * Signing and checking both build the path here, so a change to its form makes links already
 * handed out stop working.
 */
const recapPath = (id: string, from: string, to: string) =>
  `/dokumen_user/REKAP/${encodeURIComponent(id)}/${from}/${to}/${recapName(id, from, to)}`;

/** The API route (authenticated). */
export const recapRoutes: FastifyPluginAsync<Ctx> = async (app, { signer }) => {
  app.post('/api/user/get_absen_rekap', async (req) => {
    const f = requireFields(formFields(req), ['pegawai_id'], { allowBlank: true });
    // The app sends each date with one trailing blank.
    const from = (f.tanggal_dari ?? '').trim();
    const to = (f.tanggal_sampai ?? '').trim();
    const fromDate = parseDateText(from);
    const toDate = parseDateText(to);
    // A missing date has become "" above and is refused here along with dates that do not exist.
    if (!fromDate || !toDate) refuse(400, 'Format tanggal tidak valid (yyyy-MM-dd)');
    // Equal dates pass and give a recap of a single day.
    if (fromDate > toDate) refuse(400, 'Tanggal awal tidak boleh setelah tanggal akhir');
    const id = employeeOf(req).id;
    // Only the path is signed; the origin is put in front afterwards and plays no part in the
    // check.
    return success({
      url: origin(req) + signer.sign(recapPath(id, from, to)),
      file_name: recapName(id, from, to),
    });
  });
};

/** The document itself (public, but only through a valid signed link). */
export const recapDocumentRoutes: FastifyPluginAsync<Ctx> = async (app, { db, signer }) => {
  app.get<{
    Params: { id: string; from: string; to: string; name: string };
    Querystring: { expires?: string; signature?: string };
  }>('/dokumen_user/REKAP/:id/:from/:to/:name', async (req, reply) => {
    const { id, from, to, name } = req.params;
    // Rebuilt from the parameters instead of taken from the request. The path holds the name that
    // follows from id and dates, so the name actually asked for needs its own comparison below.
    const pathname = recapPath(id, from, to);
    const valid =
      name === recapName(id, from, to) &&
      parseDateText(from) !== null &&
      parseDateText(to) !== null &&
      signer.verify(pathname, req.query.expires, req.query.signature);
    if (!valid) return sendMessage(reply, 403, MSG_LINK_INVALID);
    // A link can outlive its employee, so a valid signature does not guarantee a row.
    const employee = db.prepare('SELECT * FROM employees WHERE id = ?').get(id) as Employee | undefined;
    if (!employee) return sendMessage(reply, 404, 'Pegawai tidak ditemukan');
    // BETWEEN includes both end dates, and id settles the order of records with the same waktu.
    const rows = db
      .prepare(
        'SELECT * FROM attendance WHERE employee_id = ? AND tanggal BETWEEN ? AND ? ORDER BY waktu, id',
      )
      .all(id, from, to) as AttendanceRow[];
    const pdf = await recapPdf(employee, from, to, rows);
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="${name}"`)
      .header('cache-control', 'private, no-store')
      .send(pdf);
  });
};
