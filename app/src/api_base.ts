// What every HR-server call shares: base address, "authorization" header, the 30-second wait with its
// failure texts, the answer forms and the form-data client.
import { parse as parseLossless } from 'lossless-json';
import * as z from 'zod/mini';
import { basename, getFileStore } from '../platform/files';
import {
  decodeText,
  getHttpTransport,
  type HttpAnswer,
  type HttpHead,
  type HttpRequest,
  mediaType,
  sendFull,
  TransportError,
} from '../platform/http';
import { type AbsenFailureKind, AbsenException, AppMessage, MSG_NO_CONNECTION } from './app_message';
import { debugLog } from './debug_log';
import { settings } from './settings';
import { getSnapshot, getUser } from './app_state';

export { type AbsenFailureKind, AbsenException, MSG_NO_CONNECTION };

const MSG_SYSTEM = 'Terjadi kesalahan system';
export const MSG_SERVER = 'Kesalahan system pada server';
export const MSG_SAVE_FAILED = 'Terjadi Kesalahan';
export const RESPONSE_TIMEOUT_MS = 30_000;

export interface Credentials {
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

/**
 * A picture on the HR server, fetched through the HTTP transport with the "authorization" header.
 * Fails on a status outside 200–299 or an answer that is no picture.
 */
export async function fetchServerPicture(url: string): Promise<Blob> {
  const answer = await sendFull({ method: 'GET', url, headers: serverAuthHeaders(url) });
  if (answer.status < 200 || answer.status > 299) throw new Error(`HTTP ${answer.status}`);
  const type = mediaType(answer.contentType);
  if (!type.startsWith('image/') && type !== 'application/octet-stream')
    throw new Error(`not a picture: ${type}`);
  return new Blob([answer.body.slice()], { type });
}

/** What an add or update through the form-data client reports. */
export interface SaveResult {
  status: 1 | 0;
  message: string | null;
  /**
   * The request went out but no clear answer came back (none in time, connection lost, HTTP 5xx, an
   * unreadable answer): the server may have stored it. Read its state before sending again.
   */
  outcomeUnknown?: true;
}

export type FormDataPart = { name: string; value: string } | { name: string; filePath: string };

/** A form-data answer: JSON when labelled application/json, else text; null when there was no body. */
export interface FormDataAnswer {
  status: number;
  body: unknown;
}

const jsonObject = z.record(z.string(), z.unknown());

// A save answer: a JSON object; "message", when there, is a text or null.
const saveAnswer = z.object({
  code: z.optional(z.unknown()),
  message: z.optional(z.nullable(z.string())),
});

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function parseJson(text: string): unknown {
  return JSON.parse(text);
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

/** Form fields in order (insertion order of the object). */
type FormFields = Readonly<Record<string, string>>;

interface RequestBase {
  /** Under the server base address; a GET writes its query here. */
  path: string;
  /** POST unless given. */
  method?: 'GET' | 'POST';
  /** Form-encoded body, fields in order. */
  fields?: FormFields;
  /** Multipart body, parts in order (file parts read from their paths). */
  parts?: readonly FormDataPart[];
  /** The login's own credentials; every other call takes the app-wide user's. */
  credentials?: Credentials;
  /**
   * Given the request once it is on its way: it ends with the answer's head or a failure, and may
   * outlive the 30-second wait.
   */
  onSent?: (wire: Promise<unknown>) => void;
  /** Numbers of a data answer arrive as JsonNumber (their text) instead of doubles. */
  exactNumbers?: boolean;
}

/**
 * Every HR-server call, by the form its answer is read in:
 * - 'envelope': JSON object whose "message" must be "success"; then "data" must match `schema`.
 * - 'dataRaised': "data" of a JSON object must match `schema`, else "Kesalahan system pada server".
 * - 'dataSwallowed': as dataRaised, but a failure yields `empty` after the debug log (`logLine` first;
 *   null logs nothing); `read: 'whole'` matches the whole answer instead of its "data".
 * - 'saveResultSwallowed': form-data client, never fails; "code" "200" (the text) is a save. With
 *   `timeoutMs` an answer that takes longer counts as a failure; with `flagUnknown`, a failure after
 *   sending whose outcome is unknown says so (`outcomeUnknown`).
 * - 'unreadSwallowed': any answer is 1, any failure 0 (with `okOnly`, an HTTP status outside 200–299 is 0 too). With `parts` it goes on the form-data client (bounded by `timeoutMs` when given), where a
 *   status outside 200–299 is a failure and a file that cannot be read fails the call instead.
 * Transport failures of the plain client reach the caller as AbsenException, except where swallowed.
 */
export type ApiRequest<T, E> = RequestBase &
  (
    | { answer: 'envelope'; schema: z.ZodMiniType<T>; missingMessage?: 'exception' | 'error' }
    | { answer: 'dataRaised'; schema: z.ZodMiniType<T> }
    | {
        answer: 'dataSwallowed';
        schema: z.ZodMiniType<T>;
        empty: E;
        logLine?: string | null;
        read?: 'data' | 'whole';
        /** An HTTP status outside 200–299 yields `empty` whatever the body says. */
        okOnly?: boolean;
      }
    | { answer: 'saveResultSwallowed'; successMessage: string; timeoutMs?: number; flagUnknown?: boolean }
    | { answer: 'unreadSwallowed'; okOnly?: boolean; timeoutMs?: number }
  );

export abstract class ApiBase {
  protected _url(path: string): string {
    return settings.serverBaseUrl + path;
  }

  /** Credentials are read from the app-wide user when each request is built, unless given (login). */
  protected _authHeaders(credentials?: Credentials): Record<string, string> {
    return { authorization: basicAuth(credentials ?? getUser()) };
  }

  /**
   * Waits at most 30 seconds from now for a started request. On time-out `abort` (the request's own)
   * cancels it, so the browser holds no retry behind it; without one its late answer is dropped.
   */
  protected _getResponse<T>(pending: Promise<T>, abort?: AbortController): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new AbsenException(MSG_NO_CONNECTION, 'timeout'));
        abort?.abort(new Error('no answer within the wait'));
      }, RESPONSE_TIMEOUT_MS);
      pending.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (err: unknown) => {
          clearTimeout(timer);
          reject(this._transportFailure(err));
        },
      );
    });
  }

  protected _transportFailure(err: unknown): AbsenException {
    if (err instanceof AbsenException) return err;
    const broken = err instanceof TransportError && err.kind === 'connection';
    debugLog('request failed:', broken ? 'connection' : 'other transport failure', describe(err));
    if (broken) return new AbsenException(MSG_NO_CONNECTION, 'connection');
    // A refused certificate, for instance: nothing could be exchanged with the server either.
    return new AbsenException(MSG_SYSTEM, 'connection');
  }

  /** The one request function: builds, sends and reads a call as `request` says (see ApiRequest). */
  protected _request<T>(
    request: RequestBase & { answer: 'envelope' | 'dataRaised'; schema: z.ZodMiniType<T> } & {
      missingMessage?: 'exception' | 'error';
    },
  ): Promise<T>;
  protected _request<T, E>(
    request: RequestBase & {
      answer: 'dataSwallowed';
      schema: z.ZodMiniType<T>;
      empty: E;
      logLine?: string | null;
      read?: 'data' | 'whole';
      okOnly?: boolean;
    },
  ): Promise<T | E>;
  protected _request(
    request: RequestBase & {
      answer: 'saveResultSwallowed';
      successMessage: string;
      timeoutMs?: number;
      flagUnknown?: boolean;
    },
  ): Promise<SaveResult>;
  protected _request(
    request: RequestBase & { answer: 'unreadSwallowed'; okOnly?: boolean; timeoutMs?: number },
  ): Promise<1 | 0>;
  protected async _request<T, E>(request: ApiRequest<T, E>): Promise<unknown> {
    switch (request.answer) {
      case 'saveResultSwallowed':
        return this._saveResult(
          request.path,
          request.parts ?? [],
          request.successMessage,
          request.timeoutMs,
          request.flagUnknown,
        );
      case 'unreadSwallowed': {
        if (request.parts) return this._formDataSent(request.path, request.parts, request.timeoutMs);
        const abort = new AbortController();
        return this._unread(this._start(request, abort.signal), request.okOnly, abort);
      }
      case 'envelope': {
        const { text, status } = await this._answerText(request);
        return this._envelope(text, request.schema, request.missingMessage, status);
      }
      case 'dataRaised': {
        const { text, status } = await this._answerText(request);
        return this._dataRaised(text, request.schema, status);
      }
      case 'dataSwallowed': {
        const answer = await this._answerText(request, request.okOnly);
        if (answer === null) return request.empty;
        const { text } = answer;
        const json = request.exactNumbers ? parseJsonExact : parseJson;
        return request.read === 'whole'
          ? this._jsonSwallowed(text, request.schema, request.empty, request.logLine, json)
          : this._dataSwallowed(text, request.schema, request.empty, request.logLine, json);
      }
    }
  }

  private _sent<T>(request: RequestBase, wire: Promise<T>): Promise<T> {
    request.onSent?.(wire);
    return wire;
  }

  /** Starts a plain-client request with a form-encoded body or none. */
  private _start(request: RequestBase, signal?: AbortSignal): Promise<HttpAnswer> {
    if (request.method === 'GET') return this._get(request.path, signal);
    return this._postForm(request.path, request.fields ?? {}, request.credentials, signal);
  }

  /**
   * The answer's text and status through `_getResponse`. A multipart request waits 30 seconds for
   * sending and the answer's head; its body is then read without a limit, as UTF-8. A request whose
   * caller follows it past the wait (`onSent`) is left running when the wait gives up; any other is
   * aborted.
   */
  private async _answerText(request: RequestBase): Promise<{ text: string; status: number }>;
  private async _answerText(
    request: RequestBase,
    okOnly: boolean | undefined,
  ): Promise<{ text: string; status: number } | null>;
  private async _answerText(
    request: RequestBase,
    okOnly?: boolean,
  ): Promise<{ text: string; status: number } | null> {
    const abort = request.onSent ? undefined : new AbortController();
    if (!request.parts) {
      const answer = await this._getResponse(this._sent(request, this._start(request, abort?.signal)), abort);
      if (okOnly && (answer.status < 200 || answer.status > 299)) {
        debugLog(`HTTP status ${answer.status} from ${request.path}`);
        return null;
      }
      return { text: this._text(answer), status: answer.status };
    }
    const form = await this._buildFormData(request.parts);
    const head = await this._getResponse(
      this._sent(request, this._postMultipart(request.path, form, abort?.signal)),
      abort,
    );
    let body: Uint8Array;
    try {
      body = await head.readBody();
    } catch (err) {
      throw this._transportFailure(err);
    }
    return { text: new TextDecoder('utf-8').decode(body), status: head.status };
  }

  /** Form-data POST whose answer is not read: 1 when it went through (200–299), else 0. */
  private async _formDataSent(
    path: string,
    parts: readonly FormDataPart[],
    timeoutMs?: number,
  ): Promise<1 | 0> {
    // The file is read before the guard: a file that cannot be read fails the call.
    const form = await this._buildFormData(parts);
    try {
      const answer = await withinMs(
        (signal) =>
          sendFull({
            method: 'POST',
            url: this._url(path),
            headers: this._authHeaders(),
            body: form,
            signal,
          }),
        timeoutMs,
      );
      if (answer.status < 200 || answer.status > 299)
        throw new Error(`HTTP status ${answer.status} from ${path}`);
      return 1;
    } catch (err) {
      debugLog(describe(err));
      return 0;
    }
  }

  /** Starts a form-encoded POST (fields in insertion order) and yields the pending whole answer. */
  protected _postForm(
    path: string,
    fields: Record<string, string>,
    credentials?: Credentials,
    signal?: AbortSignal,
  ): Promise<HttpAnswer> {
    const request: HttpRequest = {
      method: 'POST',
      url: this._url(path),
      headers: this._authHeaders(credentials),
      body: new URLSearchParams(Object.entries(fields)),
      signal,
    };
    return sendFull(request);
  }

  /** Starts a GET (query written into the path) and yields the pending whole answer. */
  protected _get(path: string, signal?: AbortSignal): Promise<HttpAnswer> {
    return sendFull({ method: 'GET', url: this._url(path), headers: this._authHeaders(), signal });
  }

  /** Starts a multipart POST on the plain client and yields the pending answer head. */
  protected _postMultipart(path: string, form: FormData, signal?: AbortSignal): Promise<HttpHead> {
    return getHttpTransport().send({
      method: 'POST',
      url: this._url(path),
      headers: this._authHeaders(),
      body: form,
      signal,
    });
  }

  /** The answer's text by its charset (Latin-1 when it names none). */
  protected _text(answer: HttpAnswer): string {
    return decodeText(answer.body, answer.contentType);
  }

  /**
   * Envelope answer: a JSON object whose "message" must be exactly "success"; then "data" is read.
   * Another "message" text fails with that text.
   */
  protected _envelope<T>(
    text: string,
    dataSchema: z.ZodMiniType<T>,
    noMessage: 'exception' | 'error' = 'exception',
    status?: number,
  ): T {
    let body: Record<string, unknown>;
    try {
      body = jsonObject.parse(parseJson(text));
    } catch (err) {
      debugLog('answer is no JSON object:', status, describe(err));
      throw new AbsenException(MSG_SERVER, 'unreadable', status);
    }
    const message = body.message;
    if (typeof message !== 'string') {
      debugLog('answer has no message text', status);
      // The attendance call reports this as a plain error, not as a server message.
      throw noMessage === 'error'
        ? new AppMessage(MSG_SERVER)
        : new AbsenException(MSG_SERVER, 'unreadable', status);
    }
    if (message !== 'success') throw new AbsenException(message, 'server', status);
    const data = dataSchema.safeParse(body.data);
    if (!data.success) {
      debugLog('answer data unreadable:', status, data.error.message);
      throw new AbsenException(MSG_SERVER, 'unreadable', status);
    }
    return data.data;
  }

  /** Data answer, failure raised: "data" of a JSON object must match, else "Kesalahan system pada server". */
  protected _dataRaised<T>(text: string, dataSchema: z.ZodMiniType<T>, status?: number): T {
    try {
      return z.object({ data: dataSchema }).parse(parseJson(text)).data;
    } catch (err) {
      debugLog('answer data unreadable:', status, describe(err));
      throw new AbsenException(MSG_SERVER, 'unreadable', status);
    }
  }

  /**
   * Data answer, failure swallowed: "data" of a JSON object, or `empty` when it cannot be read.
   * The failure goes to the debug log, after `logLine` when given; `logLine` null logs nothing.
   */
  protected _dataSwallowed<T, E>(
    text: string,
    dataSchema: z.ZodMiniType<T>,
    empty: E,
    logLine?: string | null,
    json: (text: string) => unknown = parseJson,
  ): T | E {
    return this._swallow(() => z.object({ data: dataSchema }).parse(json(text)).data, empty, logLine);
  }

  /** As _dataSwallowed, for answers read as a whole (the bank list is a plain list). */
  protected _jsonSwallowed<T, E>(
    text: string,
    schema: z.ZodMiniType<T>,
    empty: E,
    logLine?: string | null,
    json: (text: string) => unknown = parseJson,
  ): T | E {
    return this._swallow(() => schema.parse(json(text)), empty, logLine);
  }

  private _swallow<T, E>(read: () => T, empty: E, logLine: string | null | undefined): T | E {
    try {
      return read();
    } catch (err) {
      if (logLine !== null) {
        if (logLine !== undefined) debugLog(logLine);
        debugLog(describe(err));
      }
      return empty;
    }
  }

  /**
   * Unread answer: any answer is success (1); a failed request or time-out gives 0. With `okOnly` an
   * answer whose HTTP status is outside 200–299 gives 0 as well (its body is still not read).
   */
  protected async _unread(
    pending: Promise<unknown>,
    okOnly = false,
    abort?: AbortController,
  ): Promise<1 | 0> {
    try {
      const answer = await this._getResponse(pending, abort);
      const status = (answer as { status?: unknown } | null)?.status;
      if (okOnly && !(typeof status === 'number' && status >= 200 && status <= 299)) {
        debugLog(`HTTP status ${String(status)}`);
        return 0;
      }
      return 1;
    } catch (err) {
      debugLog(describe(err));
      return 0;
    }
  }

  /** Reads the file parts' bytes (a read failure propagates) and builds the multipart body in order. */
  protected async _buildFormData(parts: readonly FormDataPart[]): Promise<FormData> {
    const form = new FormData();
    for (const part of parts) {
      if ('value' in part) {
        form.append(part.name, part.value);
      } else {
        const bytes = await getFileStore().readFile(part.filePath);
        const blob = new Blob([bytes.slice()], { type: 'application/octet-stream' });
        form.append(part.name, blob, basename(part.filePath));
      }
    }
    return form;
  }

  /**
   * The form-data client: multipart POST with the authorization header and no time-out. A status
   * outside 200–299 fails; the body is JSON only when labelled application/json.
   */
  protected async _sendFormData(path: string, form: FormData, signal?: AbortSignal): Promise<FormDataAnswer> {
    const url = this._url(path);
    const answer = await sendFull({ method: 'POST', url, headers: this._authHeaders(), body: form, signal });
    if (answer.status < 200 || answer.status > 299) throw new HttpStatusError(answer.status, path);
    if (answer.body.length === 0) return { status: answer.status, body: null };
    const text = decodeText(answer.body, answer.contentType);
    const json = mediaType(answer.contentType) === 'application/json';
    return { status: answer.status, body: json ? parseJson(text) : text };
  }

  /**
   * Add or update with the form-data client. Never fails: "code" "200" (the text) is a save, any
   * other answer passes the server's "message" on, and every failure is "Terjadi Kesalahan". With
   * `timeoutMs`, an answer that has not arrived by then is a failure (its late arrival is dropped).
   */
  protected async _saveResult(
    path: string,
    parts: readonly FormDataPart[],
    successMessage: string,
    timeoutMs?: number,
    flagUnknown = false,
  ): Promise<SaveResult> {
    let form: FormData;
    try {
      form = await this._buildFormData(parts);
    } catch (err) {
      // Nothing was sent.
      debugLog(describe(err));
      return { status: 0, message: MSG_SAVE_FAILED };
    }
    const unknown: SaveResult = flagUnknown
      ? { status: 0, message: MSG_SAVE_FAILED, outcomeUnknown: true }
      : { status: 0, message: MSG_SAVE_FAILED };
    try {
      const answer = await withinMs((signal) => this._sendFormData(path, form, signal), timeoutMs);
      if (answer.body === null) return unknown;
      // A save is a save whatever else the answer holds; only a refusal's message is read.
      if (jsonObject.parse(answer.body).code === '200') return { status: 1, message: successMessage };
      const body = saveAnswer.parse(answer.body);
      return { status: 0, message: body.message ?? null };
    } catch (err) {
      debugLog(describe(err));
      // A 4xx status is a refusal: the server has looked at the request and not stored it.
      if (err instanceof HttpStatusError && err.status < 500) return { status: 0, message: MSG_SAVE_FAILED };
      return unknown;
    }
  }
}

/** An answer of the form-data client with a status outside 200–299. */
class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    path: string,
  ) {
    super(`HTTP status ${status} from ${path}`);
  }
}

/**
 * Starts a request and, with `timeoutMs`, waits that long for it: a wait that gives up fails and
 * aborts the request, so that nothing stays open behind a retry.
 */
export async function withinMs<T>(
  start: (signal: AbortSignal | undefined) => Promise<T>,
  timeoutMs: number | undefined,
  giveUp: () => Error = () => new Error(`no answer within ${timeoutMs} ms`),
): Promise<T> {
  if (timeoutMs === undefined) return start(undefined);
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const sent = start(abort.signal);
  try {
    return await Promise.race([
      sent,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          reject(giveUp());
          abort.abort(new Error('no answer within the wait'));
        }, timeoutMs);
      }),
    ]);
  } finally {
    clearTimeout(timer);
    // The aborted request's own failure is the wait's, already reported.
    sent.catch(() => undefined);
  }
}
