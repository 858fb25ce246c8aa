// The Lembur request record and API: thin names over the one request implementation.
import type { SaveResult } from './api_base';
import { recordClass } from './record';
import { fieldKeys, REQUEST_KINDS, RequestApi, lemburRecord } from './request';

/**
 * The same entry feeds `lemburFields` and `LemburApi`, so the form's keys and the requests stay on
 * one kind.
 */
const kind = REQUEST_KINDS.lembur;

export class Lembur extends recordClass(lemburRecord) {}

/** The form's field keys, in order. */
export const lemburFields: readonly string[] = fieldKeys(kind);

export class LemburApi extends RequestApi {
  constructor() {
    super(kind);
  }

  async getLemburList(periode: string): Promise<Lembur[] | null> {
    const list = await this.getList(periode);
    // A null from `getList` is passed on as null, distinct from an empty list, which gives an
    // empty array. Each row goes through `lemburRecord.pick` before it becomes a Lembur.
    return list === null ? null : list.map((r) => new Lembur(lemburRecord.pick(r)));
  }

  addLembur(data: string, file: string | null): Promise<SaveResult> {
    return this.add(data, file);
  }

  updateLembur(id: string, data: string, file: string | null): Promise<SaveResult> {
    return this.update(id, data, file);
  }

  deleteLembur(id: string): Promise<1 | 0> {
    return this.delete(id);
  }
}
