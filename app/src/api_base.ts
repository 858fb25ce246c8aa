// The one way to the HR server (and the geocoder): `request()` sends a call with its wait and yields
// the answer; the small readers below turn an answer into a record, a failure or a save result.
import { parse as parseLossless } from 'lossless-json';
import * as z from 'zod/mini';
import { basename, getFileStore } from '../platform/files';
import { decodeText, getHttpTransport, type HttpRequest, mediaType, TransportError } from '../platform/http';
import { AbsenException, MSG_NO_CONNECTION } from './app_message';
import { debugLog } from './debug_log';
import { settings } from './settings';
import { getSnapshot, getUser } from './app_state';

export { AbsenException, MSG_NO_CONNECTION };

const MSG_SYSTEM = 'Terjadi kesalahan system';
export const MSG_SERVER = 'Kesalahan system pada server';
export const MSG_SAVE_FAILED = 'Terjadi Kesalahan';
const RESPONSE_TIMEOUT_MS = 30_000;

interface Credentials {
  username: string;
  password: string;
}

/** "Basic " + Base64 of the UTF-8 bytes of "user:password". */
export function basicAuth({ username, password }: Credentials): string {
  const bytes = new TextEncoder().encode(`${username}:${password}`);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return `Basic ${btoa(binary)}`;
}

function sameOriginAsServer(url: string): boolean {
  try {
    const base = typeof location !== 'undefined' ? location.href : undefined;
    return new URL(url, base).origin === settings.serverBaseUrl;
  } catch {
    return false;
  }
}

/** The "authorization" header of the logged-in employee, only for addresses on the HR server's origin. */
export function serverAuthHeaders(url: string): Record<string, string> {
  const user = getSnapshot().user;
  if (!user || !sameOriginAsServer(url)) return {};
  return { authorization: basicAuth(user) };
}

export type FormDataPart = { name: string; value: string } | { name: string; filePath: string };

/**
 * A path under the server base address (a GET writes its query here), or an absolute address, to
 * which the "authorization" header goes along only on the HR server's origin.
 */
export type Call = ({ path: string; url?: never } | { url: string; path?: never }) & RequestOptions;

interface RequestOptions {
  /** POST unless given. */
  method?: 'GET' | 'POST';
  /** Form-encoded body, fields in order. */
  fields?: Readonly<Record<string, string>>;
  /** Multipart body, parts in order; file parts are read from the file store before anything is sent. */
  parts?: readonly FormDataPart[];
  /** The login's own credentials; every other call takes the app-wide user's. */
  credentials?: Credentials;
  /** Sent without the authorization header even on the HR server's origin (the geocoder). */
  anonymous?: boolean;
  /** How long the answer may take; 30 seconds unless given. */
  timeoutMs?: number;
  /** The wait covers the answer's head only; the body is then read however long it takes. */
  headOnly?: boolean;
  /** The caller's abort. */
  signal?: AbortSignal;
  /**
   * Given the request once it is on its way: it ends with the answer (its head with `headOnly`) or a
   * failure, and is left running when the wait gives up. Any other request is aborted then.
   */
  onSent?: (wire: Promise<unknown>) => void;
}

/** An answer of any status. */
export interface Answer {
  readonly status: number;
  readonly contentType: string;
  readonly body: Uint8Array;
  /** The body by its charset (Latin-1 when it names none). */
  readonly text: string;
}

async function formData(parts: readonly FormDataPart[]): Promise<FormData> {
  const form = new FormData();
  for (const part of parts) {
    if ('value' in part) {
      form.append(part.name, part.value);
    } else {
      const bytes = await getFileStore().readFile(part.filePath);
      form.append(
        part.name,
        new Blob([bytes.slice()], { type: 'application/octet-stream' }),
        basename(part.filePath),
      );
    }
  }
  return form;
}

function detail(err: unknown): string {
  if (err instanceof AbsenException && err.cause !== undefined) return detail(err.cause);
  return err instanceof Error ? err.message : String(err);
}

function transportFailure(err: unknown): AbsenException {
  if (err instanceof AbsenException) return err;
  const broken = err instanceof TransportError && err.kind === 'connection';
  debugLog('request failed:', broken ? 'connection' : 'other transport failure', detail(err));
  if (broken) return new AbsenException(MSG_NO_CONNECTION, 'connection');
  // A refused certificate, for instance: nothing could be exchanged with the server either.
  return new AbsenException(MSG_SYSTEM, 'connection');
}

