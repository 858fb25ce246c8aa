// Salary periods, the employee's salary records and the payslip's address.
import * as z from 'zod/mini';
import { data, orEmpty, request } from './api_base';
import { Gaji, gajiRecord } from './gaji';
import { GajiPeriode, gajiPeriodeRecord } from './gaji_periode';
import { getUser } from './app_state';

/** Where a payslip document is and what it is called. */
export interface SlipGajiUrl {
  url: string;
  file_name: string;
}

const slipUrlData = z.object({ url: z.string(), file_name: z.string() });

export class GajiApi {
  /** The periods (all with 0, the active ones with 1), or null when the answer cannot be read. */
  async getGajiPeriodeList({ aktif = 0 }: { aktif?: 0 | 1 } = {}): Promise<GajiPeriode[] | null> {
    const answer = await request({ method: 'GET', path: `/api/gaji/periode?aktif=${aktif}` });
    const list = await orEmpty(
      () => data(answer, z.array(gajiPeriodeRecord.schema)),
      null,
      'ERROR PERIODE API',
    );
    return list === null ? null : list.map((p) => new GajiPeriode(p));
  }

  /** The salary records of one period ("" for all), or null when the answer cannot be read. */
  async getGajiList(periode: string): Promise<Gaji[] | null> {
    const answer = await request({
      path: '/api/gaji/pegawai',
      fields: { pegawai_id: getUser().id, periode },
    });
    // Amounts are read from their text, exactly.
    const list = await orEmpty(() => data(answer, z.array(gajiRecord.schema), true), null, null);
    return list === null ? null : list.map((g) => new Gaji(g));
  }

  /** The payslip's address for one period, or null when the answer cannot be read. */
  async getGajiSlipUrl(periode: string): Promise<SlipGajiUrl | null> {
    const answer = await request({
      path: '/api/gaji/slip_url',
      fields: { pegawai_id: getUser().id, periode },
    });
    const slip = await orEmpty(() => data(answer, slipUrlData), null, null);
    return slip === null ? null : { url: slip.url, file_name: slip.file_name };
  }
}
