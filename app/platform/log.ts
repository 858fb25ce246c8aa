// Where the services report what they do on their own (a dropped record, a browser that did not
// open). The app passes its development log in at start; until then nothing is written.

type Log = (...args: unknown[]) => void;

let log: Log = () => {};

export function setPlatformLog(l: Log): void {
  log = l;
}

export function platformLog(...args: unknown[]): void {
  log(...args);
}
