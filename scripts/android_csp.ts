// The Content-Security-Policy of the Android build: scripts only from the app itself, requests only
// to the HR server, the geocoder and the map tiles named in the build's settings.
import { DEFAULT_GEOCODER_BASE_URL, DEFAULT_TILE_URL } from '../config/service_defaults';

function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    return new URL(address.replace(/\{[a-z]\}/g, '0')).origin;
  } catch {
    return undefined;
  }
}

export function androidCsp(env: Record<string, string | undefined>): string {
  const server = originOf(env.VITE_SERVER_BASE_URL);
  // A setting that starts with "/" lives on the HR server (or on the app's own origin without one).
  const onServer = (value: string | undefined, fallback: string) =>
    value?.startsWith('/') ? server : originOf(value || fallback);
  const remote = [
    ...new Set(
      [
        server,
        onServer(env.VITE_GEOCODER_BASE_URL, DEFAULT_GEOCODER_BASE_URL),
        onServer(env.VITE_TILE_URL, DEFAULT_TILE_URL),
      ].filter((o): o is string => o !== undefined),
    ),
  ];
  const sources = ["'self'", ...remote].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    `connect-src ${sources}`,
    `img-src ${sources} blob: data:`,
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
