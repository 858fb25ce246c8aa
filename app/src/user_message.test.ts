/*
 * Checks which failures reach the user in their own words: AbsenException and AppMessage keep
 * their message, while browser errors, plain errors and thrown non-errors become a general
 * sentence.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { AbsenException } from './api_base';
import { AppMessage, MSG_APP_FAILURE, userMessage } from './user_message';

// Puts console.debug back, so that each test starts without an earlier spy.
afterEach(() => vi.restoreAllMocks());

test.each([
  ['AbsenException passes', new AbsenException('Password salah!'), 'Password salah!'],
  ['app text passes', new AppMessage('Layanan lokasi anda tidak aktif.'), 'Layanan lokasi anda tidak aktif.'],
  ['browser error', new DOMException('The user denied permission', 'InvalidStateError'), MSG_APP_FAILURE],
  ['plain error', new TypeError('x is undefined'), MSG_APP_FAILURE],
  ['not an error', 'boom', MSG_APP_FAILURE],
])('%s', (_name, err, text) => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  expect(userMessage(err)).toBe(text);
});

test('the raw error goes to the debug log; a fallback replaces the general sentence', () => {
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  expect(userMessage(new DOMException('db blocked', 'InvalidStateError'), 'Penyimpanan gagal.')).toBe(
    'Penyimpanan gagal.',
  );
  // Serialising all the calls finds the text whichever argument carries it.
  expect(JSON.stringify(debug.mock.calls)).toContain('InvalidStateError: db blocked');
});
