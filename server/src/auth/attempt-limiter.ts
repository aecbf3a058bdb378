/** Counts failed sign-in attempts per client address over a sliding minute. */

export interface AttemptLimiter {
  /** Whether `address` has used up its failed attempts at `nowMs`. */
  isBlocked(address: string, nowMs: number): boolean;
  /** Counts one failed attempt of `address`. */
  recordFailure(address: string, nowMs: number): void;
}

export interface LimiterOptions {
  maxFailures: number;
  windowMs: number;
  /** Addresses tracked at most; the oldest are forgotten first (bounds memory under a flood). */
  maxAddresses?: number;
}

/** A limiter kept in memory; counts are per process and start empty at every start. */
export function createAttemptLimiter({
  maxFailures,
  windowMs,
  maxAddresses = 10_000,
}: LimiterOptions): AttemptLimiter {
  const failures = new Map<string, number[]>();

  const recent = (address: string, nowMs: number): number[] => {
    const times = (failures.get(address) ?? []).filter((t) => nowMs - t < windowMs);
    if (times.length === 0) failures.delete(address);
    else failures.set(address, times);
    return times;
  };

  return {
    isBlocked(address, nowMs) {
      return recent(address, nowMs).length >= maxFailures;
    },
    recordFailure(address, nowMs) {
      const times = recent(address, nowMs);
      times.push(nowMs);
      failures.delete(address);
      failures.set(address, times.slice(-maxFailures));
      if (failures.size > maxAddresses) {
        const oldest = failures.keys().next().value;
        if (oldest !== undefined) failures.delete(oldest);
      }
    },
  };
}
