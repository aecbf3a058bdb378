/*
 * Drives startLiveTimer under a fake clock and checks the views it reports. Each test goes through
 * run, which collects the views and wraps the completion check in a spy, and then advances time,
 * one second being one tick. The expected numbers rest on two counts: the milliseconds left to the
 * deadline, and the ticks since the start, of which every fifth may ask for completion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TIMER_COLOURS, startLiveTimer } from './live-timer';
import type { LiveTimerView } from './live-timer';

const START = Date.UTC(2026, 11, 20, 12, 0, 0);

beforeEach(() => {
  // Faking the timers also fakes Date, so the Date.now() handed to the timer moves together with
  // its interval.
  vi.useFakeTimers({ now: START });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A deferred answer of the completion check, released by the test. */
function pending(): { promise: Promise<boolean>; answer: (finished: boolean) => void } {
  // The placeholder is replaced before pending returns, because a Promise runs its executor
  // synchronously.
  let answer: (finished: boolean) => void = () => {};
  const promise = new Promise<boolean>((resolve) => (answer = resolve));
  return { promise, answer };
}

function run(options: {
  deadlineMs: number | null;
  everybodyFinished?: boolean;
  checkCompletion?: () => Promise<boolean>;
}) {
  const views: LiveTimerView[] = [];
  const checkCompletion = vi.fn(options.checkCompletion ?? (async () => false));
  const stop = startLiveTimer({
    deadlineMs: options.deadlineMs,
    everybodyFinished: options.everybodyFinished ?? false,
    checkCompletion,
    now: () => Date.now(),
    onView: (view) => views.push(view),
  });
  return { views, checkCompletion, stop, last: () => views.at(-1) };
}

describe('the task detail countdown', () => {
  it.each([
    {
      name: 'no deadline',
      deadlineMs: null,
      finished: false,
      view: { text: 'No deadline', colour: TIMER_COLOURS.counting, running: false },
    },
    {
      name: 'everybody finished after the deadline',
      deadlineMs: START - 60_000,
      finished: true,
      view: { text: 'Completed', colour: TIMER_COLOURS.finished, running: false },
    },
    {
      name: 'overdue at the start',
      deadlineMs: START - 1,
      finished: false,
      view: { text: 'Needs review', colour: TIMER_COLOURS.overdue, running: false },
    },
  ])(
    '$name: shows its end state at once and never ticks',
    async ({ deadlineMs, finished, view }) => {
      const timer = run({ deadlineMs, everybodyFinished: finished });
      // The first view is reported synchronously by the start, so nothing has to be awaited. In
      // the second row the deadline is past as well, yet completion is tested first.
      expect(timer.views).toEqual([view]);
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(timer.views).toHaveLength(1);
      expect(timer.checkCompletion).not.toHaveBeenCalled();
    },
  );

  it('counts down every second and asks again on every fifth tick', async () => {
    const timer = run({ deadlineMs: START + 3_600_000 });
    expect(timer.last()).toEqual({
      text: '1h 0m 0s',
      colour: TIMER_COLOURS.counting,
      running: true,
    });
    await vi.advanceTimersByTimeAsync(4_000);
    // Four ticks leave 3,596,000 ms, which is 59 minutes and 56 seconds; the fourth tick is still
    // one short of a check.
    expect(timer.last()?.text).toBe('59m 56s');
    expect(timer.checkCompletion).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(timer.checkCompletion).toHaveBeenCalledTimes(1);
    expect(timer.last()?.text).toBe('59m 55s');
    await vi.advanceTimersByTimeAsync(10_000);
    // Ticks 10 and 15 add two checks to the one at tick 5.
    expect(timer.checkCompletion).toHaveBeenCalledTimes(3);
  });

  it('stops with "Completed" when the class finishes before the deadline', async () => {
    let finished = false;
    const timer = run({ deadlineMs: START + 60_000, checkCompletion: async () => finished });
    await vi.advanceTimersByTimeAsync(7_000);
    // Tick 5 was already answered with false, so the change goes unnoticed until tick 10.
    finished = true;
    await vi.advanceTimersByTimeAsync(3_000);
    expect(timer.last()).toEqual({
      text: 'Completed',
      colour: TIMER_COLOURS.finished,
      running: false,
    });
    expect(vi.getTimerCount()).toBe(0);
    const shown = timer.views.length;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(timer.views).toHaveLength(shown);
  });

  it('in a class without students runs to the deadline, then shows "Needs review" and stops', async () => {
    const timer = run({ deadlineMs: START + 12_000 });
    await vi.advanceTimersByTimeAsync(12_000);
    // At tick 12 now equals the deadline, and overdue needs now to be greater, so zero seconds
    // still counts as running.
    expect(timer.last()).toMatchObject({ text: '0s', running: true });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(timer.last()).toEqual({
      text: 'Needs review',
      colour: TIMER_COLOURS.overdue,
      running: false,
    });
    expect(vi.getTimerCount()).toBe(0);
    expect(timer.checkCompletion).toHaveBeenCalledTimes(2);
  });

  it('never starts a second check while one is waiting, and keeps ticking meanwhile', async () => {
    const answer = pending();
    const timer = run({ deadlineMs: START + 60_000, checkCompletion: () => answer.promise });
    await vi.advanceTimersByTimeAsync(17_000);
    // Ticks 10 and 15 fall while the first check is open, so they only redraw: 60 minus 17 leaves
    // 43 seconds.
    expect(timer.checkCompletion).toHaveBeenCalledTimes(1);
    expect(timer.last()?.text).toBe('43s');
    answer.answer(false);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(timer.checkCompletion).toHaveBeenCalledTimes(2);
  });

  it('a check that answers after the deadline passed still turns the text "Completed"', async () => {
    const answer = pending();
    const timer = run({ deadlineMs: START + 6_000, checkCompletion: () => answer.promise });
    await vi.advanceTimersByTimeAsync(8_000);
    // Tick 7 is the first one past the six-second deadline, and it clears the interval.
    expect(timer.last()?.text).toBe('Needs review');
    answer.answer(true);
    // Advancing by zero lets the promise callbacks run; with the interval gone, the view comes
    // from the show call inside check.
    await vi.advanceTimersByTimeAsync(0);
    expect(timer.last()?.text).toBe('Completed');
  });

  it('a failed check keeps counting and asks again five ticks later', async () => {
    let calls = 0;
    const timer = run({
      deadlineMs: START + 60_000,
      checkCompletion: async () => {
        calls += 1;
        // The rejection is caught inside check, which also frees the way for the next one; the
        // text is still refreshed at tick 5, 60 minus 5.
        if (calls === 1) throw new Error('offline');
        return true;
      },
    });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(timer.last()).toMatchObject({ text: '55s', running: true });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(timer.last()?.text).toBe('Completed');
  });

  it('shows nothing more after it is stopped', async () => {
    const timer = run({ deadlineMs: START + 60_000 });
    timer.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    // The single view is the one from the start: stop clears the interval before the first tick.
    expect(timer.views).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
