/*
 * Tests when a live result evaluates, sends and fails, using plain callbacks in place of queries
 * and sockets. `startLiveResult` begins evaluating at once; `refresh` asks for another look and
 * `idle` waits until the work has ended. The first test controls when each evaluation finishes,
 * and the others let it finish by itself.
 */
import { describe, expect, it } from 'vitest';
import { startLiveResult } from '../src/realtime/live-result';

/** An evaluate() whose answers the test releases one by one. */
function controlledSource() {
  // Holds the resolvers of unfinished evaluations, oldest first, so its length is the number still
  // running.
  const pending: ((value: number) => void)[] = [];
  return {
    evaluate: () => new Promise<number>((resolve) => pending.push(resolve)),
    release(value: number) {
      const next = pending.shift();
      if (!next) throw new Error('no evaluation is running');
      next(value);
    },
    running: () => pending.length,
  };
}

describe('live result', () => {
  it('coalesces refreshes during an evaluation into one more evaluation', async () => {
    const source = controlledSource();
    const sent: number[] = [];
    const live = startLiveResult({
      evaluate: source.evaluate,
      send: (v) => sent.push(v),
      fail: () => {},
    });
    // The evaluation made at start is still open, so both calls together ask for one more, which
    // must wait.
    live.refresh();
    live.refresh();
    expect(source.running()).toBe(1);
    source.release(1);
    // Lets the pending promise callbacks run, so the follow-up evaluation has started before it is
    // counted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(source.running()).toBe(1);
    source.release(2);
    await live.idle();
    expect(sent).toEqual([1, 2]);
  });

  it('sends only results that differ from the last one sent', async () => {
    let value = { n: 1 };
    const sent: unknown[] = [];
    const live = startLiveResult({
      evaluate: async () => value,
      send: (v) => sent.push(v),
      fail: () => {},
    });
    await live.idle();
    live.refresh();
    await live.idle();
    // A new object with other content. Unchanged content was evaluated again above but not sent,
    // so `sent` holds two entries after three evaluations.
    value = { n: 2 };
    live.refresh();
    await live.idle();
    expect(sent).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('reports a failure once and evaluates no more', async () => {
    let calls = 0;
    const failures: unknown[] = [];
    const live = startLiveResult({
      evaluate: async () => {
        calls++;
        throw new Error('denied');
      },
      send: () => {},
      fail: (err) => failures.push(err),
    });
    await live.idle();
    live.refresh();
    await live.idle();
    expect(failures).toHaveLength(1);
    // The refresh after the failure did not call `evaluate` again.
    expect(calls).toBe(1);
  });
});
