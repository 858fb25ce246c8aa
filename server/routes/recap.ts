// Attendance recap: the app asks for a link, the browser then opens the signed link without credentials.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Ctx } from '../context';
import { type AttendanceRow, employees } from '../db';
import { origin, sendMessage, success } from '../http';
import { employeeOf, formFields, refuse, requireFields } from '../input';
import type { DocumentJob } from '../pdf_job';
import { type DocumentMaker, DocumentsBusy } from '../pdf_pool';
import { parseDateText } from '../time';

export const MSG_LINK_INVALID = 'Tautan tidak berlaku atau sudah kedaluwarsa';
const MSG_DOCUMENT_BUSY = 'Server sedang membuat dokumen lain. Coba lagi sebentar lagi.';

/** The longest recap: a month, and as many attendances as a month of shifts can hold. */
const MAX_RECAP_DAYS = 31;
export const MAX_RECAP_ROWS = MAX_RECAP_DAYS * 100;
export const MSG_RECAP_TOO_LONG = `Rekap paling lama ${MAX_RECAP_DAYS} hari. Pilih periode yang lebih pendek.`;
export const MSG_RECAP_TOO_LARGE = `Rekap lebih dari ${MAX_RECAP_ROWS.toLocaleString('id-ID')} absen. Pilih periode yang lebih pendek.`;

const DAY_MS = 24 * 3600_000;

const recapName = (id: string, from: string, to: string) => `rekap-absen-${id}-${from}-${to}.pdf`;
/**
 * Signing and checking both build the path here, so a change to its form makes links already
 * handed out stop working.
 */
const recapPath = (id: string, from: string, to: string) =>
  `/dokumen_user/REKAP/${encodeURIComponent(id)}/${from}/${to}/${recapName(id, from, to)}`;

/**
 * Answers a valid signed link with its document, made once per link and kept by the clock the link was
 * signed by; with the document workers all taken, a 503 to try again shortly.
 */
export async function sendLinkDocument(
  reply: FastifyReply,
  documents: DocumentMaker,
  link: { path: string; expires: string | undefined; name: string },
  job: () => DocumentJob,
) {
  let pdf: Buffer;
  try {
    pdf = await documents.forLink(
      `${link.path}?${link.expires}`,
      Number(link.expires) * 1000,
      Date.now(),
      job,
    );
  } catch (err) {
    if (!(err instanceof DocumentsBusy)) throw err;
    reply.header('retry-after', '5');
    return sendMessage(reply, 503, MSG_DOCUMENT_BUSY);
  }
  return reply
    .type('application/pdf')
    .header('content-disposition', `inline; filename="${link.name}"`)
    .header('cache-control', 'private, no-store')
    .send(pdf);
}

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
export const recapDocumentRoutes: FastifyPluginAsync<Ctx> = async (app, { db, signer, documents }) => {
  const rowCount = db.prepare<[string, string, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM attendance WHERE employee_id = ? AND tanggal BETWEEN ? AND ?',
  );
  const rowsOf = db.prepare<[string, string, string], AttendanceRow>(
    'SELECT * FROM attendance WHERE employee_id = ? AND tanggal BETWEEN ? AND ? ORDER BY waktu, id',
  );
  app.get<{
    Params: { id: string; from: string; to: string; name: string };
    Querystring: { expires?: string; signature?: string };
  }>('/dokumen_user/REKAP/:id/:from/:to/:name', async (req, reply) => {
    const { id, from, to, name } = req.params;
    const pathname = recapPath(id, from, to);
    const valid =
      name === recapName(id, from, to) &&
      parseDateText(from) !== null &&
      parseDateText(to) !== null &&
      signer.verify(pathname, req.query.expires, req.query.signature);
    if (!valid) return sendMessage(reply, 403, MSG_LINK_INVALID);
    const days = ((parseDateText(to) as Date).getTime() - (parseDateText(from) as Date).getTime()) / DAY_MS;
    if (Math.round(days) + 1 > MAX_RECAP_DAYS) return sendMessage(reply, 400, MSG_RECAP_TOO_LONG);
    const employee = employees(db).byId.get(id);
    if (!employee) return sendMessage(reply, 404, 'Pegawai tidak ditemukan');
    if ((rowCount.get(id, from, to)?.n ?? 0) > MAX_RECAP_ROWS)
      return sendMessage(reply, 413, MSG_RECAP_TOO_LARGE);
    return sendLinkDocument(reply, documents, { path: pathname, expires: req.query.expires, name }, () => ({
      kind: 'recap',
      employee,
      from,
      to,
      rows: rowsOf.all(id, from, to),
    }));
  });
};
