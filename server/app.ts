// The demo HR server: API, stored pictures, recap documents, geocoder and tiles, and the built app.
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { checkEmployeeIds, requireEmployee } from './auth';
import type { Ctx } from './context';
import { openDb } from './db';
import { sendMessage } from './http';
import { attendanceRoutes, MAX_SELFIE_BYTES } from './routes/attendance';
import { dokumenRoutes } from './routes/dokumen';
import { fileRoutes, placeholderRoutes } from './routes/files';
import { gajiRoutes, payslipDocumentRoutes } from './routes/gaji';
import { geocoderRoutes } from './routes/geocoder';
import { historyRoutes } from './routes/history';
import { profilRoutes } from './routes/profil';
import { recapDocumentRoutes, recapRoutes } from './routes/recap';
import { requestRoutes } from './routes/requests';
import { tileRoutes } from './routes/tiles';
import { userRoutes } from './routes/user';
import { seedIfEmpty } from './seed';
import { seedFeaturesIfEmpty } from './seed_features';
import { LinkSigner, loadSecret } from './signed_links';
import { openStorage } from './storage';

export interface ServerOptions {
  dataDir: string;
  staticDir?: string;
  logger?: boolean;
}

// Paths the single-page app must never swallow.
const SERVER_PATHS = /^\/(api|dokumen_user|uploads|tiles|reverse|assets\/public)(\/|$)/;

const ERROR_MESSAGES: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: `Ukuran foto terlalu besar (maksimal ${MAX_SELFIE_BYTES / 1024 / 1024} MB)`,
  FST_FILES_LIMIT: 'Hanya satu foto yang boleh dikirim',
  FST_PARTS_LIMIT: 'Terlalu banyak bagian dalam permintaan',
  FST_FIELDS_LIMIT: 'Terlalu banyak isian dalam permintaan',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Data yang dikirim terlalu besar',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Format permintaan tidak didukung',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Permintaan harus berupa multipart/form-data',
};

// Logged addresses lose their query: a signed link is a credential while it lasts.
const loggerOptions: FastifyServerOptions['logger'] = {
  serializers: {
    req: (req) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }),
  },
};

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  mkdirSync(opts.dataDir, { recursive: true });
  const db = openDb(opts.dataDir);
  const storage = openStorage(opts.dataDir);
  await seedIfEmpty(db, storage);
  await seedFeaturesIfEmpty(db, storage);
  const ctx: Ctx = { db, storage, signer: new LinkSigner(loadSecret(opts.dataDir)) };

  // Closing ends open keep-alive and streaming connections too, so a stop never hangs on a browser.
  const app = Fastify({ logger: opts.logger ? loggerOptions : false, forceCloseConnections: true });
  app.addHook('onClose', async () => db.close());

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  await app.register(multipart, {
    limits: { fileSize: MAX_SELFIE_BYTES, files: 2, fields: 20, fieldSize: 16 * 1024, parts: 30 },
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) req.log.error(err);
    const message =
      ERROR_MESSAGES[err.code] ??
      (status >= 500 ? 'Terjadi kesalahan pada server' : 'Permintaan tidak valid');
    return sendMessage(reply, status, message);
  });

  // Everything that needs the employee's credentials.
  await app.register(async (protectedApp) => {
    protectedApp.addHook('onRequest', requireEmployee(db));
    protectedApp.addHook('preHandler', checkEmployeeIds);
    for (const routes of [userRoutes, historyRoutes, attendanceRoutes, recapRoutes, fileRoutes]) {
      await protectedApp.register(routes, ctx);
    }
    for (const routes of [gajiRoutes, requestRoutes, profilRoutes, dokumenRoutes])
      await protectedApp.register(routes, ctx);
  });
  await app.register(recapDocumentRoutes, ctx);
  await app.register(payslipDocumentRoutes, ctx);
  await app.register(placeholderRoutes);
  await app.register(geocoderRoutes);
  await app.register(tileRoutes);

  const staticDir =
    opts.staticDir && existsSync(path.join(opts.staticDir, 'index.html')) ? opts.staticDir : null;
  if (staticDir) {
    await app.register(fastifyStatic, {
      root: path.resolve(staticDir),
      setHeaders: (reply, file) => {
        if (file.endsWith('index.html')) reply.header('cache-control', 'no-cache');
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0];
    if (staticDir && (req.method === 'GET' || req.method === 'HEAD') && !SERVER_PATHS.test(pathname)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return sendMessage(reply, 404, 'Alamat tidak ditemukan');
  });
  return app;
}
