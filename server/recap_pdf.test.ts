import { describe, expect, it } from 'vitest';
import type { AttendanceRow, Employee } from './db';
import { recapPdf } from './recap_pdf';
import { pdfText } from './test_support';

const budi: Employee = {
  id: '12',
  username: 'budi',
  password_hash: '',
  nama_lengkap: 'Budi Santoso',
  nama_perusahaan: 'PT Diravov Kenara',
  nama_devisi: 'Produksi',
  nama_jabatan: 'Operator',
  pas_foto: '',
};

const row = (i: number): AttendanceRow => ({
  id: i,
  employee_id: '12',
  waktu: `2025-01-${String(1 + (i >> 1)).padStart(2, '0')} ${i % 2 ? '16' : '07'}:12:0${i % 10}`,
  tipe: i % 2 ? 'pulang' : 'datang',
  foto: '',
  alamat: 'Jl. H.R. Rasuna Said Kav. C-22, Karet Kuningan, Setiabudi, Jakarta Selatan, DKI Jakarta 12940',
  lat: -6.2,
  lng: 106.8,
});

const pages = (pdf: Buffer) => pdf.toString('latin1').match(/\/Type \/Page\b/g)?.length ?? 0;

describe('recap PDF', () => {
  it('runs a long table over several pages, each starting with the column titles', async () => {
    const pdf = await recapPdf(
      budi,
      '2025-01-01',
      '2025-01-31',
      Array.from({ length: 60 }, (_, i) => row(i)),
    );
    const text = pdfText(pdf);
    expect(pages(pdf)).toBeGreaterThan(1);
    expect(text.split('Hari, Tanggal').length - 1).toBe(pages(pdf));
    expect(text).toContain('Rabu, 1 Januari 2025');
    expect(text).toContain('Periode: Rabu, 1 Januari 2025 s.d. Jum');
    expect(text).toContain('Jumlah absen: 60');
  });

  it('says so when the range holds no attendance', async () => {
    const text = pdfText(await recapPdf(budi, '2025-01-01', '2025-01-01', []));
    expect(text).toContain('Tidak ada data absensi pada periode ini.');
  });
});
