// The attendance feature's loads: today's entries as the attendance screen follows them, the whole
// history kept app-wide, and the attendance itself, which changes both.
import { AbsenApi } from './absen_apis';
import { setRiwayatAbsList } from './app_state';
import { invalidateQueries, type QueryWatch, watchQuery } from './query';

const RIWAYAT_KEY = ['riwayat'] as const;
// Not keyed by the date: a screen left open over midnight asks for the new day, as each read takes
// the date when it starts.
const TODAY_KEY = ['riwayat', 'today'] as const;

/** Today's entries, read by `load`; the caller releases the watch when its screen closes. */
export function watchTodayEntries(load: () => Promise<readonly unknown[]>): QueryWatch<readonly unknown[]> {
  return watchQuery(TODAY_KEY, load);
}

/** The server may hold another attendance: what is shown of the history is read afresh. */
export function riwayatChanged(): void {
  invalidateQueries(RIWAYAT_KEY);
}

/**
 * Sends one attendance with `send`, then has what it changed read afresh. `send` resolves once the
 * server has recorded it; whatever must not count an answer read before then is done at its end.
 */
export async function recordAbsen(send: () => Promise<void>): Promise<void> {
  await send();
  riwayatChanged();
}

/** Loads the whole history and stores it app-wide. On failure nothing changes and the error is rethrown. */
export async function reloadRiwayatList(): Promise<void> {
  setRiwayatAbsList(await new AbsenApi().getRiwayatAbsList());
}
