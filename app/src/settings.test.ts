/*
 * Checks how build-time values become the app's settings. The server address is reduced to its
 * origin or refused, and the map addresses are then resolved against that origin. The last group
 * loads the module anew, because the settings are computed once, while it is evaluated.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { checkServerBaseUrl, DEFAULT_GEOCODER_BASE_URL, DEFAULT_TILE_URL, readSettings } from './settings';

describe('server address', () => {
  test.each([
    ['https://hr.example.co.id/', 'https://hr.example.co.id'],
    ['https://hr.example.co.id:8443/api', 'https://hr.example.co.id:8443'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://127.0.0.5:9000', 'http://127.0.0.5:9000'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('%s is accepted as %s', (value, origin) => {
    expect(checkServerBaseUrl(value)).toBe(origin);
  });

  // The loopback exception covers http alone, so ftp fails even on localhost.
  // "localhost.example.com" merely begins with the name, and an address without a scheme cannot be
  // parsed at all.
  test.each([
    ['http://hr.example.co.id', /must use https/],
    ['http://192.168.1.10:8080', /must use https/],
    ['http://localhost.example.com', /must use https/],
    ['ftp://localhost', /must use https/],
    ['hr.example.co.id', /not a valid address/],
  ])('%s is refused', (value, message) => {
    expect(() => checkServerBaseUrl(value)).toThrow(message);
  });
});

describe('readSettings', () => {
  test('defaults: the page origin and the public map services', () => {
    expect(readSettings({}, 'https://hr.example.co.id')).toEqual({
      serverBaseUrl: 'https://hr.example.co.id',
      geocoderBaseUrl: DEFAULT_GEOCODER_BASE_URL,
      tileUrl: DEFAULT_TILE_URL,
    });
  });

  test('values starting with "/" are taken relative to the HR server', () => {
    const s = readSettings(
      {
        VITE_SERVER_BASE_URL: 'https://hr.example.co.id',
        VITE_GEOCODER_BASE_URL: '/',
        VITE_TILE_URL: '/t/{z}/{x}/{y}.png',
      },
      'https://other.example',
    );
    expect(s).toEqual({
      serverBaseUrl: 'https://hr.example.co.id',
      geocoderBaseUrl: 'https://hr.example.co.id',
      tileUrl: 'https://hr.example.co.id/t/{z}/{x}/{y}.png',
    });
  });
});

describe('a build with an unusable server address', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  test('reports the problem instead of failing to load', async () => {
    vi.stubEnv('VITE_SERVER_BASE_URL', 'http://hr.example.co.id');
    // The module may already be cached from the import above, so the registry is emptied after the
    // variable is stubbed and before the import.
    vi.resetModules();
    const m = await import('./settings');
    expect(m.settingsProblem).toMatch(/must use https/);
  });
});
