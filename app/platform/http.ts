// The plain HTTP transport and the reading of answer texts. The web transport runs on fetch
// (browser and Node), the Android one on the native side's HTTP client.
import { slot } from './slot';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: URLSearchParams | FormData;
  /** Aborts the request, for a wait that gives up. */
  signal?: AbortSignal;
}

/** The head of an answer; the body is read on demand. */
export interface HttpHead {
  readonly status: number;
  /** The content type as sent, '' when there is none. */
  readonly contentType: string;
  readBody(): Promise<Uint8Array>;
}

export interface HttpTransport {
  /** Sends the request; yields once the answer's head has arrived. Fails with TransportError. */
  send(request: HttpRequest): Promise<HttpHead>;
}

export type TransportFailureKind = 'connection' | 'other';

/** A request that failed below HTTP: no connection, broken socket, refused certificate, ... */
export class TransportError extends Error {
  readonly kind: TransportFailureKind;
  constructor(kind: TransportFailureKind, message: string, cause?: unknown) {
    super(message, { cause });
    this.name = 'TransportError';
    this.kind = kind;
  }
}

export const httpTransport = slot<HttpTransport>('http transport');

export function getHttpTransport(): HttpTransport {
  return httpTransport.get();
}

/** Installs another transport (tests); undefined goes back to the build's own. */
export function setHttpTransport(t: HttpTransport | undefined): void {
  httpTransport.set(t);
}

/** The media type of a content type, lower case without parameters ('' when none). */
export function mediaType(contentType: string): string {
  return contentType.split(';')[0].trim().toLowerCase();
}

/** The charset parameter of a content type, lower case, or undefined. */
export function charsetOf(contentType: string): string | undefined {
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return value || undefined;
  }
  return undefined;
}

/** Exact Latin-1: every byte is the code point of the same value. */
export function latin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x2000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

// windows-1252 differs from Latin-1 only in 0x80–0x9F; five of those bytes are unassigned and stay as they are.
const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';
const CP1252_LABELS = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

function windows1252(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += b >= 0x80 && b <= 0x9f ? CP1252_HIGH[b - 0x80] : String.fromCharCode(b);
  return text;
}

/**
 * Answer text by the content type's charset. No charset, or one this client does not know, reads as
 * exact Latin-1. Labels that the Encoding Standard folds into windows-1252 (latin1, ascii, ...) are
 * decoded here by hand: TextDecoder would give windows-1252 in browsers but not in Node.
 */
export function decodeText(bytes: Uint8Array, contentType: string): string {
  const label = charsetOf(contentType);
  if (label === undefined) return latin1(bytes);
  if (CP1252_LABELS.has(label)) return windows1252(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: false });
  } catch {
    return latin1(bytes);
  }
  if (decoder.encoding === 'windows-1252') return latin1(bytes);
  return decoder.decode(bytes);
}
