// The plain HTTP transport on Android: CapacitorHttp sends from the native side, so the HR server
// needs no CORS rules for the app's https://localhost origin. Failures are told apart like fetch's.
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { fromBase64, toBase64 } from './base64_native';
import { type HttpHead, type HttpRequest, type HttpTransport, TransportError } from './http';
import { pluginErrorCode } from './plugin_error_native';

// The transport needs the HR server's origin, so the start-up installs it (register.native.ts).
export * from './http';

export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

// The Java exception's class name is the rejection's code: these mean no connection or a broken one.
// Certificate failures (SSL...) stay "other", as on the web.
const CONNECTION_EXCEPTIONS = new Set([
  'UnknownHostException',
  'ConnectException',
  'NoRouteToHostException',
  'PortUnreachableException',
  'SocketException',
  'SocketTimeoutException',
  'EOFException',
]);

type FormEntry =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; fileName: string; contentType: string };

async function formEntries(form: FormData): Promise<FormEntry[]> {
  const parts: [string, FormDataEntryValue][] = [];
  form.forEach((value, key) => {
    parts.push([key, value]);
  });
  const entries: FormEntry[] = [];
  for (const [key, value] of parts) {
    if (typeof value === 'string') {
      entries.push({ key, value, type: 'string' });
    } else {
      const bytes = new Uint8Array(await value.arrayBuffer());
      entries.push({
        key,
        value: toBase64(bytes),
        type: 'base64File',
        fileName: value.name,
        contentType: value.type || 'application/octet-stream',
      });
    }
  }
  return entries;
}

function isOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

/** The request's headers, without "authorization" unless the address is on the HR server. */
function headersFor(request: HttpRequest, serverOrigin: string): Record<string, string> {
  const headers: Record<string, string> = {};
  const toServer = isOrigin(request.url, serverOrigin);
  for (const [name, value] of Object.entries(request.headers ?? {})) {
    if (name.toLowerCase() === 'authorization' && !toServer) continue;
    headers[name] = value;
  }
  return headers;
}

function headerValue(headers: Record<string, string> | undefined, name: string): string {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return value;
  }
  return '';
}

/**
 * The answer's bytes. Other answers arrive as Base64, but the native side hands a JSON answer (and
 * any answer of status 400 or more) over already read as UTF-8 text or even parsed; written back as
 * UTF-8 those are the bytes that were sent whenever they were valid UTF-8.
 */
function bodyBytes(data: unknown, base64: boolean): Uint8Array {
  if (data === undefined || data === null) return new Uint8Array();
  if (typeof data === 'string') return base64 ? fromBase64(data) : new TextEncoder().encode(data);
  return new TextEncoder().encode(JSON.stringify(data));
}

export class NativeHttpTransport implements HttpTransport {
  /** `serverOrigin`: the HR server's origin, the only one that is sent the "authorization" header. */
  constructor(
    private readonly _http: NativeHttp,
    private readonly _serverOrigin: string,
  ) {}

  async send(request: HttpRequest): Promise<HttpHead> {
    const headers = headersFor(request, this._serverOrigin);
    const options: HttpOptions = {
      url: request.url,
      method: request.method,
      headers,
      responseType: 'arraybuffer',
      // A redirect would carry the header to wherever it points; it is read as the answer instead.
      disableRedirects: 'authorization' in headers,
    };
    const body = request.body;
    if (body instanceof URLSearchParams) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      options.data = body.toString();
    } else if (body instanceof FormData) {
      headers['Content-Type'] = 'multipart/form-data';
      options.dataType = 'formData';
      options.data = await formEntries(body);
    }

    let answer: HttpResponse;
    try {
      // The plugin cannot cancel a request: an abort ends the wait for it, the native side drops its answer.
      answer = await untilAborted(this._http.request(options), request.signal);
    } catch (err) {
      const code = pluginErrorCode(err);
      const kind = code !== undefined && CONNECTION_EXCEPTIONS.has(code) ? 'connection' : 'other';
      throw new TransportError(kind, err instanceof Error ? err.message : String(err), err);
    }
    const contentType = headerValue(answer.headers, 'content-type');
    // Mirrors the native side's own test, which is case-sensitive.
    const base64 = answer.status < 400 && !contentType.includes('application/json');
    let bytes: Uint8Array;
    try {
      bytes = bodyBytes(answer.data, base64);
    } catch (err) {
      throw new TransportError('other', 'the answer could not be read', err);
    }
    return { status: answer.status, contentType, readBody: async () => bytes };
  }
}

function untilAborted<T>(pending: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return pending;
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    pending.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}
