/*
 * Feeds userMessage errors of several kinds and checks which sentence the user would read: the
 * app's own text, the no-connection text or the general failure text. The table covers the default
 * wording; the last test covers the caller's fallback and what is written to the debug log. Each
 * test replaces console.debug, and the hook after it puts the real one back.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { AbsenException, MSG_NO_CONNECTION } from './api_base';
import { AppMessage, MSG_APP_FAILURE, userMessage } from './user_message';

afterEach(() => vi.restoreAllMocks());

test.each([
  ['AbsenException passes', new AbsenException('Password salah!'), 'Password salah!'],
  ['app text passes', new AppMessage('Layanan lokasi anda tidak aktif.'), 'Layanan lokasi anda tidak aktif.'],
  ['browser error', new DOMException('The user denied permission', 'InvalidStateError'), MSG_APP_FAILURE],
  ['plain error', new TypeError('x is undefined'), MSG_APP_FAILURE],
  ['not an error', 'boom', MSG_APP_FAILURE],
  // Code that did not arrive, as each browser and the build's loader word it.
  [
    'code load, Chromium',
    new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/assets/home_page-x.js'),
    MSG_NO_CONNECTION,
  ],
  [
    'code load, Firefox',
    new TypeError('error loading dynamically imported module: http://127.0.0.1/assets/a.js'),
    MSG_NO_CONNECTION,
  ],
  ['code load, WebKit', new TypeError('Importing a module script failed.'), MSG_NO_CONNECTION],
  ['style sheet of a part', new Error('Unable to preload CSS for /assets/a.css'), MSG_NO_CONNECTION],
  ['a module that fails as it runs', new SyntaxError('Unexpected token'), MSG_APP_FAILURE],
])('%s', (_name, err, text) => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  expect(userMessage(err)).toBe(text);
});

test('the raw error goes to the debug log; a fallback replaces the general sentence', () => {
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  expect(userMessage(new DOMException('db blocked', 'InvalidStateError'), 'Penyimpanan gagal.')).toBe(
    'Penyimpanan gagal.',
  );
  // All logged calls are searched as one JSON text, so the check does not depend on which argument
  // carries the error's name and message.
  expect(JSON.stringify(debug.mock.calls)).toContain('InvalidStateError: db blocked');
});
