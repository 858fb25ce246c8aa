// Headers on every answer: what the browser may load and run, no framing, no sniffing, no referrer,
// and no copies of personal data in any cache.
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_GEOCODER_BASE_URL, DEFAULT_TILE_URL } from '../config/service_defaults';
import { isApiPath } from './paths';

/** The app's build settings (VITE_SERVER_BASE_URL, VITE_GEOCODER_BASE_URL, VITE_TILE_URL). */
export type AppSettings = Record<string, string | undefined>;

/** The origin of a setting: 'self' for one relative to the server, null when it names none. */
function originOf(value: string): string | null {
  if (value.startsWith('/')) return "'self'";
  try {
    // A tile template may hold placeholders in its host ("{s}.tile..."): any subdomain then.
    const url = new URL(value.replace(/\{[a-z]+\}/g, 'x'));
    const host = value.includes('{s}') ? `*.${url.host.split('.').slice(1).join('.')}` : url.host;
    return `${url.protocol}//${host}`;
  } catch {
    return null;
  }
}

export function contentSecurityPolicy(settings: AppSettings): string {
  const origins = new Set(["'self'"]);
  for (const value of [
    settings.VITE_SERVER_BASE_URL || '/',
    settings.VITE_GEOCODER_BASE_URL || DEFAULT_GEOCODER_BASE_URL,
    settings.VITE_TILE_URL || DEFAULT_TILE_URL,
  ]) {
    const origin = originOf(value);
    if (origin) origins.add(origin);
  }
  const list = [...origins].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic and the map set styles on elements; no script can come in that way.
    "style-src 'self' 'unsafe-inline'",
    // The icons are data: addresses that the icon component reads with fetch; they never leave the page.
    `connect-src ${list} data:`,
    `img-src ${list} blob: data:`,
    "font-src 'self'",
    "media-src 'self' blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers every answer carries, whatever made it. */
function securityHeaders(settings: AppSettings): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(settings),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'same-origin',
  };
}

const CLIENT_ERRORS: Record<string, [status: number, message: string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Waktu permintaan habis'],
  HPE_HEADER_OVERFLOW: [431, 'Header permintaan terlalu besar'],
};

/**
 * Answers a request Node could not read (a head past its time, too large, or no HTTP at all) with the
 * same headers as every other answer, in place of the framework's bare one; then closes the connection.
 */
export function clientErrorHandler(settings: AppSettings) {
  const headers = { ...securityHeaders(settings), 'cache-control': 'no-store' };
  return (err: NodeJS.ErrnoException, socket: Duplex) => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, message] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'Permintaan tidak valid'];
    const body = JSON.stringify({ message });
    // Not into an answer already under way on the connection (as Node itself does).
    const under = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
    if (socket.writable && !under?.headersSent) {
      const lines = [
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
        'content-type: application/json; charset=utf-8',
        `content-length: ${Buffer.byteLength(body)}`,
        ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
        'connection: close',
      ];
      socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`);
    }
    socket.destroy();
  };
}

export function addSecurityHeaders(app: FastifyInstance, settings: AppSettings): void {
  const headers = securityHeaders(settings);
  app.addHook('onRequest', async (_req, reply) => {
    reply.headers(headers);
  });
  // Every API answer is about one employee: nothing may keep a copy. Decided on the route as matched
  // (a percent-encoded path reaches the same route), and the default for any answer that did not set
  // its own caching, so only what is known to be shared is ever kept.
  app.addHook('onSend', async (req, reply) => {
    const route = req.routeOptions.url ?? '';
    if (isApiPath(route) || !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });
}
