// The salary list as a query: one answer per period, asked ahead at the tap that opens the screen.
import type { Gaji } from './gaji';
import { GajiApi } from './gaji_apis';
import { type Load, prefetchQuery, useQuery } from './query';

const gajiKey = (periode: string) => ['gaji', periode] as const;
const getGajiList = (periode: string) => () => new GajiApi().getGajiList(periode);

/** The salary records of one period ("" for all); null when the answer cannot be read. */
export function useGajiList(periode: string): Load<Gaji[] | null> {
  return useQuery(gajiKey(periode), getGajiList(periode));
}

/** Asks for all periods' records, which the screen shows first. */
export function prefetchGajiList(): void {
  prefetchQuery(gajiKey(''), getGajiList(''));
}
