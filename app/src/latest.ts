// "Is this answer still wanted?" in one place: only the newest ticket is live, and none once its
// owner (a screen, a picture, a camera session, a loaded answer) has closed.

export interface Ticket {
  /** True while this is the newest ticket and its owner is open. */
  readonly live: boolean;
  /** This ticket is no longer wanted (a newer one is unaffected). */
  cancel(): void;
}

export class Latest {
  private current: object | null = null;
  private closed = false;

  /** A new ticket; every earlier one stops being live. */
  next(): Ticket {
    const token = {};
    this.current = token;
    const isLive = () => !this.closed && this.current === token;
    return {
      get live(): boolean {
        return isLive();
      },
      cancel: () => {
        if (this.current === token) this.current = null;
      },
    };
  }

  /** Whether the owner is still open (for work that needs no ticket of its own). */
  get open(): boolean {
    return !this.closed;
  }

  /** No ticket is live until the next one. */
  drop(): void {
    this.current = null;
  }

  /** The owner has gone: nothing handed out before is live again, even after `reopen`. */
  close(): void {
    this.closed = true;
    this.current = null;
  }

  /** The owner is shown again (React mounts a component twice in development). */
  reopen(): void {
    this.closed = false;
  }
}
