// What a document worker is asked to make: plain data in, the PDF's bytes out.
import type { AttendanceRow, Employee } from './db';
import { payslipPdf } from './payslip_pdf';
import { recapPdf } from './recap_pdf';
import type { GajiRow } from './schema_features';

export type DocumentJob =
  | { kind: 'recap'; employee: Employee; from: string; to: string; rows: AttendanceRow[] }
  | { kind: 'payslip'; employee: Employee; bulanTahun: string; gaji: GajiRow };

export async function makeDocument(job: DocumentJob): Promise<Uint8Array> {
  const pdf =
    job.kind === 'recap'
      ? await recapPdf(job.employee, job.from, job.to, job.rows)
      : await payslipPdf(job.employee, job.bulanTahun, job.gaji);
  // A copy of its own, so that it can be handed over to the main thread without copying again.
  return new Uint8Array(pdf);
}
