// The salary periods as queries: the active ones (where a new request goes) and all of them (the
// choices of a list's period filter). A screen's rows come first, so both are drawn after them.
import { debugLog } from './debug_log';
import { GajiApi } from './gaji_apis';
import type { GajiPeriode } from './gaji_periode';
import { type Load, useQuery } from './query';

const SECONDARY = { secondary: true };

/** The periods, or null when they cannot be had: the screen says so and offers to ask again. */
async function getPeriodes(aktif: 0 | 1): Promise<GajiPeriode[] | null> {
  try {
    return await new GajiApi().getGajiPeriodeList({ aktif });
  } catch (err) {
    debugLog(String(err));
    return null;
  }
}

const getActive = () => getPeriodes(1);
const getAll = () => getPeriodes(0);

/** The active salary periods; null when they cannot be had. */
export function useActivePeriodes(): Load<GajiPeriode[] | null> {
  return useQuery(['periode', 'aktif'], getActive, SECONDARY);
}

/** Every salary period in the server's order; null when they cannot be had. */
export function useAllPeriodes(): Load<GajiPeriode[] | null> {
  return useQuery(['periode', 'all'], getAll, SECONDARY);
}
