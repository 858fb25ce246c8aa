// The HTTP transport on fetch, in the browser and in Node.
import { type HttpTransport, httpTransport, TransportError, type TransportFailureKind } from './http';

export * from './http';

// Node (undici) reports socket-level failures through these codes somewhere in the cause chain.
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTCONN',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
  'UND_ERR_CLOSED',
]);

function firstCode(err: unknown, depth = 0): string | undefined {
  if (depth > 8 || typeof err !== 'object' || err === null) return undefined;
  const e = err as { code?: unknown; cause?: unknown; errors?: unknown };
  if (typeof e.code === 'string') return e.code;
  const fromCause = firstCode(e.cause, depth + 1);
  if (fromCause) return fromCause;
  // Connecting to a name with several addresses fails with an AggregateError of per-address errors.
  if (Array.isArray(e.errors)) {
    for (const inner of e.errors) {
      const code = firstCode(inner, depth + 1);
      if (code) return code;
    }
  }
  return undefined;
}

/**
 * The one place that tells connection failures from other transport failures. A code in the cause
 * chain decides (Node); without one, fetch's TypeError is a network failure (browsers give no detail).
 */
export function classifyTransportError(err: unknown): TransportFailureKind {
  if (err instanceof TransportError) return err.kind;
  const code = firstCode(err);
  if (code !== undefined) return CONNECTION_CODES.has(code) ? 'connection' : 'other';
  return err instanceof TypeError ? 'connection' : 'other';
}

function toTransportError(err: unknown): TransportError {
  if (err instanceof TransportError) return err;
  const message = err instanceof Error ? err.message : String(err);
  return new TransportError(classifyTransportError(err), message, err);
}

export const fetchTransport: HttpTransport = {
  async send(request) {
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        credentials: 'omit',
        redirect: 'follow',
        signal: request.signal,
      });
    } catch (err) {
      throw toTransportError(err);
    }
    return {
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      async readBody() {
        try {
          return new Uint8Array(await response.arrayBuffer());
        } catch (err) {
          throw toTransportError(err);
        }
      },
    };
  },
};

httpTransport.provide(() => fetchTransport);
