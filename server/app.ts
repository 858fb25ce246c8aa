// The demo HR server: API, stored pictures, recap documents, geocoder and tiles, and the built app.
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Socket } from 'node:net';
import {
  AttemptLimiter,
  type AttemptLimits,
  checkEmployeeIds,
  onceVerified,
  requireEmployee,
  verifiedSockets,
} from './auth';
import type { Ctx } from './context';
import { compressApiAnswers } from './compress';
import { openDb, StartError } from './db';
import { type AppSettings, addSecurityHeaders, clientErrorHandler } from './headers';
import { sendMessage } from './http';
import { Refusal } from './input';
import { isServerPath } from './paths';
import { DocumentMaker } from './pdf_pool';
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
import { checkWritable, Documents, openStorage, recoverUploads } from './storage';
import { checkTimeZone } from './time';

interface Timeouts {
  /** Whole request, body included: a 10 MB selfie over a slow phone link takes a minute or more. */
  requestMs: number;
  /** Until the request head is in. */
  headersMs: number;
  /** An idle kept-alive connection. */
  keepAliveMs: number;
  /** A connection on which nothing moves. */
  idleMs: number;
  /** Connections open at once; past it a newcomer takes the place of the oldest unverified one. */
  maxConnections: number;
  /**
   * Connections open at once from one client address that have not carried a verified request yet
   * (not counted behind a trusted proxy, where every connection comes from the proxy).
   */
  maxConnectionsPerAddress: number;
  /** How long a connection over its address's cap may take to bring a verified login. */
  trialMs: number;
}

const DEFAULT_TIMEOUTS: Timeouts = {
  requestMs: 120_000,
  headersMs: 20_000,
  keepAliveMs: 10_000,
  idleMs: 60_000,
  maxConnections: 1000,
  maxConnectionsPerAddress: 128,
  trialMs: 5_000,
};

export interface ServerOptions {
  dataDir: string;
  staticDir?: string;
  /** Log every request, not only failures. */
  logger?: boolean;
  /** Where log lines go (standard output unless given). */
  logStream?: { write(line: string): void };
  /** Scheme and host the server is reached at, for the full addresses it answers; default where it listens. */
  publicUrl?: string;
  /** The company's time zone, in which days are counted; default Asia/Jakarta. */
  timeZone?: string;
  /** The zones an attendance's wall time may be read in (the company's offices); default Indonesia's three. */
  companyTimeZones?: readonly string[];
  /**
   * Which proxy in front may name the client address (X-Forwarded-For), as Fastify's trustProxy takes
   * it: true, a hop count, or addresses. Off unless given: a client could otherwise name any address.
   */
  trustProxy?: boolean | number | string;
  /** The server's clock (tests move it). */
  now?: () => Date;
  /** The app's build settings, for the origins the pages may reach. */
  appSettings?: AppSettings;
  timeouts?: Partial<Timeouts>;
  attemptLimits?: AttemptLimits;
  dbBusyTimeoutMs?: number;
}

const ERROR_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Data yang dikirim terlalu besar',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Format permintaan tidak didukung',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Permintaan harus berupa multipart/form-data',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Data JSON tidak dapat dibaca',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Data JSON kosong',
};

// A logged address loses its query (a signed link is a credential while it lasts); no header and no body
// is ever logged.
const requestSummary = (req: { method: string; url: string; ip?: string }) => ({
  method: req.method,
  url: req.url.split('?')[0],
  remoteAddress: req.ip,
});

function checkPublicUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new StartError(`PUBLIC_URL is not an address: "${value}".`);
  }
  if (!/^https?:$/.test(url.protocol) || url.pathname !== '/' || url.search || url.hash)
    throw new StartError(
      `PUBLIC_URL must be a scheme and host only, such as https://hr.example.com: "${value}".`,
    );
  return url.origin;
}