/**
 * Sends one call and yields its answer, whatever its status. Fails with an AbsenException (no
 * connection, no answer within the wait), or with the file store's own error when a file part
 * cannot be read (then nothing was sent). An answer that arrives after the wait gave up is dropped.
 */
export async function request(call: Call): Promise<Answer> {
  const url = call.url ?? settings.serverBaseUrl + call.path;
  const headers = call.anonymous
    ? {}
    : call.url === undefined
      ? { authorization: basicAuth(call.credentials ?? getUser()) }
      : serverAuthHeaders(url);
  const method = call.method ?? 'POST';
  let body: HttpRequest['body'];
  if (call.parts) body = await formData(call.parts);
  else if (method === 'POST') body = new URLSearchParams(Object.entries(call.fields ?? {}));

  const abort = new AbortController();
  const { signal } = call;
  const follow = () => abort.abort(signal?.reason);
  signal?.addEventListener('abort', follow, { once: true });
  if (signal?.aborted) follow();
  const head = getHttpTransport().send({ method, url, headers, body, signal: abort.signal });
  const whole = head.then(async (h) => ({ head: h, body: await h.readBody() }));
  const awaited: Promise<unknown> = call.headOnly ? head : whole;
  call.onSent?.(awaited);
  // The request's own failure after the wait gave up (or was aborted) is the wait's, already reported.
  whole.catch(() => undefined);

  let timer: ReturnType<typeof setTimeout> | undefined;
  const wait = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new AbsenException(MSG_NO_CONNECTION, 'timeout'));
      if (!call.onSent) abort.abort(new Error('no answer within the wait'));
    }, call.timeoutMs ?? RESPONSE_TIMEOUT_MS);
  });
  try {
    await Promise.race([awaited, wait]);
    clearTimeout(timer);
    const answer = await whole;
    const { contentType, status } = answer.head;
    return {
      status,
      contentType,
      body: answer.body,
      get text() {
        return decodeText(answer.body, contentType);
      },
    };
  } catch (err) {
    throw transportFailure(err);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', follow);
  }
}

/** The answer, when its status is 200–299; any other status fails as a server answer with that status. */
export function ok(answer: Answer): Answer {
  if (answer.status >= 200 && answer.status <= 299) return answer;
  throw new AbsenException(MSG_SERVER, 'server', answer.status);
}

/** A JSON number kept as its text, so that 1500000.0 differs from 1500000 and 2^53 + 1 stays exact. */
export class JsonNumber {
  constructor(readonly text: string) {}
}

/** Whether this engine hands a JSON.parse reviver each value's source text. */
const reviverSeesSource = (() => {
  let seen = false;
  JSON.parse('1', (_key, value: unknown, context?: { source?: string }) => {
    seen = context?.source === '1';
    return value;
  });
  return seen;
})();

const exactNumber = (_key: string, value: unknown, context?: { source?: string }) =>
  typeof value === 'number' && context?.source !== undefined ? new JsonNumber(context.source) : value;

