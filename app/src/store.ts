// The one observable value that app-wide state, screen state and loaded answers are kept in.
import { useSyncExternalStore } from 'react';

export class Store<T> {
  private value: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.value = initial;
  }

  readonly get = (): T => this.value;

  /** Tells every listener, unless the value is the same object as before. */
  set(next: T): void {
    if (Object.is(next, this.value)) return;
    this.value = next;
    // A listener that unsubscribes another while being told must not make that one skipped.
    for (const l of [...this.listeners]) l();
  }

  update(change: (value: T) => T): void {
    this.set(change(this.value));
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

const whole = <T>(value: T) => value;

/** Draws a component again whenever the selected part of the store changes. */
export function useStore<T>(store: Store<T>): T;
export function useStore<T, S>(store: Store<T>, select: (value: T) => S): S;
export function useStore<T, S>(store: Store<T>, select: (value: T) => S = whole as (value: T) => S): S {
  return useSyncExternalStore(store.subscribe, () => select(store.get()));
}
