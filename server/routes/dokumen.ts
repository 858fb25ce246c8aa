// Request pictures and profile documents: each only to the employee who owns it.
import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../context';
import { sendMessage } from '../http';
import { employeeOf } from '../input';
import { Documents, storedPath } from '../storage';
import { sendPicture } from './files';

/** Behind the employee check (see app.ts). */
export const dokumenRoutes: FastifyPluginAsync<Ctx> = async (app, { db, storage }) => {
  const docs = new Documents(db, storage.documents);
  app.get<{ Params: { name: string } }>('/dokumen_user/DOKUMEN/:name', async (req, reply) => {
    const file = storedPath(storage.documents, req.params.name);
    const owner = file ? docs.owner(req.params.name) : undefined;
    if (!file || !owner) return sendMessage(reply, 404, 'Foto tidak ditemukan');
    if (owner !== employeeOf(req).id) return sendMessage(reply, 403, 'Anda tidak berhak melihat foto ini');
    return sendPicture(reply, file);
  });
};
