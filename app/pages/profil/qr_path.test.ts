/*
 * Pins the step from QR version 1 to version 2 at level L, and the null result for oversized text.
 */
import { describe, expect, test } from 'vitest';
import { qrPath } from './qr_path';

describe('QR code of the profile address', () => {
  test('the smallest version at level L, with a quiet zone of 4 modules', () => {
    // 17 bytes fit version 1 (21 modules) at level L; 18 need version 2 (25 modules).
    expect(qrPath('https://x.id/p/12')?.size).toBe(21 + 8);
    expect(qrPath('https://x.id/p/123')?.size).toBe(25 + 8);
  });

  test('an address too long for any version gives no code', () => {
    // The address is 13 + 3000 bytes, above the 2953 that version 40 holds at level L.
    expect(qrPath(`https://x.id/${'a'.repeat(3000)}`)).toBeNull();
  });
});
