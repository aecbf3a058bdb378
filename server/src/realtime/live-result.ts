/**
 * One listen's result kept current: re-evaluates on demand, one evaluation at a time, and
 * sends only when the result differs from the last one sent.
 */
export interface LiveResultOptions<T> {
  /** Computes the current result; a throw ends the listen. */
  evaluate(): Promise<T>;
  /** Gets the result and its JSON text (made once, for comparing and for sending). */
  send(result: T, text: string): void;
  fail(error: unknown): void;
  /** Called when the evaluations asked for so far are done and none is queued. */
  settled?(): void;
}

export interface LiveResult {
  /** Asks for a fresh evaluation (coalesced while one is running). */
  refresh(): void;
  stop(): void;
  /** Settles when no evaluation is running or queued (for tests and shutdown). */
  idle(): Promise<void>;
}

/** Creates the live result and runs its first evaluation at once. */
export function startLiveResult<T>(options: LiveResultOptions<T>): LiveResult {
  let lastSent: string | undefined;
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;

  const run = async (): Promise<void> => {
    try {
      do {
        again = false;
        const result = await options.evaluate();
        if (stopped) return;
        const text = JSON.stringify(result);
        if (text !== lastSent) {
          lastSent = text;
          options.send(result, text);
        }
      } while (again && !stopped);
      if (!stopped) options.settled?.();
    } catch (err) {
      if (!stopped) {
        stopped = true;
        options.fail(err);
      }
    } finally {
      // Cleared in the same step as the last check of `again`, so no refresh is lost.
      running = null;
    }
  };

  const refresh = () => {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = run();
  };

  refresh();
  return {
    refresh,
    stop() {
      stopped = true;
    },
    async idle() {
      while (running) await running;
    },
  };
}
