/*
 * Feeds short pieces of built code to withFixedHashes and checks that eight-character hashes
 * before .js or .css become ########, while near misses come back unchanged.
 */
import { expect, test } from 'vitest';
import { withFixedHashes } from './size_budget';

test.each([
  ['import("./gaji_page-CKrR0kj_.js")', 'import("./gaji_page-########.js")'],
  [
    '"assets/index-CWKR-tKm.js","assets/my_app-c_H2tUgt.css"',
    '"assets/index-########.js","assets/my_app-########.css"',
  ],
  // Not a built file's hash: left as written.
  ['"use-something.js" x-1234567.json a-12345678b.js', '"use-something.js" x-1234567.json a-12345678b.js'],
])('%s', (code, fixed) => {
  expect(withFixedHashes(code)).toBe(fixed);
});
