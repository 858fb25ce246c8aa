// One process-wide service of an adapter. The build's variant of the adapter provides the default;
// tests put another in its place.

export interface Slot<T> {
  /** The service put in place, else the variant's default; fails when the build has neither. */
  get(): T;
  /** Puts a service in place; undefined goes back to the default. */
  set(value: T | undefined): void;
  /** How the build's variant makes the default, on first use. */
  provide(makeDefault: () => T): void;
}

export function slot<T>(what: string): Slot<T> {
  let value: T | undefined;
  let fallback: T | undefined;
  let make: (() => T) | undefined;
  return {
    get() {
      if (value !== undefined) return value;
      fallback ??= make?.();
      if (fallback === undefined) throw new Error(`no ${what} in this build`);
      return fallback;
    },
    set(v) {
      value = v;
    },
    provide(makeDefault) {
      make = makeDefault;
      fallback = undefined;
    },
  };
}
