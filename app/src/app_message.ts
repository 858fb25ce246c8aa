// The app's two failure types whose messages are written for the user. They live apart from the API
// classes so that the screens of the first load can tell them without loading those classes.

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

/** The one failure type of the API classes; its text form is its message. */
export class AbsenException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AbsenException';
  }
  override toString(): string {
    return this.message;
  }
}
