// The Izin request record and API: thin names over the one request implementation.
import type { SaveResult } from './api_base';
import { recordClass } from './record';
import { fieldKeys, REQUEST_KINDS, RequestApi, izinRecord } from './request';

const kind = REQUEST_KINDS.izin;

export class Izin extends recordClass(izinRecord) {}

/** The form's field keys, in order. */
export const izinFields: readonly string[] = fieldKeys(kind);

export class IzinApi extends RequestApi {
  constructor() {
    super(kind);
  }

  async getIzinList(periode: string): Promise<Izin[] | null> {
    const list = await this.getList(periode);
    return list === null ? null : list.map((r) => new Izin(izinRecord.pick(r)));
  }

  addIzin(data: string, file: string | null): Promise<SaveResult> {
    return this.add(data, file);
  }

  updateIzin(id: string, data: string, file: string | null): Promise<SaveResult> {
    return this.update(id, data, file);
  }

  deleteIzin(id: string): Promise<1 | 0> {
    return this.delete(id);
  }
}
