/*
 * Checks that one ordered key list decides what a record reads, keeps and writes. The record
 * shared by the tests overrides only `id`, with a digits-only text, so its other two keys fall
 * back to plain strings.
 */
import { describe, expect, test } from 'vitest';
import * as z from 'zod/mini';
import { keyRecord, recordClass } from './record';

const periode = keyRecord(['id', 'bulan_tahun', 'status_periode'] as const, {
  id: z.string().check(z.regex(/^\d+$/)),
});

describe('keyRecord', () => {
  test('the schema reads every key (texts unless given another schema) and drops other members', () => {
    expect(periode.schema.parse({ status_periode: '1', bulan_tahun: 'Mei 2024', id: '5', extra: 1 })).toEqual(
      {
        id: '5',
        bulan_tahun: 'Mei 2024',
        status_periode: '1',
      },
    );
    // A number is not turned into a text, no key is optional, and null is not an object.
    for (const bad of [
      { id: 5, bulan_tahun: 'x', status_periode: '1' },
      { id: '5', bulan_tahun: 'x' },
      null,
    ]) {
      expect(periode.schema.safeParse(bad).success).toBe(false);
    }
  });

  test('payload keeps the key order whatever the source order, from an object or a map', () => {
    const fromMap = new Map([
      ['status_periode', '0'],
      ['id', '7'],
      ['bulan_tahun', 'Juni "2024"'],
    ]);
    expect(periode.payload(fromMap)).toBe('{"id":"7","bulan_tahun":"Juni \\"2024\\"","status_periode":"0"}');
    expect(periode.payload({ status_periode: '0', bulan_tahun: 'b', id: '7', other: 'x' } as never)).toBe(
      '{"id":"7","bulan_tahun":"b","status_periode":"0"}',
    );
    // `pick` walks the keys in order and finds `id`, so the first key it misses, `bulan_tahun`, is
    // the one the error names.
    expect(() => periode.payload(new Map([['id', '7']]))).toThrow('bulan_tahun');
  });

  test('recordClass instances carry exactly the fields', () => {
    const Periode = recordClass(periode);
    const p = new Periode({ id: '1', bulan_tahun: 'Mei 2024', status_periode: '1', x: 1 } as never);
    expect(Object.keys(p)).toEqual(['id', 'bulan_tahun', 'status_periode']);
    expect(p.bulan_tahun).toBe('Mei 2024');
  });
});
