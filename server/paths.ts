// The paths the demo server answers itself. Everything else on its origin is the app, so the dev server
// forwards exactly these and the single-page fallback never swallows them.

const SERVER_PREFIXES = ['api', 'dokumen_user', 'uploads', 'tiles', 'reverse', 'assets/public'] as const;

/** Source of the pattern, for tools that take it as a text (the dev server's proxy table). */
export const SERVER_PATH_PATTERN = `^/(${SERVER_PREFIXES.join('|')})(/|$)`;

const SERVER_PATH = new RegExp(SERVER_PATH_PATTERN);

export function isServerPath(pathname: string): boolean {
  return SERVER_PATH.test(pathname);
}

export function isApiPath(pathname: string): boolean {
  return pathname === '/api' || pathname.startsWith('/api/');
}
