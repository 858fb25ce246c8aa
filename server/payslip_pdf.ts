// The payslip of one salary period as a one-page PDF.
import type { Employee } from './db';
import { startDocument } from './pdf_fonts';
import type { GajiRow } from './schema_features';

/** "Rp 1.500.000", whole rupiah with dots between thousands. */
export function rupiah(amount: number): string {
  // The lookahead puts a dot wherever whole groups of three digits follow, so 1500000 becomes
  // 1.500.000; the sign is taken off here to stand before "Rp".
  const digits = String(Math.abs(Math.trunc(amount))).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${amount < 0 ? '-' : ''}Rp ${digits}`;
}

const LEFT = 50;
/**
 * A4 is about 595 points wide, so 545 leaves the same 50 on the right as on the left.
 */
const VALUE_RIGHT = 545;

export function payslipPdf(employee: Employee, bulanTahun: string, gaji: GajiRow): Promise<Buffer> {
  const { doc, bytes } = startDocument(`Slip Gaji ${employee.nama_lengkap} ${bulanTahun}`, 50);
  doc.font('bold').fontSize(16).text('Slip Gaji', LEFT);
  doc.font('regular').fontSize(10).moveDown(0.3);
  doc.text(employee.nama_perusahaan);
  doc.text(`Periode: ${bulanTahun}`);
  doc.moveDown();
  doc.text(`Nama: ${employee.nama_lengkap} (ID ${employee.id})`);
  doc.text(`Divisi / Jabatan: ${employee.nama_devisi} / ${employee.nama_jabatan}`);
  doc.moveDown();

  const line = (label: string, amount: number, bold = false) => {
    // Drawing the label moves doc.y down; the value needs the y from before to share its line.
    const y = doc.y;
    doc.font(bold ? 'bold' : 'regular').fontSize(11);
    doc.text(label, LEFT, y);
    const value = rupiah(amount);
    // The width is that of the font and size set above, so amounts end flush at VALUE_RIGHT only
    // if those come first.
    doc.text(value, VALUE_RIGHT - doc.widthOfString(value), y);
    doc.x = LEFT;
    doc.moveDown(0.6);
  };
  line('Penghasilan Kotor', gaji.total_terima);
  line('Potongan', gaji.total_potong);
  doc.moveTo(LEFT, doc.y).lineTo(VALUE_RIGHT, doc.y).stroke('#999999');
  doc.moveDown(0.4);
  line('Gaji Bersih', gaji.total_bersih, true);

  doc.moveDown(2).font('italic').fontSize(9).fillColor('#555555');
  doc.text('Dokumen ini dibuat otomatis dan sah tanpa tanda tangan.', LEFT);
  doc.end();
  return bytes;
}
