// Request pictures and profile documents: each only to the employee who owns it.
import { createReadStream } from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../context';
import type { Employee } from '../db';
import { sendMessage } from '../http';
import { PICTURE_MIME, type PictureType } from '../images';
import { storedPath } from '../storage';
import { Documents } from '../uploads';

/** Behind the employee check (see app.ts). */
export const dokumenRoutes: FastifyPluginAsync<Ctx> = async (app, { db, storage }) => {
  const docs = new Documents(db, storage.documents);
  app.get<{ Params: { name: string } }>('/dokumen_user/DOKUMEN/:name', async (req, reply) => {
    const file = storedPath(storage.documents, req.params.name);
    const owner = file ? docs.owner(req.params.name) : undefined;
    if (!file || !owner) return sendMessage(reply, 404, 'Foto tidak ditemukan');
    if (owner !== (req.employee as Employee).id)
      return sendMessage(reply, 403, 'Anda tidak berhak melihat foto ini');
    return reply
      .type(PICTURE_MIME[path.extname(file).slice(1) as PictureType])
      .header('cache-control', 'private, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(file));
  });
};
