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
