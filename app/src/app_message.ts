// The app's two failure types whose messages are written for the user: AbsenException for every server
// call, AppMessage for what fails on the device (location refused, storage closed). They live apart
// from the API classes so that the screens of the first load can tell them without loading those.

export const MSG_NO_CONNECTION = 'Tidak ada koneksi internet atau jaringan lambat.';

/** A failure whose message is written for the user (in Indonesian), such as a location refusal. */
export class AppMessage extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppMessage';
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * What went wrong: no connection or a broken one, no answer within the wait, an answer that was read
 * but is a refusal or error of the server, or an answer that could not be read.
 */
export type AbsenFailureKind = 'connection' | 'timeout' | 'server' | 'unreadable';

/**
 * The one failure type of the server calls; its text form is its message. `kind` and `status` (the
 * answer's HTTP status, when an answer came) are for the screens' decisions; `cause`, what could not
 * be read, is for the debug log.
 */
export class AbsenException extends Error {
  readonly kind: AbsenFailureKind;
  readonly status: number | undefined;
  constructor(message: string, kind: AbsenFailureKind = 'server', status?: number, cause?: unknown) {
    super(message, { cause });
    this.name = 'AbsenException';
    this.kind = kind;
    this.status = status;
  }
  override toString(): string {
    return this.message;
  }
}
