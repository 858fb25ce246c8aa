/*
 * Checks the rules behind the profile forms without rendering a component: how labels become keys,
 * which option a dropdown starts on and which day a picker opens at. The current day is passed in,
 * so no result depends on the clock. The last test runs `editStart`, which combines the slug and
 * dropdown rules covered before it.
 */
import { describe, expect, test } from 'vitest';
import { dropdownSlug, dropdownStart, editStart, fieldDate, slugOf } from './form_kit';

describe('slug maker', () => {
  // The slash in "Nomor HP/WA" is removed, not turned into a blank, hence "hpwa" in one piece.
  test.each([
    ['Status Tempat Tinggal', 'status_tempat_tinggal'],
    ['  Pas Foto ', 'pas_foto'],
    ['KTP', 'ktp'],
    ['Ijazah Terakhir', 'ijazah_terakhir'],
    ['Tinggi Badan (cm)', 'tinggi_badan_cm'],
    ['Nomor HP/WA', 'nomor_hpwa'],
    ['Pendidikan', 'pendidikan'],
    ['Café Ümlaut', 'cafe_umlaut'],
  ])('%j → %j', (label, slug) => {
    expect(slugOf(label)).toBe(slug);
  });

  test('a given slug wins over the label', () => {
    expect(dropdownSlug('Status Perkawinan', 'status_kawin')).toBe('status_kawin');
    expect(dropdownSlug('Bank')).toBe('bank');
  });
});

describe("an edit form's dropdown start", () => {
  const options = ['Lajang', 'Menikah', 'Duda/Janda'];
  // Null and "" differ: null leaves the selection alone, "" is a start without any option to
  // offer.
  test.each([
    ['stored value', '', 'Menikah', options, 'Menikah'],
    ['first option when nothing is stored', '', '', options, 'Lajang'],
    ['a stored value that is no option is kept', '', 'Bank Lama', ['BCA'], 'Bank Lama'],
    ['no option and nothing stored: stays empty', '', '', [], ''],
    ['a selection already made is left alone', 'Duda/Janda', 'Menikah', options, null],
  ])('%s', (_name, selection, initial, items, start) => {
    expect(dropdownStart(selection, initial, items)).toBe(start);
  });
});

describe("a date field's picker date", () => {
  // Months count from 0, so 11 is December and the stored "05" is expected as 4.
  const today = new Date(2026, 11, 21);
  // "2023-02-30" has to be refused: the Date constructor alone would roll it over to 2 March.
  test.each([
    ['the stored date', '', '1990-05-17', [1990, 4, 17]],
    ['the picked text with its trailing blank', '2001-02-03 ', '1990-05-17', [2001, 1, 3]],
    ['today for a stored text that is no date', '', '17/05/1990', [2026, 11, 21]],
    ['today for an impossible date', '', '2023-02-30', [2026, 11, 21]],
    ['today in an add form', '', '', [2026, 11, 21]],
  ])('%s', (_name, text, initial, [y, m, d]) => {
    expect(fieldDate(text, initial, today)).toEqual(new Date(y, m, d));
  });
});

test('an edit form starts from the stored values, dropdowns at their first option when none is stored', () => {
  const stored: Record<string, string> = {
    nama: 'Rina',
    tanggal: '1990-05-17',
    hubungan: '',
    agama: 'Hindu',
  };
  const start = editStart(
    [
      { label: 'Nama', key: 'nama' },
      { label: 'Tanggal', key: 'tanggal', kind: 'date' },
      { label: 'Hubungan', key: 'hubungan', kind: 'dropdown', items: ['Ayah', 'Ibu'], slug: 'hub' },
      { label: 'Agama', key: 'agama', kind: 'dropdown', items: ['Islam', 'Hindu'] },
    ],
    (key) => stored[key] ?? '',
  );
  // Order counts here, and it follows the rules. "hubungan" is stored empty, so "Ayah" lands in
  // the texts under its key and in the selections under its slug "hub"; "agama" has no slug and
  // uses its label's.
  expect(start).toEqual({
    texts: [
      ['nama', 'Rina'],
      ['tanggal', '1990-05-17'],
      ['hubungan', 'Ayah'],
      ['agama', 'Hindu'],
    ],
    selections: [
      ['hub', 'Ayah'],
      ['agama', 'Hindu'],
    ],
  });
});
