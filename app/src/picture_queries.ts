// A picture on the HR server as a query: fetched with the employee's authorization (the server may
// protect it), one fetch for every place that shows the same address.
import { fetchServerPicture } from './api_base';
import { type Load, useQuery } from './query';

/** The picture at `src`, fetched only when `fetched` (an address of the HR server); else null. */
export function useServerPicture(src: string, fetched: boolean): Load<Blob | null> {
  return useQuery(['picture', src, fetched ? 'fetched' : 'plain'], async () =>
    fetched ? fetchServerPicture(src) : null,
  );
}
