// The profile's server calls: the whole profile, the personal data, document pictures, the bank
// list, and add, update and delete of the four kinds of sub-record.
import * as z from 'zod/mini';
import {
  data,
  done,
  type FormDataPart,
  json,
  ok,
  orEmpty,
  request,
  type SaveResult,
  saveResult,
} from './api_base';
import { type Profil, profilAnswer } from './profil';
import { getUser } from './app_state';

/** Uploads and saves with a picture end as a failure when they have not finished by then. */
export const UPLOAD_TIMEOUT_MS = 120_000;

/** The four kinds of sub-record, by the names their endpoints and members use. */
export type SubKindName = 'keluarga' | 'pekerjaan' | 'pendidikan' | 'sim';

interface SubEndpoints {
  /** Whether the add and update send "pegawai_name" after "pegawai_id". */
  withName: boolean;
  /** Whether the update sends "pegawai_id" (the family update does not). */
  updateWithId: boolean;
  /** The file part's name, for the kinds that carry a picture. */
  filePart?: string;
  successMessage: string;
}

const subEndpoints: Readonly<Record<SubKindName, SubEndpoints>> = {
  keluarga: { withName: true, updateWithId: false, successMessage: 'Berhasil Menyimpan Data Keluarga' },
  pekerjaan: {
    withName: true,
    updateWithId: true,
    successMessage: 'Berhasil Menyimpan Riwayat Pekerjaan Sebelumnya',
  },
  pendidikan: {
    withName: false,
    updateWithId: true,
    filePart: 'file_ijazah',
    successMessage: 'Berhasil Menyimpan Riwayat Pendidikan',
  },
  sim: {
    withName: false,
    updateWithId: true,
    filePart: 'file_sim',
    successMessage: 'Berhasil Menyimpan SIM',
  },
};

const bankList = z.pipe(
  z.array(z.object({ name: z.string() })),
  z.transform((banks) => banks.map((b) => b.name)),
);

export class ProfilApi {
  /** The whole profile as a list of one, or null when the answer cannot be read. */
  async getProfilList(): Promise<[Profil] | null> {
    const answer = await request({ path: '/api/user/show_profil', fields: { pegawai_id: getUser().id } });
    const profil = await orEmpty(() => data(answer, profilAnswer), null);
    return profil === null ? null : [profil];
  }

  /** 1 when a 2xx answer's "data" is an object, else 0. Transport failures raise. */
  async updateProfil(payload: string): Promise<1 | 0> {
    const answer = await request({
      path: '/api/user/update_profil',
      fields: { pegawai_id: getUser().id, data_profil: payload },
    });
    return orEmpty(() => {
      data(ok(answer), z.record(z.string(), z.unknown()));
      return 1 as const;
    }, 0 as const);
  }

  /** 1 when the picture went through (status 200–299), else 0; an unreadable picture fails the call. */
  uploadImage(picturePath: string, fieldName: string): Promise<1 | 0> {
    return done({
      path: '/api/user/upload_image',
      parts: [
        { name: 'pegawai_id', value: getUser().id },
        { name: 'field_name', value: fieldName },
        { name: 'image_file', filePath: picturePath },
      ],
      timeoutMs: UPLOAD_TIMEOUT_MS,
    });
  }

  /** The bank names in order; empty when the list cannot be read. Transport failures raise. */
  async getListBank(): Promise<string[]> {
    const answer = await request({ path: '/assets/public/bank.json', method: 'GET' });
    return orEmpty(() => json(answer, bankList), []);
  }

  /** Add (id null) or update of one sub-record; never fails. */
  saveSub(
    kind: SubKindName,
    id: string | null,
    payload: string,
    picturePath?: string | null,
  ): Promise<SaveResult> {
    const ep = subEndpoints[kind];
    const user = getUser();
    const parts: FormDataPart[] = [];
    if (id === null || ep.updateWithId) parts.push({ name: 'pegawai_id', value: user.id });
    if (ep.withName) parts.push({ name: 'pegawai_name', value: user.name });
    if (id !== null) parts.push({ name: `${kind}_id`, value: id });
    parts.push({ name: `${kind}_data`, value: payload });
    if (ep.filePart && picturePath) parts.push({ name: ep.filePart, filePath: picturePath });
    const path = `/api/user/${id === null ? 'add' : 'update'}_${kind}`;
    return saveResult(request({ path, parts, timeoutMs: UPLOAD_TIMEOUT_MS }), ep.successMessage);
  }

  /** 1 when the server took the delete (status 200–299), else 0; never fails. */
  deleteSub(kind: SubKindName, id: string): Promise<1 | 0> {
    return done({
      path: `/api/user/delete_${kind}`,
      fields: { pegawai_id: getUser().id, [`${kind}_id`]: id },
    });
  }
}
