/*
 * Checks the welcome wall in two ways: its pure helpers are called directly with small inputs,
 * while its timers run on a fake clock that the tests advance by hand. `watchWall` starts a wall
 * and records its callbacks, so a test moves time forward, reads the record and stops the wall.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  WORD_WALL_WORDS,
  isPillLit,
  nextDriftOffset,
  startWordWall,
  wallRowPills,
  type Highlight,
} from './word-wall';

// The wall's default timers look up the global functions at each call, so they pick up the fakes
// installed here. `Date.now()` follows the same fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The constant 0.5 always picks row 3 and word 7; tests that care about the choice pass their own
 * source.
 */
function watchWall(random = () => 0.5) {
  const drifts = [0, 0, 0, 0, 0, 0];
  const highlights: { at: number; highlight: Highlight | null }[] = [];
  const started = Date.now();
  const stop = startWordWall(
    {
      // Counts ticks per row; no pixel offset is tracked here.
      onDrift: (row) => drifts[row]!++,
      onHighlight: (highlight) => highlights.push({ at: Date.now() - started, highlight }),
    },
    random,
  );
  return { drifts, highlights, stop };
}

describe('word wall', () => {
  it('repeats the fifteen words four times in a row', () => {
    const pills = wallRowPills();
    expect(pills).toHaveLength(60);
    expect(pills[0]).toEqual({ word: 'school', wordIndex: 0 });
    expect(pills[14]).toEqual({ word: 'great', wordIndex: 14 });
    expect(pills[15]).toEqual({ word: 'school', wordIndex: 0 });
  });

  it('starts every row at a different word, each row still holding all fifteen words', () => {
    const rows = Array.from({ length: 6 }, (_, row) => wallRowPills(row));
    // With a shift of 4 over fifteen words the rows start at 0, 4, 8, 12, 1 and 5, the last two
    // having wrapped around.
    expect(new Set(rows.map((pills) => pills[0]?.word)).size).toBe(6);
    for (const pills of rows) {
      expect(new Set(pills.slice(0, 15).map((p) => p.word)).size).toBe(15);
      // A pill keeps the place of its word in the list, which the highlight goes by.
      for (const pill of pills) expect(WORD_WALL_WORDS[pill.wordIndex]).toBe(pill.word);
    }
  });

  it.each([
    { name: 'moves on by a pixel', offset: 41, max: 900, next: 42 },
    { name: 'reaches its end', offset: 899, max: 900, next: 900 },
    { name: 'jumps back to the start at the end', offset: 900, max: 900, next: 0 },
  ])('a row $name', ({ offset, max, next }) => {
    expect(nextDriftOffset(offset, max)).toBe(next);
  });

  it('drifts even rows every 20 ms and odd rows every 30 ms', () => {
    const wall = watchWall();
    vi.advanceTimersByTime(60);
    // In 60 ms a 20 ms interval fires three times and a 30 ms one twice.
    expect(wall.drifts).toEqual([3, 2, 3, 2, 3, 2]);
    wall.stop();
  });

  it('lights a word for 2 of every 3 seconds, in every repetition of its row', () => {
    // Used in pairs, row first and then word: 0.99 of 6 rows gives 5 and 0.0 gives word 0; the two
    // 0.5 values give row 3 and word 7.
    const values = [0.99, 0.0, 0.5, 0.5];
    const wall = watchWall(() => values.shift() ?? 0);
    vi.advanceTimersByTime(8000);
    expect(wall.highlights).toEqual([
      { at: 3000, highlight: { row: 5, wordIndex: 0 } },
      { at: 5000, highlight: null },
      { at: 6000, highlight: { row: 3, wordIndex: 7 } },
      { at: 8000, highlight: null },
    ]);
    const lit = wallRowPills().filter((pill) => isPillLit({ row: 5, wordIndex: 0 }, 5, pill));
    expect(lit.map((pill) => pill.word)).toEqual(['school', 'school', 'school', 'school']);
    expect(wallRowPills().some((pill) => isPillLit({ row: 5, wordIndex: 0 }, 4, pill))).toBe(false);
    wall.stop();
  });

  it('fires no timer after it stopped, not even a pending clear', () => {
    const wall = watchWall();
    // Stops between the highlight at 3000 ms and its clearing due at 5000 ms, so a clear is still
    // pending.
    vi.advanceTimersByTime(4000);
    wall.stop();
    // Copied, because the callbacks change `wall.drifts` in place and comparing the array with
    // itself would prove nothing.
    const drifts = [...wall.drifts];
    const highlights = wall.highlights.length;
    vi.advanceTimersByTime(20_000);
    expect(wall.drifts).toEqual(drifts);
    expect(wall.highlights).toHaveLength(highlights);
    expect(vi.getTimerCount()).toBe(0);
  });
});
