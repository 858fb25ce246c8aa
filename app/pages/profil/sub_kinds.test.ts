/*
 * Checks the table of sub-record kinds through the functions that read it, without drawing a form.
 * Form texts go through savePayload, which gives either the JSON to send or the refusal message.
 * Further cases pin the options an add form starts with and how stored dates appear in a list.
 * Expected values are written out in full, so changing a kind's keys, their order or its first
 * options fails here.
 */
import { describe, expect, test } from 'vitest';
import {
  addFormStart,
  entryDate,
  keluargaKind,
  MSG_FORM_EMPTY,
  pekerjaanKind,
  pendidikanKind,
  savePayload,
  simKind,
} from './sub_kinds';

/**
 * Several cases list their keys out of order on purpose: pekerjaan_keluarga comes first in the
 * family map yet last in the payload, because the order comes from the kind's fields and not from
 * the map.
 */
const texts = (entries: [string, string][]) => new Map(entries);

describe('payloads and the empty-field rule', () => {
  test.each([
    [
      'family: every key in order, empty ones sent as ""',
      keluargaKind,
      texts([
        ['pekerjaan_keluarga', ''],
        ['hubungan_keluarga', 'Ayah'],
        ['nama_keluarga', 'Slamet'],
      ]),
      '{"hubungan_keluarga":"Ayah","nama_keluarga":"Slamet","nik_keluarga":"","jk_keluarga":"","tempat_lahir_keluarga":"","tanggal_lahir_keluarga":"","agama_keluarga":"","pendidikan_keluarga":"","pekerjaan_keluarga":""}',
    ],
    [
      'family: preset dropdowns without a name are refused',
      keluargaKind,
      texts([
        ['hubungan_keluarga', 'Ayah'],
        ['jk_keluarga', 'Laki-Laki'],
        ['agama_keluarga', 'Islam'],
        ['pendidikan_keluarga', 'Tidak Sekolah'],
        ['nama_keluarga', ''],
      ]),
      MSG_FORM_EMPTY,
    ],
    [
      'work history: blanks are not empty',
      pekerjaanKind,
      texts([
        ['tahun_keluar', ' '],
        ['nama_pekerjaan', 'Kasir'],
        ['tempat_pekerjaan', 'Toko'],
        ['tahun_masuk', '2010'],
      ]),
      '{"nama_pekerjaan":"Kasir","tempat_pekerjaan":"Toko","tahun_masuk":"2010","tahun_keluar":" "}',
    ],
    [
      'work history with a field left empty',
      pekerjaanKind,
      texts([
        ['nama_pekerjaan', 'Kasir'],
        ['tempat_pekerjaan', ''],
        ['tahun_masuk', '2010'],
        ['tahun_keluar', '2012'],
      ]),
      MSG_FORM_EMPTY,
    ],
    [
      'education',
      pendidikanKind,
      texts([
        ['nama_pendidikan', 'S1'],
        ['tempat_pendidikan', 'UI'],
        ['tahun_masuk', '2010'],
        ['tahun_keluar', '2014'],
      ]),
      '{"nama_pendidikan":"S1","tempat_pendidikan":"UI","tahun_masuk":"2010","tahun_keluar":"2014"}',
    ],
    [
      'licence without a picked date',
      simKind,
      texts([
        ['no_sim', '123'],
        ['jenis_sim', 'SIM A'],
        ['masa_berlaku', ''],
      ]),
      MSG_FORM_EMPTY,
    ],
    [
      'licence with its date as picked',
      simKind,
      texts([
        ['masa_berlaku', '2030-01-02 '],
        ['no_sim', '123'],
        ['jenis_sim', 'SIM C'],
      ]),
      '{"no_sim":"123","jenis_sim":"SIM C","masa_berlaku":"2030-01-02 "}',
    ],
  ])('%s', (_name, kind, values, result) => {
    // One comparison covers both outcomes, since savePayload returns the refusal as a plain string
    // in place of the payload.
    expect(savePayload(kind, values)).toBe(result);
  });
});

// Pairs are expected in form order. Work history has no dropdown, so its list is empty.
test.each([
  [
    'keluarga',
    keluargaKind,
    [
      ['hubungan_keluarga', 'Ayah'],
      ['jk_keluarga', 'Laki-Laki'],
      ['agama_keluarga', 'Islam'],
      ['pendidikan_keluarga', 'Tidak Sekolah'],
    ],
  ],
  ['pekerjaan', pekerjaanKind, []],
  ['pendidikan', pendidikanKind, [['nama_pendidikan', 'TK']]],
  ['sim', simKind, [['jenis_sim', 'SIM A']]],
])("%s: the add form's first options", (_name, kind, starts) => {
  // The licence dropdown sets no slug of its own, so jenis_sim has to come out of its label "Jenis
  // SIM".
  expect(addFormStart(kind).map((s) => [s.slug, s.option])).toEqual(starts);
  // The slug is also the field's key in every kind, so the text gets the same option.
  expect(addFormStart(kind).every((s) => s.slug === s.key)).toBe(true);
});

// A trailing space still reads as a date; an empty text or another notation comes back unchanged.
test.each([
  ['2024-03-05', '5 Maret 2024'],
  ['2030-01-02 ', '2 Januari 2030'],
  ['', ''],
  ['05/03/2024', '05/03/2024'],
])('a list entry shows the date %j as %j', (text, shown) => {
  expect(entryDate(text)).toBe(shown);
});
