// One "SIMPAN" of a request form, kept apart from the form so its steps can run with a fake API.
// After a new request's save whose outcome is unknown (the server may have stored it), the next one
// first looks in its period's list for a request alike that was not listed before the first SIMPAN:
// one intent makes one request. A change is simply sent again: the same update twice stores the same.
// A SIMPAN, its reads included, counts as a change of the kind's requests: a list opened meanwhile
// is asked for once it has ended.
import { MSG_SAVE_FAILED, type SaveResult } from '../../src/api_base';
import {
  findSaved,
  RequestApi,
  type RequestKind,
  type RequestRecord,
  requestDataText,
} from '../../src/request';
import { changeRequests } from '../../src/request_queries';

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
  /** A new request: the ids its period listed before its first SIMPAN went out; null when that
   * list could not be read. */
  before?: ReadonlySet<string> | null;
}

export interface SaveOutcome {
  /** The text to show. */
  message: string;
  /** The request is on the server: the form gives way to the list. */
  saved: boolean;
  /** Whether the next save must look in the list first. */
  unsure: boolean;
}

/** The ids of the requests a period lists now; null when the list cannot be read. */
async function listedIds(
  api: Pick<SaveCalls, 'getList'>,
  periode: string,
): Promise<ReadonlySet<string> | null> {
  const list = await api.getList(periode).catch(() => null);
  return list === null ? null : new Set(list.map((r) => r.id));
}

export async function saveRequest(
  { kind, id, values, file, unsure, before = null }: SaveInput,
  api: SaveCalls = new RequestApi(kind),
): Promise<SaveOutcome> {
  if (unsure && id === undefined) {
    const list = await api.getList(values.get('periode') ?? '').catch(() => null);
    if (list === null) return { message: kind.checkFailedText, saved: false, unsure: true };
    if (findSaved(kind, values, list, before))
      return { message: kind.alreadySavedText, saved: true, unsure: false };
  }
  const data = requestDataText(kind, values);
  const result = id === undefined ? await api.add(data, file) : await api.update(id, data, file);
  const next = result.outcomeUnknown === true;
  if (result.status === 1) return { message: result.message ?? kind.successText, saved: true, unsure: false };
  const message = typeof result.message === 'string' ? result.message : MSG_SAVE_FAILED;
  return { message, saved: false, unsure: next };
}

/**
 * The saves of one open form. A new request's period is read as the form opens, before anything of
 * it can be on the server, so that after an unknown outcome an older request alike is not taken for
 * the lost save. The list screen's rows would not do: they may be of another period, or not there.
 */
export class FormSaves {
  private unsure = false;
  private before: Promise<ReadonlySet<string> | null> | null;

  constructor(
    private readonly kind: RequestKind,
    /** The request changed, or undefined for a new one in `periode`. */
    private readonly id: string | undefined,
    periode: string,
    private readonly api: SaveCalls = new RequestApi(kind),
  ) {
    this.before = id === undefined ? listedIds(api, periode) : null;
  }

  /** A send of this form may have been stored: set when a lost save is known, say after a restart. */
  get sentUnsure(): boolean {
    return this.unsure;
  }

  /**
   * The form was reopened after the app ended during a save: the list of before is gone with it, so
   * any matching request counts as that save.
   */
  markUnsure(): void {
    this.unsure = true;
    this.before = Promise.resolve(null);
  }

  save(values: ReadonlyMap<string, string>, file: string | null): Promise<SaveOutcome> {
    return changeRequests(this.kind, () => this.send(values, file));
  }

  private async send(values: ReadonlyMap<string, string>, file: string | null): Promise<SaveOutcome> {
    const { kind, id, api } = this;
    let before = await this.before;
    // Nothing of this form can be stored while no send has had an unknown outcome: a list read now
    // still shows only older requests.
    if (id === undefined && before === null && !this.unsure) {
      before = await listedIds(api, values.get('periode') ?? '');
      this.before = Promise.resolve(before);
    }
    const outcome = await saveRequest({ kind, id, values, file, unsure: this.unsure, before }, api);
    this.unsure = outcome.unsure;
    return outcome;
  }
}
