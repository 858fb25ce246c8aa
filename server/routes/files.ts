// Stored pictures: selfies and passport photos, each only to its own employee.
import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Ctx } from '../context';
import { employeeOf } from '../input';
import { sendMessage } from '../http';
import { PICTURE_MIME, type PictureType } from '../images';
import { storedPath } from '../storage';

const MSG_NOT_FOUND = 'Foto tidak ditemukan';
const PLACEHOLDER = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'assets',
  'image-not-found.webp',
);

// Selfies and identity documents: no copy may stay on a shared phone after logout.
export function sendPicture(reply: FastifyReply, file: string) {
  // extname keeps the dot, so slice(1) turns ".webp" into "webp". The cast checks nothing: stored
  // names must end in an extension that PICTURE_MIME knows.
  const ext = path.extname(file).slice(1) as PictureType;
  return reply
    .type(PICTURE_MIME[ext])
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .send(createReadStream(file));
}

/** Behind the employee check (see app.ts). */
export const fileRoutes: FastifyPluginAsync<Ctx> = async (app, { db, storage }) => {
  const selfieOwner = db.prepare<[string], { employee_id: string }>(
    'SELECT employee_id FROM attendance WHERE foto = ? LIMIT 1',
  );
  const photoOwner = db.prepare<[string], { id: string }>(
    'SELECT id FROM employees WHERE pas_foto = ? LIMIT 1',
  );

  app.get<{ Params: { name: string } }>('/dokumen_user/ABSEN/:name', async (req, reply) => {
    const file = storedPath(storage.selfies, req.params.name);
    // Without a path the query is skipped, and the request ends in the same 404 as a name that no
    // attendance row holds.
    const row = file ? selfieOwner.get(req.params.name) : undefined;
    if (!file || !row) return sendMessage(reply, 404, MSG_NOT_FOUND);
    // The owner comes from the attendance row and is compared with the login, so knowing a
    // picture's name is not enough to see it.
    if (row.employee_id !== employeeOf(req).id)
      return sendMessage(reply, 403, 'Anda tidak berhak melihat foto ini');
    return sendPicture(reply, file);
  });

  app.get<{ Params: { name: string } }>('/dokumen_user/PAS_FOTO/:name', async (req, reply) => {
    const file = storedPath(storage.photos, req.params.name);
    // The owner is whoever's row holds this name now. Once an upload has put a new name into
    // pas_foto, the former name finds no owner and answers 404, even while its file still exists.
    const owner = file ? photoOwner.get(req.params.name) : undefined;
    if (!file || !owner) return sendMessage(reply, 404, MSG_NOT_FOUND);
    if (owner.id !== employeeOf(req).id) return sendMessage(reply, 403, 'Anda tidak berhak melihat foto ini');
    return sendPicture(reply, file);
  });
};

/** Public: the picture the app shows for entries without a selfie. */
export const placeholderRoutes: FastifyPluginAsync = async (app) => {
  // Read once at registration: requests are answered from memory, and a missing asset fails the
  // start instead of a later request.
  const data = await readFile(PLACEHOLDER);
  app.get('/uploads/image-not-found.webp', async (_req, reply) =>
    reply.type('image/webp').header('cache-control', 'public, max-age=86400').send(data),
  );
};
