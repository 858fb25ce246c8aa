// The employee's salary in one period: gross, deductions and net in whole rupiah.
import * as z from 'zod/mini';
import { JsonNumber } from './api_base';
import { keyRecord, recordClass } from './record';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * A JSON integer (read with exact numbers) as a 64-bit amount: a number while a double holds it
 * exactly, else a bigint. A fraction or an exponent ("1500000.0", "1e6") is no integer.
 */
const int64Amount = z.pipe(
  z
    .custom<JsonNumber>((v) => v instanceof JsonNumber, { message: 'not a JSON number' })
    .check(
      z.refine(
        (n) => {
          if (!/^-?(0|[1-9]\d*)$/.test(n.text)) return false;
          const value = BigInt(n.text);
          return value >= INT64_MIN && value <= INT64_MAX;
        },
        { message: 'not a 64-bit integer' },
      ),
    ),
  z.transform((n): number | bigint => {
    const value = BigInt(n.text);
    // -0 is the integer 0.
    return Number.isSafeInteger(Number(value)) ? Number(value) : value;
  }),
);

export const gajiRecord = keyRecord(['periode', 'total_terima', 'total_potong', 'total_bersih'] as const, {
  total_terima: int64Amount,
  total_potong: int64Amount,
  total_bersih: int64Amount,
});

export class Gaji extends recordClass(gajiRecord) {}
