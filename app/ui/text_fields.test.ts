/*
 * Drives a form's text store directly, with no component around it. Each change goes through the
 * form's setters into its store, and is read back through the form's getters or counted by a
 * subscriber. The cases cover key order, untouched older maps, repeated texts, an empty key list
 * and initial texts.
 */
import { expect, test } from 'vitest';
import { createTextFields } from './text_fields';

test('texts start empty in key order, change by key, and read back through the shared functions', () => {
  const form = createTextFields(['periode', 'tanggal_dari', 'keterangan_cuti']);
  const before = form.fields;
  expect(form.isEmpty()).toBe(true);
  // Set in another order than the keys: overwriting an entry of a Map keeps its place, so values()
  // still follows the key list.
  form.setText('keterangan_cuti', ' ');
  form.setText('periode', 'Mei 2024');
  form.setText('tanggal_dari', '2024-05-17 ');
  expect([...form.values()]).toEqual([
    ['periode', 'Mei 2024'],
    ['tanggal_dari', '2024-05-17 '],
    ['keterangan_cuti', ' '],
  ]);
  expect(form.isEmpty()).toBe(false); // blanks are not empty
  expect(form.fields).not.toBe(before); // a new map, so React sees the change
  expect(before.get('periode')?.text).toBe('');
});

test('reset empties every text and picture; listeners hear each change, and not a text set again', () => {
  const form = createTextFields(['no_sim']);
  let heard = 0;
  form.store.subscribe(() => heard++);
  form.setText('no_sim', '123');
  form.setText('no_sim', '123');
  form.setPicture('sim', '/pictures/sim.jpg');
  expect(form.picture('sim')).toBe('/pictures/sim.jpg');
  form.reset();
  expect([form.text('no_sim'), form.picture('sim')]).toEqual(['', null]);
  // Three changes: the first setText, setPicture and reset. The repeated "123" returns before the
  // store is set.
  expect(heard).toBe(3);
});

test('no keys: empty values, and not empty', () => {
  const form = createTextFields([]);
  expect(form.values().size).toBe(0);
  expect(form.isEmpty()).toBe(false);
});

test('initial texts fill their keys in key order; keys the form lacks are ignored', () => {
  const form = createTextFields(
    ['periode', 'tanggal_dari', 'keterangan_cuti'],
    new Map([
      ['keterangan_cuti', 'Sakit'],
      ['id', '7'],
      ['periode', 'Mei 2024'],
    ]),
  );
  expect([...form.values()]).toEqual([
    ['periode', 'Mei 2024'],
    ['tanggal_dari', ''],
    ['keterangan_cuti', 'Sakit'],
  ]);
});
