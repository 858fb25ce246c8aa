// One way from a failure to what the user reads: the app's own texts pass unchanged, anything else
// (a browser or library error, a bug) becomes a plain Indonesian sentence and goes to the debug log.
import { AbsenException, AppMessage, MSG_NO_CONNECTION } from './app_message';
import { debugLog } from './debug_log';

export { AppMessage };

/**
 * The code of a screen or part loaded on demand did not arrive: the browser's dynamic import failed,
 * or the build's loader could not fetch the part's style sheet. Its files are there on the server, so
 * the connection is what failed, and the same import tried again can work.
 */
export function isCodeLoadFailure(err: unknown): boolean {
  return (
    err instanceof Error &&
    /dynamically imported module|Importing a module script failed|Unable to preload CSS/.test(err.message)
  );
}

export const MSG_APP_FAILURE = 'Terjadi kesalahan pada aplikasi. Silakan coba lagi.';

/** The text to show for `err`; `fallback` replaces the general sentence for failures of unknown kind. */
export function userMessage(err: unknown, fallback: string = MSG_APP_FAILURE): string {
  if (err instanceof AbsenException || err instanceof AppMessage) return err.message;
  if (isCodeLoadFailure(err)) return MSG_NO_CONNECTION;
  debugLog(
    'failure shown as a general text:',
    err instanceof Error ? `${err.name}: ${err.message}` : String(err),
  );
  return fallback;
}
