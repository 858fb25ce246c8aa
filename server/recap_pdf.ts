// The attendance recap as a PDF: one table of day, kind, time and address.
import PDFDocument from 'pdfkit';
import type { AttendanceRow, Employee } from './db';
import { longDateText, parseDateText } from './time';

const COLUMNS = [
  { title: 'Hari, Tanggal', width: 150 },
  { title: 'Jenis', width: 60 },
  { title: 'Jam', width: 55 },
  { title: 'Alamat', width: 250 },
];
const LEFT = 40;
const PAD = 4;

const kindText = (tipe: string) => (tipe === 'datang' ? 'Datang' : tipe === 'pulang' ? 'Pulang' : tipe);

export function recapPdf(
  employee: Employee,
  from: string,
  to: string,
  rows: AttendanceRow[],
): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: 40,
    info: { Title: `Rekap Absensi ${employee.nama_lengkap}` },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  doc.font('Helvetica-Bold').fontSize(16).text('Rekap Absensi', LEFT);
  doc.font('Helvetica').fontSize(10).moveDown(0.3);
  doc.text(employee.nama_perusahaan);
  doc.text(`Nama: ${employee.nama_lengkap} (ID ${employee.id})`);
  doc.text(`Divisi / Jabatan: ${employee.nama_devisi} / ${employee.nama_jabatan}`);
  doc.text(
    `Periode: ${longDateText(parseDateText(from) as Date)} s.d. ${longDateText(parseDateText(to) as Date)}`,
  );
  doc.text(`Jumlah absen: ${rows.length}`);
  doc.moveDown();

  const bottom = doc.page.height - doc.page.margins.bottom;
  const header = COLUMNS.map((c) => c.title);
  const drawRow = (cells: string[], bold: boolean) => {
    doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(9);
    const height =
      Math.max(...cells.map((c, i) => doc.heightOfString(c, { width: COLUMNS[i].width - 2 * PAD }))) +
      2 * PAD;
    if (doc.y + height > bottom) {
      // Each page starts with the column titles again.
      doc.addPage();
      if (!bold) drawRow(header, true);
      doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(9);
    }
    const top = doc.y;
    let x = LEFT;
    cells.forEach((c, i) => {
      doc.rect(x, top, COLUMNS[i].width, height).stroke('#999999');
      doc.fillColor('black').text(c, x + PAD, top + PAD, { width: COLUMNS[i].width - 2 * PAD });
      x += COLUMNS[i].width;
    });
    doc.x = LEFT;
    doc.y = top + height;
  };

  drawRow(header, true);
  for (const r of rows) {
    const day = longDateText(parseDateText(r.waktu.slice(0, 10)) as Date);
    drawRow([day, kindText(r.tipe), r.waktu.slice(11), r.alamat], false);
  }
  if (rows.length === 0) {
    doc.moveDown().font('Helvetica-Oblique').text('Tidak ada data absensi pada periode ini.', LEFT);
  }
  doc.end();
  return done;
}
