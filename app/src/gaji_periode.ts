// One salary period as the server lists it. Its "bulan_tahun" names the period in every request.
import * as z from 'zod/mini';
import { keyRecord, recordClass } from './record';

/** A JSON string holding a decimal integer, read as a number. */
export const integerText = z.pipe(
  z.string().check(
    z.refine((t) => /^-?\d+$/.test(t) && Number.isSafeInteger(Number(t)), {
      message: 'not an integer text',
    }),
  ),
  z.transform(Number),
);

export const gajiPeriodeRecord = keyRecord(['id', 'bulan_tahun', 'status_periode'] as const, {
  id: integerText,
  status_periode: integerText,
});

export class GajiPeriode extends recordClass(gajiPeriodeRecord) {}
