/*
 * Sends coordinates to the reverse-geocoding route of a demo server and checks its three kinds of
 * answer. Places on land give a full jsonv2 object, points far from any place give an empty object
 * with status 200, and unusable coordinates give 400. No credentials are passed in these requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Demo, get, startDemo } from '../test_support';

let demo: Demo;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());

const reverse = async (query: string) => {
  const res = await get(demo, `/reverse?${query}`);
  return { status: res.status, body: await res.json() };
};

describe('reverse geocoding', () => {
  it.each([
    ['central Jakarta', 'lat=-6.2087634&lon=106.8456', 'Jakarta, Indonesia'],
    ['Depok', 'lat=-6.4025&lon=106.8194', 'Depok, Kota Depok, West Java, Indonesia'],
    ['Singapore', 'lat=1.29&lon=103.85', 'Singapore'],
  ])('names the nearest place near %s, in the jsonv2 shape', async (_case, query, display) => {
    const { status, body } = await reverse(`format=jsonv2&${query}`);
    expect(status).toBe(200);
    // Anchored at the start only, so "Singapore" passes whatever follows the city name.
    expect(body.display_name).toMatch(new RegExp(`^${display}`));
    expect(body).toMatchObject({
      place_id: expect.any(Number),
      // The data's licence asks for its attribution in every answer.
      licence: expect.stringMatching(/GeoNames.*cities\.json.*CC BY 4\.0/),
      lat: expect.any(String),
      lon: expect.any(String),
    });
    expect(body.address.country_code).toMatch(/^[a-z]{2}$/);
  });

  // The pole and the date line sit exactly on the limits 90 and 180, so these cases also prove
  // that the limits themselves are accepted.
  it.each([
    ['the middle of the Pacific', 'lat=-30&lon=-140'],
    ['the South Pole', 'lat=-90&lon=0'],
    ['the date line at sea', 'lat=0&lon=180'],
  ])('answers {} in %s', async (_case, query) => {
    expect(await reverse(`format=jsonv2&${query}`)).toEqual({ status: 200, body: {} });
  });

  // In turn: beyond the latitude limit, no number, longitude missing, just over 180, and both
  // blank.
  it.each(['lat=91&lon=0', 'lat=abc&lon=0', 'lat=0', 'lat=0&lon=180.5', 'lat=&lon='])(
    'refuses %s',
    async (query) => {
      const { status, body } = await reverse(`format=jsonv2&${query}`);
      expect(status).toBe(400);
      expect(body.error.code).toBe(400);
    },
  );
});
