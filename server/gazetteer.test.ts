/*
 * Checks the grid lookup on a small fixture built in memory, so the bundled place data is not read
 * here. Its places sit where a search by cells could miss them: across the date line, beside the
 * pole and just over a cell border.
 */
import { describe, expect, it } from 'vitest';
import { Gazetteer } from './gazetteer';

const city = (name: string, lat: number, lng: number) => ({
  name,
  lat: String(lat),
  lng: String(lng),
  country: 'XX',
  admin1: '01',
  admin2: '',
});

// A small fixture where a full scan would be the only obvious way to get the edges right.
const g = new Gazetteer(
  [
    city('East of the line', -16.8, 179.9),
    city('Polar', 89.8, 10),
    city('Near', -6.2, 106.8),
    city('Nearer', -6.21, 106.84),
    city('Cell edge', 0.49, 0.49),
  ],
  [{ code: 'XX.01', name: 'Region' }],
  [],
);

describe('gazetteer', () => {
  it.each([
    ['the nearest of two close places', -6.205, 106.845, 'Nearer'],
    ['a place across the date line', -16.8, -179.95, 'East of the line'],
    ['a place at another longitude near the pole', 89.9, -170, 'Polar'],
    ['a place in the neighbouring cell', 0.51, 0.51, 'Cell edge'],
  ])('finds %s', (_case, lat, lng, name) => {
    expect(g.nearest(lat, lng)?.name).toBe(name);
  });

  it('finds nothing beyond the distance limit', () => {
    // "Nearer" is the closest place here, at about 50.9 km, so both neighbours fall just past the
    // 50 km default.
    expect(g.nearest(-6.2, 107.3)).toBeNull(); // about 55 km east of "Near"
    expect(g.nearest(-6.2, 107.2)?.name).toBe('Nearer');
  });

  it('knows the admin names', () => {
    expect(g.adminName('XX.01')).toBe('Region');
    expect(g.adminName('XX.02')).toBe('');
  });
});