function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('the server is not listening');
  const host =
    address.address === '0.0.0.0' || address.address === '::'
      ? 'localhost'
      : address.family === 'IPv6'
        ? `[${address.address}]`
        : address.address;
  return `http://${host}:${address.port}`;
}

/**
 * Stops taking connections, lets running requests finish, and after graceMs cuts whatever is still
 * open (a stalled upload must not hold a stop for good).
 */
export async function stopServer(app: FastifyInstance, graceMs: number): Promise<void> {
  // Repeated: a connection accepted just as the stop began is cut too.
  let cutter: NodeJS.Timeout | undefined;
  const timer = setTimeout(() => {
    app.server.closeAllConnections();
    cutter = setInterval(() => app.server.closeAllConnections(), 50);
  }, graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(timer);
    clearInterval(cutter);
  }
}

export const MSG_STOPPING = 'Server sedang dihentikan. Coba lagi sebentar lagi.';
const STOP_RETRY_SECONDS = 10;

const DEFAULT_COMPANY_TIME_ZONES = ['Asia/Jakarta', 'Asia/Makassar', 'Asia/Jayapura'];

/**
 * Makes the folder and those above it one by one. Node's own recursive make never ends where a folder
 * cannot be made although the one above exists (under /proc, mkdir answers "no such folder").
 */
function makeFolders(dir: string): void {
  const missing: string[] = [];
  for (let d = path.resolve(dir); !existsSync(d); d = path.dirname(d)) {
    missing.unshift(d);
    if (path.dirname(d) === d) break;
  }
  for (const d of missing) {
    try {
      mkdirSync(d);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  mkdirSync(dir, { recursive: true });
}

function makeDataDir(dataDir: string): void {
  try {
    makeFolders(dataDir);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    const why =
      code === 'EEXIST' || code === 'ENOTDIR'
        ? 'it, or a folder above it, is a file'
        : code === 'ENOENT'
          ? 'a folder above it does not take new folders'
          : (err as Error).message;
    throw new StartError(`The data folder ${dataDir} (DATA_DIR) cannot be made: ${why}.`);
  }
}

/**
 * Keeps one address from holding every connection, and keeps room for employees at work. Per
 * address only connections that have not yet carried a verified request count (an office behind one
 * address has many phones at work); past the whole cap a newcomer takes the place of the oldest
 * connection that never carried a verified request (a trickled head, a guess), never that of one that did.
 * A newcomer from an address at its cap is let in on trial: if its first request carries a verified
 * login it takes the place of the oldest idle unverified connection from that address; if not, or if no
 * such request comes within trialMs, it is closed.
 */
function guardConnections(
  server: FastifyInstance['server'],
  max: number,
  perAddress: number | null,
  trialMs: number,
): { requestStarted(socket: Socket): void; requestEnded(socket: Socket): void } {
  const open = new Set<Socket>();
  const unverified = new Map<string, Set<Socket>>();
  const onTrial = new Map<string, number>();
  // Connections with a request under way: never the ones cut to make room for a verified newcomer.
  const working = new WeakSet<Socket>();
  const settle = (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const set = unverified.get(address);
    if (set?.delete(socket) && set.size === 0) unverified.delete(address);
  };
  const forget = (socket: Socket) => {
    open.delete(socket);
    settle(socket);
  };
  const admit = (socket: Socket, address: string) => {
    const mine = unverified.get(address) ?? new Set<Socket>();
    open.add(socket);
    mine.add(socket);
    unverified.set(address, mine);
    onceVerified(socket, () => settle(socket));
    socket.once('close', () => forget(socket));
  };
  const trial = (socket: Socket, address: string) => {
    const trials = onTrial.get(address) ?? 0;
    // A few at a time: trials must not become a way round the cap.
    if (trials >= TRIALS_PER_ADDRESS) {
      socket.destroy();
      return;
    }
    onTrial.set(address, trials + 1);
    open.add(socket);
    let done = false;
    const end = (keep: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      const left = (onTrial.get(address) ?? 1) - 1;
      if (left > 0) onTrial.set(address, left);
      else onTrial.delete(address);
      if (!keep) {
        open.delete(socket);
        socket.destroy();
        return;
      }
      // In the place of the oldest idle unverified connection from the address.
      const mine = unverified.get(address);
      const victim = [...(mine ?? [])].find((s) => !working.has(s));
      if (victim) {
        forget(victim);
        victim.destroy();
      }
    };
    const timer = setTimeout(() => end(false), trialMs);
    onceVerified(socket, () => end(true));
    trialEnds.set(socket, () => end(verifiedSockets.has(socket)));
    socket.once('close', () => {
      end(false);
      open.delete(socket);
    });
  };
  const trialEnds = new WeakMap<Socket, () => void>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (open.size >= max) {
      let victim: Socket | undefined;
      for (const s of open) {
        if (!verifiedSockets.has(s)) {
          victim = s;
          break;
        }
      }
      if (!victim) {
        socket.destroy();
        return;
      }
      forget(victim);
      victim.destroy();
    }
    const mine = unverified.get(address);
    if (perAddress !== null && (mine?.size ?? 0) >= perAddress) trial(socket, address);
    else admit(socket, address);
  });
  return {
    requestStarted: (socket: Socket) => {
      working.add(socket);
    },
    requestEnded: (socket: Socket) => {
      working.delete(socket);
      // A connection on trial has had its one request: it stays only if that was a verified login.
      trialEnds.get(socket)?.();
    },
  };
}

