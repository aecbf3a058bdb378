// A minimal broadcast stream: listeners get the values emitted after they start listening.

export interface Subscription {
  cancel(): void;
}

export interface Stream<T> {
  listen(onValue: (value: T) => void): Subscription;
}

/** The sending side of a broadcast stream. */
export class BroadcastChannel<T> {
  private readonly listeners = new Set<(value: T) => void>();

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  /** A stream on this channel; every call to its `listen` adds one listener. */
  stream(): Stream<T> {
    return {
      listen: (onValue) => {
        const listener = (value: T): void => onValue(value);
        this.listeners.add(listener);
        return {
          cancel: () => {
            this.listeners.delete(listener);
          },
        };
      },
    };
  }
}

/** A stream that gives each listener `value` once, just after it starts listening. */
export function singleValueStream<T>(value: T): Stream<T> {
  return {
    listen(onValue) {
      let cancelled = false;
      queueMicrotask(() => {
        if (!cancelled) onValue(value);
      });
      return {
        cancel: () => {
          cancelled = true;
        },
      };
    },
  };
}
