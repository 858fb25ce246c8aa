// Salary periods, the employee's salary records and payslips behind signed links.
import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../context';
import { employees } from '../db';
import { origin, sendMessage, success } from '../http';
import { employeeOf, formFields, refuse, requireFields } from '../input';
import type { GajiRow, PeriodeRow } from '../schema_features';
import { MSG_LINK_INVALID, sendLinkDocument } from './recap';

const MSG_NO_PAYSLIP = 'Slip gaji untuk periode ini tidak ditemukan';

/**
 * Both the link's last path segment and the file_name told to the app. Id "12" with a bulan of
 * "2031-01" gives "slip-gaji-12-2031-01.pdf".
 */
const slipName = (id: string, p: PeriodeRow) => `slip-gaji-${id}-${p.bulan}.pdf`;
/**
 * This exact text is what gets signed. The API route and the document route both build it here, so
 * the two cannot drift apart, but changing its form makes links already handed out fail their
 * check.
 */
const slipPath = (id: string, p: PeriodeRow) =>
  `/dokumen_user/SLIP_GAJI/${encodeURIComponent(id)}/${p.id}/${slipName(id, p)}`;

type GajiWithPeriode = GajiRow & { bulan_tahun: string };

// Newest period first: the order of the filter and of the salary list.
const SELECT_GAJI = `SELECT g.*, p.bulan_tahun FROM gaji g JOIN gaji_periode p ON p.id = g.periode_id
  WHERE g.employee_id = ?`;

/** The API routes (authenticated). */
export const gajiRoutes: FastifyPluginAsync<Ctx> = async (app, { db, signer }) => {
  const periodeByText = db.prepare<[string], PeriodeRow>('SELECT * FROM gaji_periode WHERE bulan_tahun = ?');
  const periods = db.prepare<[], PeriodeRow>('SELECT * FROM gaji_periode ORDER BY bulan DESC');
  const activePeriods = db.prepare<[], PeriodeRow>(
    'SELECT * FROM gaji_periode WHERE aktif = 1 ORDER BY bulan DESC',
  );
  const allGaji = db.prepare<[string], GajiWithPeriode>(`${SELECT_GAJI} ORDER BY p.bulan DESC`);
  const gajiOf = db.prepare<[string, string], GajiWithPeriode>(`${SELECT_GAJI} AND p.bulan_tahun = ?`);
  const hasGaji = db.prepare<[string, number]>('SELECT 1 FROM gaji WHERE employee_id = ? AND periode_id = ?');

  app.get<{ Querystring: { aktif?: string } }>('/api/gaji/periode', async (req) => {
    const { aktif } = req.query;
    // A missing aktif is refused too. Note that "0" selects every period, not just the inactive
    // ones, while "1" narrows the list to active ones.
    if (aktif !== '0' && aktif !== '1') refuse(400, 'Nilai aktif harus 0 atau 1');
    const rows = (aktif === '1' ? activePeriods : periods).all();
    return success(
      rows.map((p) => ({ id: String(p.id), bulan_tahun: p.bulan_tahun, status_periode: String(p.aktif) })),
    );
  });

  app.post('/api/gaji/pegawai', async (req) => {
    const { periode } = requireFields(formFields(req), ['pegawai_id']);
    const id = employeeOf(req).id;
    // A missing or blank periode means all salary records. The rows are picked by the login's id;
    // the pegawai_id field only has to be present here.
    const rows = periode === undefined || periode === '' ? allGaji.all(id) : gajiOf.all(id, periode);
    return success(
      rows.map((g) => ({
        periode: g.bulan_tahun,
        total_terima: g.total_terima,
        total_potong: g.total_potong,
        total_bersih: g.total_bersih,
      })),
    );
  });

  app.post('/api/gaji/slip_url', async (req) => {
    // A blank period is no known one: the payslip is not found.
    const { periode } = requireFields(formFields(req), ['pegawai_id', 'periode'], { allowBlank: true });
    const id = employeeOf(req).id;
    const p = periodeByText.get(periode);
    // An unknown period and a known one without a salary record get the same 404, so a link is
    // signed only for a record that exists at that moment.
    if (!p || !hasGaji.get(id, p.id)) refuse(404, MSG_NO_PAYSLIP);
    return success({ url: origin(req) + signer.sign(slipPath(id, p)), file_name: slipName(id, p) });
  });
};

/** The payslip itself (public, but only through a valid signed link); made once per link. */
export const payslipDocumentRoutes: FastifyPluginAsync<Ctx> = async (app, { db, signer, documents }) => {
  const periodeById = db.prepare<[number], PeriodeRow>('SELECT * FROM gaji_periode WHERE id = ?');
  const gajiRow = db.prepare<[string, number], GajiRow>(
    'SELECT * FROM gaji WHERE employee_id = ? AND periode_id = ?',
  );
  app.get<{
    Params: { id: string; periode: string; name: string };
    Querystring: { expires?: string; signature?: string };
  }>('/dokumen_user/SLIP_GAJI/:id/:periode/:name', async (req, reply) => {
    const { id, name } = req.params;
    // At most nine digits reach the query, which keeps Number exact. Other text leaves p undefined
    // and is refused below like a bad signature.
    const p = /^\d{1,9}$/.test(req.params.periode) ? periodeById.get(Number(req.params.periode)) : undefined;
    // The order matters: slipName needs a period row. The path to verify is rebuilt from that row
    // and the id, and the name must match exactly, so one period has a single accepted address per
    // employee.
    const valid =
      p !== undefined &&
      name === slipName(id, p) &&
      signer.verify(slipPath(id, p), req.query.expires, req.query.signature);
    if (!valid) return sendMessage(reply, 403, MSG_LINK_INVALID);
    // The link may outlive the data: an employee or salary record removed after signing gives 404
    // here, although the signature still holds.
    const employee = employees(db).byId.get(id);
    const gaji = gajiRow.get(id, p.id);
    if (!employee || !gaji) return sendMessage(reply, 404, MSG_NO_PAYSLIP);
    // The payslip's content is passed as a function, so it is put together only if
    // sendLinkDocument calls it.
    return sendLinkDocument(
      reply,
      documents,
      { path: slipPath(id, p), expires: req.query.expires, name },
      () => ({ kind: 'payslip', employee, bulanTahun: p.bulan_tahun, gaji }),
    );
  });
};
