// The public services the app uses when its build names no others. Shared by the app's settings,
// the demo server's Content-Security-Policy and the Android build's policy.

export const DEFAULT_GEOCODER_BASE_URL = 'https://nominatim.openstreetmap.org';
export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
