// One way from a failure to what the user reads: the app's own texts pass unchanged, anything else
// (a browser or library error, a bug) becomes a plain Indonesian sentence and goes to the debug log.
import { AbsenException, AppMessage } from './app_message';
import { debugLog } from './debug_log';

export { AppMessage };

export const MSG_APP_FAILURE = 'Terjadi kesalahan pada aplikasi. Silakan coba lagi.';

/** The text to show for `err`; `fallback` replaces the general sentence for failures of unknown kind. */
export function userMessage(err: unknown, fallback: string = MSG_APP_FAILURE): string {
  if (err instanceof AbsenException || err instanceof AppMessage) return err.message;
  debugLog(
    'failure shown as a general text:',
    err instanceof Error ? `${err.name}: ${err.message}` : String(err),
  );
  return fallback;
}
