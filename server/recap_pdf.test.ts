/*
 * Makes whole PDFs from invented employees and attendance rows, then reads them back as text, line
 * heights or raw bytes, so that layout, fonts and text cleaning are checked together as they end
 * up in the file. The recap is the main subject; the payslip joins only where both must drop bidi
 * controls. The last cases call scriptRuns directly, since the order of its stretches is easier to
 * check there than on a page.
 */
import { describe, expect, it } from 'vitest';
import type { AttendanceRow, Employee } from './db';
import { payslipPdf } from './payslip_pdf';
import { scriptRuns } from './pdf_fonts';
import { recapPdf } from './recap_pdf';
import { pdfLineHeights, pdfText } from './test_support';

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

/**
 * Two rows a day, an arrival then a leaving: row(3) has 3 >> 1 = 1, so it is 2025-01-02 16:12:03,
 * "pulang". An i of 62 or more would run past January.
 */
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

/**
 * latin1 turns each byte into one character, so binary streams do no harm to the search; \b keeps
 * the /Pages tree node out of the count.
 */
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
    // Splitting gives one piece more than there are titles, so this asks for exactly one title row
    // per page.
    expect(text.split('Hari, Tanggal').length - 1).toBe(pages(pdf));
    expect(text).toContain('Rabu, 1 Januari 2025');
    expect(text).toContain('Periode: Rabu, 1 Januari 2025 s.d. Jum');
    expect(text).toContain('Jumlah absen: 60');
  });

  it('says so when the range holds no attendance', async () => {
    const text = pdfText(await recapPdf(budi, '2025-01-01', '2025-01-01', []));
    expect(text).toContain('Tidak ada data absensi pada periode ini.');
  });

  it('prints letters beyond Latin as written, with the font embedded', async () => {
    const name = 'Đặng Thị Ωμέγα Жукова';
    const alamat = 'ул. Тверская 7, Москва · Οδός Ερμού 3, Αθήνα · Phường Bến Nghé, Quận 1, TP. Hồ Chí Minh';
    const pdf = await recapPdf({ ...budi, nama_lengkap: name }, '2025-01-01', '2025-01-31', [
      { ...row(0), alamat },
    ]);
    const text = pdfText(pdf);
    expect(text).toContain(`Nama: ${name} (ID 12)`);
    expect(text.replace(/\n/g, ' ')).toContain('Москва');
    expect(text).toContain('Αθήνα');
    expect(text).toContain('Hồ Chí Minh');
    // FontFile2 is the PDF key that points to an embedded TrueType font.
    expect(pdf.toString('latin1')).toMatch(/\/FontFile2 \d+ 0 R/);
  });

  it('keeps every line of a long address on the page', async () => {
    // The first address has 5400 characters with line breaks, the second 603 without a blank to
    // wrap at; both are over the 300 that recapPdf prints, so both end in "…".
    const rows = [
      { ...row(0), alamat: 'Jl. Panjang No. 1\n'.repeat(300) },
      { ...row(1), alamat: `Jl.${'Tanpaspasi'.repeat(60)}` },
      row(2),
    ];
    const pdf = await recapPdf(budi, '2025-01-01', '2025-01-31', rows);
    const heights = pdfLineHeights(pdf);
    // The recap's margin is 40, so a bound of 30 leaves ten points of slack at either edge of the
    // 842-point page.
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(30);
    expect(Math.max(...heights)).toBeLessThanOrEqual(842 - 30);
    const text = pdfText(pdf);
    // Cut where it would not fit a page, and what follows is still there.
    expect(text).toContain('…');
    // Only the third row falls on 2 January, so finding that day shows the table went on after the
    // long addresses.
    expect(text).toContain('Kamis, 2 Januari 2025');
  });

  it('drops bidi controls, so a name or an address cannot turn round what follows it', async () => {
    const name = 'Budi \u202Elive\u202C Santoso';
    const alamat = 'Jl. \u2067Merdeka\u2069 No. 5 \u202D\u202B1\u202A';
    const recap = pdfText(
      await recapPdf({ ...budi, nama_lengkap: name }, '2025-01-01', '2025-01-31', [{ ...row(0), alamat }]),
    );
    const slip = pdfText(
      await payslipPdf({ ...budi, nama_lengkap: name }, 'Januari 2025', {
        employee_id: '12',
        periode_id: 1,
        total_terima: 1,
        total_potong: 0,
        total_bersih: 1,
      }),
    );
    // Table cells and plain lines reach the page by different calls, but both go through the text
    // method that startDocument wraps.
    for (const text of [recap, slip]) {
      expect(text).toContain('Budi live Santoso');
      expect(text).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
    }
    expect(recap).toContain('Jl. Merdeka No. 5 1');
  });

  it('prints names in Arabic letters in an embedded Arabic font, the words right to left', async () => {
    const pdf = await recapPdf({ ...budi, nama_lengkap: 'محمد علي' }, '2025-01-01', '2025-01-31', [
      { ...row(0), alamat: 'شارع الملك فهد 12، الرياض' },
    ]);
    expect(pdf.toString('latin1')).toMatch(/\/BaseFont \/[A-Z]{6}\+NotoSansArabic-Regular/);
    // Glyphs stand on the page left to right: the last word first, each word's letters from its end.
    expect(pdfText(pdf)).toContain(
      `Nama: ${[...'علي'].reverse().join('')} ${[...'محمد'].reverse().join('')} (ID 12)`,
    );
  });

  // A stretch must begin and end with an Arabic letter: the blank between two Arabic words stays
  // inside it, while blanks at its edges go to the Latin neighbour, as in "Nama: " and " (ID 12)".
  it.each([
    ['Budi Santoso', [['Budi Santoso', false]]],
    ['محمد علي', [['محمد علي', true]]],
    [
      'Nama: محمد علي (ID 12)',
      [
        ['Nama: ', false],
        ['محمد علي', true],
        [' (ID 12)', false],
      ],
    ],
    [
      'Jl. 5 شارع',
      [
        ['Jl. 5 ', false],
        ['شارع', true],
      ],
    ],
  ])('cuts "%s" into stretches of one script, in the order they print', (text, runs) => {
    expect(scriptRuns(text).map((r) => [r.text, r.arabic])).toEqual(runs);
  });
});
