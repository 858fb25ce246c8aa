// Build-time settings of the app. Read once; tests may override them with configureSettings.
import { DEFAULT_GEOCODER_BASE_URL, DEFAULT_TILE_URL } from '../../config/service_defaults';

export interface Settings {
  /** Scheme, host and port of the HR server, without a trailing slash. */
  serverBaseUrl: string;
  /** Base address of the Nominatim reverse-geocoding service, without a trailing slash. */
  geocoderBaseUrl: string;
  /** Map tile template with {z}, {x} and {y}. */
  tileUrl: string;
}

export { DEFAULT_GEOCODER_BASE_URL, DEFAULT_TILE_URL };

function isLoopbackHost(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h.endsWith('.localhost') || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** Checks the HR server address: https, or http only on a loopback host. Yields its origin. */
export function checkServerBaseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`VITE_SERVER_BASE_URL is not a valid address: "${value}"`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new Error(
      `VITE_SERVER_BASE_URL must use https (http is allowed only on a loopback host): "${value}"`,
    );
  }
  return url.origin;
}

function stripSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

// A value that starts with "/" is taken relative to the HR server (the demo server serves all three).
function resolve(value: string, serverBaseUrl: string): string {
  return value.startsWith('/') ? serverBaseUrl + value : value;
}

export function readSettings(
  env: Record<string, string | undefined>,
  pageOrigin: string | undefined,
): Settings {
  const serverBaseUrl = checkServerBaseUrl(env.VITE_SERVER_BASE_URL || pageOrigin || 'http://localhost:8080');
  return {
    serverBaseUrl,
    geocoderBaseUrl: stripSlash(
      resolve(env.VITE_GEOCODER_BASE_URL || DEFAULT_GEOCODER_BASE_URL, serverBaseUrl),
    ),
    tileUrl: resolve(env.VITE_TILE_URL || DEFAULT_TILE_URL, serverBaseUrl),
  };
}

const pageOrigin =
  typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : undefined;

/** Why the build's settings cannot be used, or null; the app shows it instead of starting. */
export let settingsProblem: string | null = null;

function load(): Settings {
  try {
    return readSettings(import.meta.env as Record<string, string | undefined>, pageOrigin);
  } catch (err) {
    settingsProblem = err instanceof Error ? err.message : String(err);
    // Never used for a request: the app does not start with a settings problem.
    return { serverBaseUrl: 'https://invalid.invalid', geocoderBaseUrl: '', tileUrl: '' };
  }
}

export const settings: Settings = load();

/** Replaces some settings (tests and the e2e harness). */
export function configureSettings(partial: Partial<Settings>): void {
  if (partial.serverBaseUrl !== undefined) settings.serverBaseUrl = checkServerBaseUrl(partial.serverBaseUrl);
  if (partial.geocoderBaseUrl !== undefined) settings.geocoderBaseUrl = stripSlash(partial.geocoderBaseUrl);
  if (partial.tileUrl !== undefined) settings.tileUrl = partial.tileUrl;
}
