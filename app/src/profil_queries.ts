// The profile on the keyed query store, the bank list its form offers, and the changes that make
// the shown profile stale: each change calls the server, then has the profile asked for afresh.
import { useEffect } from 'react';
import { setBankItems } from './app_state';
import { debugLog } from './debug_log';
import { type Profil, profilRecord } from './profil';
import { ProfilApi, type SubKindName } from './profil_apis';
import { invalidateQueries, type Load, prefetchQuery, useQuery } from './query';

/** The calls of the profile API these hooks and changes make. */
export type ProfilCalls = Pick<
  ProfilApi,
  'getProfilList' | 'updateProfil' | 'uploadImage' | 'getListBank' | 'saveSub' | 'deleteSub'
>;

type SaveResult = Awaited<ReturnType<ProfilApi['saveSub']>>;

const PROFIL_KEY = ['profil'] as const;
const BANK_KEY = ['bank'] as const;

const defaultApi = (): ProfilCalls => new ProfilApi();

// The delete under way: a fetch of the profile asks only once it has ended, so that its answer
// cannot be older than the delete.
let deleting: Promise<unknown> = Promise.resolve();

async function fetchProfil(api: ProfilCalls): Promise<Profil | null> {
  await deleting;
  return (await api.getProfilList())?.[0] ?? null;
}

/** The profile every tab draws from; null when the answer could not be read. */
export function useProfil(api: () => ProfilCalls = defaultApi): Load<Profil | null> {
  return useQuery(PROFIL_KEY, () => fetchProfil(api()));
}

/** Asks for the profile at the tap that opens its screen, which the screen's first look takes. */
export function prefetchProfil(): void {
  prefetchQuery(PROFIL_KEY, () => fetchProfil(defaultApi()));
}

/**
 * Asks for the banks once the screen shows; their list replaces the app-wide one the form offers,
 * which a failure leaves as it was.
 */
export function useBankList(api: () => ProfilCalls = defaultApi): void {
  const banks = useQuery(BANK_KEY, () => api().getListBank());
  useEffect(() => {
    if (banks.data) setBankItems(banks.data);
  }, [banks.data]);
  useEffect(() => {
    if (banks.status === 'failed') debugLog('bank list not loaded:', String(banks.error));
  }, [banks.status, banks.error]);
}

/** Saves the personal data (1: saved); a failure to reach the server raises. */
export async function updateProfil(
  values: ReadonlyMap<string, string>,
  api: ProfilCalls = defaultApi(),
): Promise<1 | 0> {
  const result = await api.updateProfil(profilRecord.payload(values));
  if (result === 1) invalidateQueries(PROFIL_KEY);
  return result;
}

/** Uploads one of the profile's pictures under `fieldName` (1: uploaded); an unreadable picture raises. */
export async function uploadProfilPicture(
  path: string,
  fieldName: string,
  api: ProfilCalls = defaultApi(),
): Promise<1 | 0> {
  const result = await api.uploadImage(path, fieldName);
  if (result === 1) invalidateQueries(PROFIL_KEY);
  return result;
}

/**
 * Adds (id null) or updates a sub-record, with its picked picture; never raises. A save that may
 * have been stored though no answer said so has the profile asked for too, so its list shows it.
 */
export async function saveSubRecord(
  kind: SubKindName,
  id: string | null,
  payload: string,
  picturePath: string | null,
  api: ProfilCalls = defaultApi(),
): Promise<SaveResult> {
  const result = await api.saveSub(kind, id, payload, picturePath);
  if (result.status === 1 || result.outcomeUnknown) invalidateQueries(PROFIL_KEY);
  return result;
}

/**
 * Deletes a sub-record (1: deleted). The profile is asked for afresh either way: a refused delete
 * may still have been carried out.
 */
export async function deleteSubRecord(
  kind: SubKindName,
  id: string,
  api: ProfilCalls = defaultApi(),
): Promise<1 | 0> {
  const run = api.deleteSub(kind, id);
  deleting = run.catch(() => undefined);
  try {
    return await run;
  } finally {
    invalidateQueries(PROFIL_KEY);
  }
}
