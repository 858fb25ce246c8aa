// The attendance request still on its way, app-wide. The 30-second wait gives up on a slow request
// but leaves this one running (cancelling it would not undo what the server may already be storing),
// and the server counts every attendance it receives as the day's next one: a second attendance sent
// while the first may still arrive would record the day's leaving by mistake.

/** How long a request that never ends is waited for before it counts as ended. */
const IN_FLIGHT_LIMIT_MS = 120_000;

export class AbsenInFlight {
  private pending: Promise<void> | null = null;

  constructor(
    private readonly limitMs = IN_FLIGHT_LIMIT_MS,
    private readonly sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {}

  /** Follows a request on its way until it ends (answer, failure or the limit). */
  track(wire: Promise<unknown>): void {
    const ended: Promise<void> = Promise.race([wire.then(done, done), this.sleep(this.limitMs)]).then(() => {
      if (this.pending === ended) this.pending = null;
    });
    this.pending = ended;
  }

  /** Whether a request is still on its way. */
  get busy(): boolean {
    return this.pending !== null;
  }

  /** Resolves once no request is on its way (at once when none is). */
  async settled(): Promise<void> {
    while (this.pending) await this.pending;
  }
}

function done(): void {}

/** The one for the whole app: a screen opened again sees what an earlier one left on its way. */
export const absenInFlight = new AbsenInFlight();