// Connections on trial at once from one address at its cap.
const TRIALS_PER_ADDRESS = 4;

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  makeDataDir(opts.dataDir);
  const publicUrl = opts.publicUrl ? checkPublicUrl(opts.publicUrl) : null;
  let timeZone: string;
  let companyTimeZones: string[];
  try {
    timeZone = checkTimeZone(opts.timeZone ?? 'Asia/Jakarta', 'TZ');
    companyTimeZones = (opts.companyTimeZones ?? DEFAULT_COMPANY_TIME_ZONES).map((z) =>
      checkTimeZone(z, 'COMPANY_TIME_ZONES'),
    );
  } catch (err) {
    throw new StartError((err as Error).message);
  }
  if (companyTimeZones.length === 0) throw new StartError('COMPANY_TIME_ZONES names no time zone.');
  const db = openDb(opts.dataDir, opts.dbBusyTimeoutMs);
  let storage: ReturnType<typeof openStorage>;
  try {
    storage = openStorage(opts.dataDir);
    for (const dir of Object.values(storage)) checkWritable(dir);
  } catch (err) {
    db.close();
    throw new StartError(
      `The upload folders under ${opts.dataDir} cannot be written (${(err as Error).message}).`,
    );
  }
  const selfieRow = db.prepare('SELECT 1 FROM attendance WHERE foto = ?');
  const photoRow = db.prepare('SELECT 1 FROM employees WHERE pas_foto = ?');
  const documents = new Documents(db, storage.documents);
  recoverUploads(storage.selfies, (name) => selfieRow.get(name) !== undefined);
  recoverUploads(storage.photos, (name) => photoRow.get(name) !== undefined);
  recoverUploads(storage.documents, (name) => documents.isClaimed(name));
  await seedIfEmpty(db, storage);
  await seedFeaturesIfEmpty(db, storage);

  const t = { ...DEFAULT_TIMEOUTS, ...opts.timeouts };
  const logger: FastifyServerOptions['logger'] = {
    level: opts.logger ? 'info' : 'error',
    serializers: { req: requestSummary },
    ...(opts.logStream ? { stream: opts.logStream } : {}),
  };
  const app = Fastify({
    logger,
    // A hop count trusts that many proxies in front, whatever their address.
    trustProxy:
      typeof opts.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (opts.trustProxy as number)
        : (opts.trustProxy ?? false),
    // A stop closes idle kept-alive connections at once and lets running requests finish.
    forceCloseConnections: 'idle',
    // Both answered here instead, with the headers of every answer (the framework's own carry none).
    return503OnClosing: false,
    clientErrorHandler: clientErrorHandler(opts.appSettings ?? {}),
    requestTimeout: t.requestMs,
    keepAliveTimeout: t.keepAliveMs,
    connectionTimeout: t.idleMs,
    http: {
      headersTimeout: t.headersMs,
      // How often Node looks for requests past their time; often enough for the shortest limit.
      connectionsCheckingInterval: Math.max(50, Math.min(t.headersMs, t.requestMs, 30_000) / 4),
    },
  });
  // A hard stop well past the guard's cap, for sockets cut but not yet closed.
  app.server.maxConnections = t.maxConnections + 100;
  // Behind a trusted proxy every connection comes from the proxy: it must do this itself.
  const guard = guardConnections(
    app.server,
    t.maxConnections,
    opts.trustProxy ? null : t.maxConnectionsPerAddress,
    t.trialMs,
  );
  app.decorate('publicUrl', () => publicUrl ?? listeningOrigin(app));
  const documentMaker = new DocumentMaker();
  app.addHook('onClose', async () => {
    documentMaker.close();
    db.close();
  });

  const ctx: Ctx = {
    db,
    storage,
    signer: new LinkSigner(loadSecret(opts.dataDir)),
    documents: documentMaker,
    timeZone,
    companyTimeZones,
    now: opts.now ?? (() => new Date()),
  };

  app.addHook('onRequest', async (req) => {
    guard.requestStarted(req.raw.socket);
  });
  app.addHook('onResponse', async (req) => {
    guard.requestEnded(req.raw.socket);
  });
  addSecurityHeaders(app, opts.appSettings ?? {});
  compressApiAnswers(app);
  // Once a stop has begun, a request that still comes in on an open connection is told to come back.
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.addHook('onRequest', async (_req, reply) => {
    if (!stopping) return;
    reply.header('retry-after', String(STOP_RETRY_SECONDS)).header('connection', 'close');
    return sendMessage(reply, 503, MSG_STOPPING);
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  // Defaults only: each route's upload reader sets its own file names and limits (input.ts).
  await app.register(multipart, {
    limits: { fileSize: MAX_SELFIE_BYTES, files: 4, fields: 40, fieldSize: 64 * 1024, parts: 50 },
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return sendMessage(reply, err.statusCode, err.message);
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    // Every server failure is logged, whatever the log setting: the address without its query, the error.
    if (status >= 500) req.log.error({ req: requestSummary(req), err }, 'request failed');
    const message =
      ERROR_MESSAGES[err.code] ??
      (status >= 500 ? 'Terjadi kesalahan pada server' : 'Permintaan tidak valid');
    return sendMessage(reply, status, message);
  });

  // Everything that needs the employee's credentials.
  const limiter = new AttemptLimiter(opts.attemptLimits);
  await app.register(async (protectedApp) => {
    protectedApp.addHook('onRequest', requireEmployee(db, limiter, ctx.now));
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
      // The build holds brotli and gzip copies beside each asset (vite.config.ts): the best accepted goes.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', cacheControlOf(path.relative(staticDir, file)));
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0];
    if (staticDir && (req.method === 'GET' || req.method === 'HEAD') && !isServerPath(pathname)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return sendMessage(reply, 404, 'Alamat tidak ditemukan');
  });
  return app;
}

// Vite names what it builds under assets/ by content ("main-B4x9kQ2a.js"): such a file never changes.
const HASHED_ASSET = /^assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** A year, immutable, for content-named files; everything else (index.html, manifest) revalidates. */
function cacheControlOf(relativePath: string): string {
  const logical = relativePath.replace(/\.(br|gz)$/, '');
  return HASHED_ASSET.test(logical) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
