// The attendance recap as a PDF: one table of day, kind, time and address.
import type { AttendanceRow, Employee } from './db';
import { oneLine, startDocument } from './pdf_fonts';
import { longDateText, parseDateText } from './time';

/**
 * The widths add up to 515 points, which is what an A4 page of about 595 leaves between two
 * margins of 40.
 */
const COLUMNS = [
  { title: 'Hari, Tanggal', width: 150 },
  { title: 'Jenis', width: 60 },
  { title: 'Jam', width: 55 },
  { title: 'Alamat', width: 250 },
];
const LEFT = 40;
const PAD = 4;

// An address is printed up to this long: a month of the longest addresses stays a few hundred pages.
const MAX_ADDRESS_CHARS = 300;
const shortened = (text: string) =>
  text.length > MAX_ADDRESS_CHARS ? `${text.slice(0, MAX_ADDRESS_CHARS - 1)}…` : text;

const kindText = (tipe: string) => (tipe === 'datang' ? 'Datang' : tipe === 'pulang' ? 'Pulang' : tipe);

export function recapPdf(
  employee: Employee,
  from: string,
  to: string,
  rows: AttendanceRow[],
): Promise<Buffer> {
  const { doc, bytes } = startDocument(`Rekap Absensi ${employee.nama_lengkap}`, 40);
  doc.font('bold').fontSize(16).text('Rekap Absensi', LEFT);
  doc.font('regular').fontSize(10).moveDown(0.3);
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
  // The most a row may take: a page below its column titles.
  const maxRowHeight = bottom - doc.page.margins.top - 40;
  const cellHeight = (c: string, i: number) => doc.heightOfString(c, { width: COLUMNS[i].width - 2 * PAD });
  /** The text cut, at a word where it can be, to fit the cell's width within the given height. */
  const fitted = (c: string, i: number) => {
    if (cellHeight(c, i) + 2 * PAD <= maxRowHeight) return c;
    let [lo, hi] = [0, c.length];
    while (lo < hi) {
      const mid = Math.ceil((lo + hi) / 2);
      if (cellHeight(`${c.slice(0, mid)}…`, i) + 2 * PAD <= maxRowHeight) lo = mid;
      else hi = mid - 1;
    }
    return `${c.slice(0, lo)}…`;
  };
  const drawRow = (texts: string[], bold: boolean) => {
    doc.font(bold ? 'bold' : 'regular').fontSize(9);
    const cells = texts.map((c, i) => fitted(oneLine(c), i));
    const height = Math.max(...cells.map(cellHeight)) + 2 * PAD;
    if (doc.y + height > bottom) {
      // Each page starts with the column titles again.
      doc.addPage();
      if (!bold) drawRow(header, true);
      doc.font(bold ? 'bold' : 'regular').fontSize(9);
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
    drawRow([day, kindText(r.tipe), r.waktu.slice(11), shortened(oneLine(r.alamat))], false);
  }
  if (rows.length === 0) {
    doc.moveDown().font('italic').text('Tidak ada data absensi pada periode ini.', LEFT);
  }
  doc.end();
  return bytes;
}
