// The one way a value that changes is shared: a store holds it, announces each new value once
// to the listeners subscribed at that moment, and never calls a listener after it unsubscribed.
// It knows no DOM and no React, so every layer (rules aside) may keep its state in one and tests
// drive it directly; pages read it through `useStore`.

export type StoreListener<T> = (value: T) => void;

export interface ReadableStore<T> {
  readonly get: () => T;
  /** Returns the unsubscribe call. */
  readonly subscribe: (listener: StoreListener<T>) => () => void;
}

export interface Store<T> extends ReadableStore<T> {
  /** Announces `value` unless it is the value held already. */
  readonly set: (value: T) => void;
  /** Drops every listener: for an owner that is done for good. */
  readonly clear: () => void;
}

export interface StoreOptions {
  /**
   * Called when the first listener subscribes; the call it returns, when the last one leaves.
   * A store that follows the outside world (window resizes, fonts) watches it only while read.
   */
  readonly watch?: () => () => void;
}

export function createStore<T>(initial: T, options: StoreOptions = {}): Store<T> {
  let value = initial;
  const listeners = new Set<StoreListener<T>>();
  let unwatch: (() => void) | null = null;
  return {
    get: () => value,
    set: (next) => {
      if (Object.is(next, value)) return;
      value = next;
      for (const listener of [...listeners]) {
        // A listener may unsubscribe another one while this value is being announced.
        if (listeners.has(listener)) listener(next);
      }
    },
    subscribe: (listener) => {
      // Each subscription is its own, even of the same function: its call removes only it.
      const wrapped: StoreListener<T> = (next) => listener(next);
      listeners.add(wrapped);
      if (listeners.size === 1 && options.watch !== undefined) unwatch = options.watch();
      return () => {
        if (!listeners.delete(wrapped)) return;
        if (listeners.size === 0) {
          unwatch?.();
          unwatch = null;
        }
      };
    },
    clear: () => {
      listeners.clear();
      unwatch?.();
      unwatch = null;
    },
  };
}