/** JSON with every number as a JsonNumber; of a key written twice the last value counts, as in JSON.parse. */
function parseJsonExact(text: string): unknown {
  // The engine's parser, where it tells a number's text: the script parser runs cold at a screen's
  // first answer and takes several times as long on a list of hundreds.
  if (reviverSeesSource) return JSON.parse(text, exactNumber);
  return parseLossless(text, null, {
    parseNumber: (t) => new JsonNumber(t),
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

const unreadable = (answer: Answer, cause: unknown) =>
  new AbsenException(MSG_SERVER, 'unreadable', answer.status, cause);

function checked<T>(answer: Answer, schema: z.ZodMiniType<T>, value: unknown): T {
  let read: ReturnType<typeof schema.safeParse>;
  try {
    read = schema.safeParse(value);
  } catch (err) {
    // A decoder's own fault on an odd value is an unreadable answer too.
    throw unreadable(answer, err);
  }
  if (!read.success) throw unreadable(answer, read.error);
  return read.data;
}

/** The whole answer as JSON matching `schema` (with `exact`, numbers as JsonNumber), else unreadable. */
export function json<T>(answer: Answer, schema: z.ZodMiniType<T>, exact = false): T {
  let value: unknown;
  try {
    value = exact ? parseJsonExact(answer.text) : JSON.parse(answer.text);
  } catch (err) {
    throw unreadable(answer, err);
  }
  return checked(answer, schema, value);
}

/** "data" of a JSON object, matching `schema`; whatever "message" says. */
export function data<T>(answer: Answer, schema: z.ZodMiniType<T>, exact = false): T {
  return json(answer, z.object({ data: schema }), exact).data;
}

const jsonObject = z.record(z.string(), z.unknown());

/**
 * An envelope: a JSON object whose "message" must be exactly "success", then "data" matching
 * `schema`. Another "message" text fails as the server's answer with that text.
 */
export function envelope<T>(answer: Answer, schema: z.ZodMiniType<T>): T {
  const body = json(answer, jsonObject);
  const { message } = body;
  if (typeof message !== 'string') throw unreadable(answer, new Error('answer has no message text'));
  if (message !== 'success') throw new AbsenException(message, 'server', answer.status);
  return checked(answer, schema, body.data);
}

/**
 * What `read` yields, or `empty` when it fails with an AbsenException; the failure goes to the debug
 * log, after `logLine` when given (null logs nothing). Other failures pass.
 */
export async function orEmpty<T, E>(
  read: () => T | Promise<T>,
  empty: E,
  logLine?: string | null,
): Promise<T | E> {
  try {
    return await read();
  } catch (err) {
    if (!(err instanceof AbsenException)) throw err;
    if (logLine !== null) {
      if (logLine !== undefined) debugLog(logLine);
      debugLog(detail(err));
    }
    return empty;
  }
}

/** 1 when the call is answered with a 2xx status (the body is not read), else 0. */
export function done(call: Call): Promise<1 | 0> {
  return orEmpty(async () => {
    ok(await request(call));
    return 1 as const;
  }, 0 as const);
}

/** What an add or update with a file reports. */
export interface SaveResult {
  status: 1 | 0;
  message: string | null;
  /**
   * The request went out but no clear answer came back (none in time, connection lost, HTTP 5xx, an
   * unreadable answer): the server may have stored it. Read its state before sending again.
   */
  outcomeUnknown?: true;
}

// A refusal: a JSON object; "message", when there, is a text or null.
const refusal = z.object({ message: z.optional(z.nullable(z.string())) });

/**
 * The save result of an add or update. Never fails: "code" "200" (the text) of a JSON answer is a
 * save, any other such answer passes the server's "message" on, every failure is "Terjadi Kesalahan".
 * With `flagUnknown`, a failure after sending whose outcome is unknown says so.
 */
export async function saveResult(
  sent: Promise<Answer>,
  successMessage: string,
  flagUnknown = false,
): Promise<SaveResult> {
  const failed: SaveResult = { status: 0, message: MSG_SAVE_FAILED };
  const unknown: SaveResult = flagUnknown ? { ...failed, outcomeUnknown: true } : failed;
  let answer: Answer;
  try {
    answer = ok(await sent);
  } catch (err) {
    debugLog(detail(err));
    // Nothing was sent (a file could not be read), or a 4xx status: the server has not stored it.
    const refused = !(err instanceof AbsenException) || (err.kind === 'server' && (err.status ?? 0) < 500);
    return refused ? failed : unknown;
  }
  if (answer.body.length === 0 || mediaType(answer.contentType) !== 'application/json') return unknown;
  try {
    // A save is a save whatever else the answer holds; only a refusal's message is read.
    const body = json(answer, jsonObject);
    if (body.code === '200') return { status: 1, message: successMessage };
    return { status: 0, message: checked(answer, refusal, body).message ?? null };
  } catch (err) {
    debugLog(detail(err));
    return unknown;
  }
}

/** A picture on the HR server, fetched with the "authorization" header; fails unless 2xx and a picture. */
export async function fetchServerPicture(url: string): Promise<Blob> {
  const answer = ok(await request({ method: 'GET', url }));
  const type = mediaType(answer.contentType);
  if (!type.startsWith('image/') && type !== 'application/octet-stream')
    throw unreadable(answer, new Error(`not a picture: ${type}`));
  return new Blob([answer.body.slice()], { type });
}
