// One "SIMPAN" of a request form, kept apart from the form so its steps can run with a fake API.
// After a save whose outcome is unknown (the server may have stored it), the next one first looks
// for the request in its period's list: one intent makes one request.
import { MSG_SAVE_FAILED, type SaveResult } from '../../src/api_base';
import {
  findSaved,
  RequestApi,
  type RequestKind,
  type RequestRecord,
  requestDataText,
} from '../../src/request';

/** The calls of the request API a save makes. */
export interface SaveCalls {
  getList(periode: string): Promise<readonly RequestRecord[] | null>;
  add(data: string, file: string | null): Promise<SaveResult>;
  update(id: string, data: string, file: string | null): Promise<SaveResult>;
}

export interface SaveInput {
  kind: RequestKind;
  /** The request changed, or undefined for a new one. */
  id?: string;
  /** The form's texts, by field key. */
  values: ReadonlyMap<string, string>;
  /** The picked picture's path, or null. */
  file: string | null;
  /** An earlier save of this form went out without a clear answer. */
  unsure: boolean;
}

export interface SaveOutcome {
  /** The text to show. */
  message: string;
  /** The request is on the server: the form gives way to the list. */
  saved: boolean;
  /** Whether the next save must look in the list first. */
  unsure: boolean;
}

export async function saveRequest(
  { kind, id, values, file, unsure }: SaveInput,
  api: SaveCalls = new RequestApi(kind),
): Promise<SaveOutcome> {
  if (unsure) {
    const list = await api.getList(values.get('periode') ?? '').catch(() => null);
    if (list === null) return { message: kind.checkFailedText, saved: false, unsure: true };
    if (findSaved(kind, values, list, id))
      return { message: kind.alreadySavedText, saved: true, unsure: false };
  }
  const data = requestDataText(kind, values);
  const result = id === undefined ? await api.add(data, file) : await api.update(id, data, file);
  const next = result.outcomeUnknown === true;
  if (result.status === 1) return { message: result.message ?? kind.successText, saved: true, unsure: false };
  const message = typeof result.message === 'string' ? result.message : MSG_SAVE_FAILED;
  return { message, saved: false, unsure: next };
}
