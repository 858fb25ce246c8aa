// The Cuti request record and API: thin names over the one request implementation.
import type { SaveResult } from './api_base';
import { recordClass } from './record';
import { fieldKeys, REQUEST_KINDS, RequestApi, cutiRecord } from './request';

const kind = REQUEST_KINDS.cuti;

export class Cuti extends recordClass(cutiRecord) {}

/** The form's field keys, in order. */
export const cutiFields: readonly string[] = fieldKeys(kind);

export class CutiApi extends RequestApi {
  constructor() {
    super(kind);
  }

  async getCutiList(periode: string): Promise<Cuti[] | null> {
    const list = await this.getList(periode);
    return list === null ? null : list.map((r) => new Cuti(cutiRecord.pick(r)));
  }

  addCuti(data: string, file: string | null): Promise<SaveResult> {
    return this.add(data, file);
  }

  updateCuti(id: string, data: string, file: string | null): Promise<SaveResult> {
    return this.update(id, data, file);
  }

  deleteCuti(id: string): Promise<1 | 0> {
    return this.delete(id);
  }
}
