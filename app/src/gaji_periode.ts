// One salary period as the server lists it. Its "bulan_tahun" names the period in every request.
import * as z from 'zod/mini';
import { keyRecord, recordClass } from './record';

/**
 * A JSON string holding a decimal integer ("5", "-3", "+5", or beyond what a double holds exactly),
 * kept as the text the server sent: no screen computes with it.
 */
const integerText = z
  .string()
  .check(z.refine((t) => /^[+-]?\d+$/.test(t), { message: 'not an integer text' }));

export const gajiPeriodeRecord = keyRecord(['id', 'bulan_tahun', 'status_periode'] as const, {
  id: integerText,
  status_periode: integerText,
});

export class GajiPeriode extends recordClass(gajiPeriodeRecord) {}
