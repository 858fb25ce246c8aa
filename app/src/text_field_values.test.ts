/*
 * Checks the path of a form's texts: a map of editable objects is made from a key list, the
 * objects are changed in place, and a plain copy of their texts is read out and tested for empty
 * values. It covers repeated keys, later edits and an empty key list.
 */
import { describe, expect, test } from 'vitest';
import { getValueTextField, initTextFields, isValueTextFieldEmpty } from './text_field_values';

describe('text-field map', () => {
  test('initTextFields makes fresh empty values in key order; a repeated key keeps its place and the last value', () => {
    const fields = initTextFields(['nama', 'alamat', 'nama']);
    expect([...fields.keys()]).toEqual(['nama', 'alamat']);
    expect(fields.get('nama')).not.toBe(fields.get('alamat'));
    // The fallback object only satisfies the type: a write to it would be lost, and the comparison
    // below would fail.
    const field = (key: string) => fields.get(key) ?? { text: '' };
    field('alamat').text = 'Jl. A';
    field('nama').text = 'Budi';
    expect([...getValueTextField(fields)]).toEqual([
      ['nama', 'Budi'],
      ['alamat', 'Jl. A'],
    ]);
  });

  test('getValueTextField is a new map, unaffected by later edits', () => {
    const fields = initTextFields(['a']);
    const values = getValueTextField(fields);
    // The objects change while the map stays, so a result that still pointed at them would now
    // show 'x'.
    for (const value of fields.values()) value.text = 'x';
    expect(values.get('a')).toBe('');
  });

  test.each([
    [
      [
        ['a', 'x'],
        ['b', ''],
      ],
      true,
    ],
    [
      [
        ['a', ''],
        ['b', 'x'],
      ],
      true,
    ],
    [[['a', ' ']], false],
    [
      [
        ['a', 'x'],
        ['b', 'y'],
      ],
      false,
    ],
    [[], false],
  ] as [[string, string][], boolean][])('isValueTextFieldEmpty(%j) = %s', (entries, empty) => {
    expect(isValueTextFieldEmpty(new Map(entries))).toBe(empty);
  });

  test('an empty key list gives an empty map', () => {
    const fields = initTextFields([]);
    expect(fields.size).toBe(0);
    expect(getValueTextField(fields).size).toBe(0);
    expect(isValueTextFieldEmpty(getValueTextField(fields))).toBe(false);
  });
});
