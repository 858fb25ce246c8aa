// Login: the credentials of the "authorization" header, which must be the ones typed into the form.
import type { FastifyPluginAsync } from 'fastify';
import { MSG_LOGIN_FAILED, parseBasicAuth } from '../auth';
import type { Ctx } from '../context';
import type { Employee } from '../db';
import { origin, sendMessage, success } from '../http';
import { employeeOf, formFields } from '../input';

export function photoUrl(base: string, employee: Employee): string {
  // An employee without a photo has '' stored and gets '' back, not an address ending in a slash.
  return employee.pas_foto ? `${base}/dokumen_user/PAS_FOTO/${employee.pas_foto}` : '';
}

export const userRoutes: FastifyPluginAsync<Ctx> = async (app) => {
  app.post('/api/user/login', async (req, reply) => {
    const { username, password } = formFields(req);
    const header = parseBasicAuth(req.headers.authorization);
    // A field the form leaves out is not compared. One that is sent must equal the header's value
    // exactly, so without a usable header any typed name or password ends in the 401.
    if (
      (username !== undefined && username !== header?.username) ||
      (password !== undefined && password !== header?.password)
    ) {
      return sendMessage(reply, 401, MSG_LOGIN_FAILED);
    }
    // The record comes from the request's authenticated employee, not from the typed username.
    const e = employeeOf(req);
    return success({
      id: e.id,
      nama_lengkap: e.nama_lengkap,
      nama_perusahaan: e.nama_perusahaan,
      nama_devisi: e.nama_devisi,
      nama_jabatan: e.nama_jabatan,
      pas_foto: e.pas_foto,
      pas_foto_url: photoUrl(origin(req), e),
    });
  });
};
