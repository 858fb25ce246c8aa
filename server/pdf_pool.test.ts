/*
 * Runs a DocumentMaker with its real worker threads, to check that one link shares one document
 * and that a full waiting line turns new work away.
 */
import { afterEach, expect, it } from 'vitest';
import type { DocumentJob } from './pdf_job';
import { DocumentMaker, DocumentsBusy } from './pdf_pool';

const job = (): DocumentJob => ({
  kind: 'payslip',
  employee: {
    id: '12',
    username: 'budi',
    password_hash: '',
    nama_lengkap: 'Budi Santoso',
    nama_perusahaan: 'PT Diravov Kenara',
    nama_devisi: 'Produksi',
    nama_jabatan: 'Operator',
    pas_foto: '',
  },
  bulanTahun: 'Januari 2025',
  gaji: {
    employee_id: '12',
    periode_id: 1,
    total_terima: 6_000_000,
    total_potong: 500_000,
    total_bersih: 5_500_000,
  },
});

let maker: DocumentMaker;
afterEach(() => maker.close());

it('makes a link document once, and refuses new ones as busy past the waiting line', async () => {
  maker = new DocumentMaker();
  const now = Date.now();
  let asked = 0;
  const counted = () => {
    asked++;
    return job();
  };
  const first = maker.forLink('a', now + 60_000, now, counted);
  // toBe compares the promise itself: the second call joins the document still being made.
  expect(maker.forLink('a', now + 60_000, now, counted)).toBe(first);
  expect(asked).toBe(1);
  // Two being made and sixteen waiting: the next is turned away at once.
  const more = Array.from({ length: 18 }, (_, i) => maker.forLink(`b${i}`, now + 60_000, now, job));
  // Handlers are attached before any await, so that a rejection, such as that of the eighteenth,
  // is not reported as unhandled.
  for (const p of more) p.catch(() => {});
  // a and b0 take the two workers, b1 to b16 fill the line, and b17 finds it full.
  await expect(more[17]).rejects.toBeInstanceOf(DocumentsBusy);
  expect((await more[16]).subarray(0, 5).toString()).toBe('%PDF-');
  expect((await first).subarray(0, 5).toString()).toBe('%PDF-');
});
