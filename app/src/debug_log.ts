// Development-only console output. Never pass a password, the stored login or an "authorization" header.
export function debugLog(...args: unknown[]): void {
  if (import.meta.env.DEV) console.debug(...args);
}
