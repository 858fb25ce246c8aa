/*
 * Pins down the pure rules behind the profile screen without rendering it: what the round button
 * shows and does, how a sub-record form is filled, which profile is shown after a save, and where
 * a picked picture goes. The expectations run against the real table of kinds, so a changed
 * dropdown or first option there fails here too. Tabs are given by position, from 0 for the
 * personal data to 5 for keluarga.
 */
import { describe, expect, test } from 'vitest';
import type { Profil } from '../src/profil';
import {
  fabAction,
  fabFace,
  pictureTarget,
  shownProfil,
  subFormStart,
  uploadMessage,
} from './profil_page_state';
import { dropdownSlugs, keluargaKind, pekerjaanKind, simKind, subKinds } from './profil/sub_kinds';

// The face and the action come from separate functions, so each row checks that they agree. On tab
// 0 the face stays 'Edit' before the profile is read, but a press does nothing; adding on tab 1
// does not wait for the read.
describe('the round button', () => {
  test.each([
    // tab, edit tab, profile read, face, action
    [0, null, false, 'Edit', 'nothing'],
    [0, null, true, 'Edit', 'edit'],
    [0, 0, true, 'Simpan', 'save'],
    [1, null, false, 'Tambah', 'add'],
    [5, null, true, 'Tambah', 'add'],
  ] as const)('tab %i, edit tab %s, read %s: %s, %s', (tab, editTab, read, label, action) => {
    expect(fabFace(tab, editTab)?.label).toBe(label);
    expect(fabAction(tab, editTab, read).do).toBe(action);
  });

  test('the documents tab has none; an add opens the kind of its tab', () => {
    expect(fabFace(4, null)).toBeNull();
    expect(fabAction(4, null, true)).toEqual({ do: 'nothing' });
    expect(fabAction(3, null, true)).toEqual({ do: 'add', kind: pekerjaanKind });
  });
});

// toEqual fails on a missing slug as well as an extra one, and the order inside each list counts.
test("every kind's selection map holds exactly its dropdowns", () => {
  expect(Object.fromEntries(subKinds.map((k) => [k.name, dropdownSlugs(k)]))).toEqual({
    sim: ['jenis_sim'],
    pendidikan: ['nama_pendidikan'],
    pekerjaan: [],
    keluarga: ['hubungan_keluarga', 'jk_keluarga', 'agama_keluarga', 'pendidikan_keluarga'],
  });
});

describe('a sub-record form starts', () => {
  // The empty jenis_sim becomes 'SIM A' in texts and selections alike, so both stores start with
  // the same choice.
  test('to edit: from the entry, a dropdown without a stored value at its first option', () => {
    const entry = {
      id: '1',
      values: { no_sim: '123', jenis_sim: '', masa_berlaku: '2030-01-02' },
      file: null,
      fileUrl: '',
    };
    expect(subFormStart(simKind, entry)).toEqual({
      texts: [
        ['no_sim', '123'],
        ['jenis_sim', 'SIM A'],
        ['masa_berlaku', '2030-01-02'],
      ],
      selections: [['jenis_sim', 'SIM A']],
    });
  });

  // Equal lists mean that no plain text field gets a starting text in an add form.
  test('to add: only the dropdowns, at their first options', () => {
    const start = subFormStart(keluargaKind, null);
    expect(start.texts).toEqual(start.selections);
    expect(start.texts.map(([key]) => key)).toEqual(dropdownSlugs(keluargaKind));
  });
});

test('saved values show over the profile read before the save, not over a newer answer', () => {
  const profil = (nickname: string) => ({ profil: { nickname, agama: 'Islam' } }) as unknown as Profil;
  const before = profil('Budi');
  // over names the answer the saved values belong to; they apply only while that answer is still
  // the one shown.
  const saved = { over: before, values: new Map([['nickname', 'Budi S.']]) };
  expect(shownProfil(before, saved)).toMatchObject({ nickname: 'Budi S.', agama: 'Islam' });
  expect(shownProfil(profil('Budi T.'), saved).nickname).toBe('Budi T.');
  expect(shownProfil(before, null).nickname).toBe('Budi');
});

// SIM and Pendidikan are kept for their form, while the other labels name a field of the profile
// itself.
test.each([
  // label, where the picture goes
  ['SIM', { form: 'sim' }],
  ['Pendidikan', { form: 'pendidikan' }],
  ['Pas Foto', { form: null, fieldName: 'pas_foto' }],
  ['KTP', { form: null, fieldName: 'ktp' }],
  ['Ijazah Terakhir', { form: null, fieldName: 'ijazah_terakhir' }],
])('a picture picked for %s goes to %o', (label, target) => {
  expect(pictureTarget(label)).toEqual(target);
});

// Here 1 stands for success and 0 for failure.
test('an upload says how it went, by its label', () => {
  expect([uploadMessage('KK', 1), uploadMessage('KK', 0)]).toEqual([
    'KK Berhasil Diupload!',
    'KK Gagal Diupload!',
  ]);
});
