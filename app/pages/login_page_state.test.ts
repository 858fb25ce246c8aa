import { expect, test } from 'vitest';
import { missingField } from './login_page_state';

test.each([
  ['', '', 'Harap masukan username'],
  ['', 'budi123', 'Harap masukan username'],
  ['budi', '', 'Harap masukan password'],
  ['budi', 'budi123', null],
  // A space is typed text: the server decides whether it is a login.
  [' ', ' ', null],
])('user name %j, password %j: %s', (username, password, text) => {
  expect(missingField({ username, password })).toBe(text);
});
