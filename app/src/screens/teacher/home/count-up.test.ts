/*
 * Checks the whole figure shown at a given moment of a count with the default duration of 800 ms.
 */
import { describe, expect, it } from 'vitest';
import { countUpFigure } from './count-up';

describe('count-up figure', () => {
  it.each([
    { name: 'starts at the first value', from: 0, to: 30, elapsed: 0, shown: 0 },
    { name: 'eases out: most of the way at half time', from: 0, to: 100, elapsed: 400, shown: 87 },
    { name: 'shows the whole part of the running value', from: 0, to: 3, elapsed: 200, shown: 1 },
    { name: 'ends on the value', from: 0, to: 30, elapsed: 800, shown: 30 },
    { name: 'stays on the value after the end', from: 0, to: 30, elapsed: 5000, shown: 30 },
    { name: 'counts on from the figure shown before', from: 10, to: 20, elapsed: 400, shown: 18 },
    { name: 'counts down when the value drops', from: 20, to: 10, elapsed: 800, shown: 10 },
  ])('$name', ({ from, to, elapsed, shown }) => {
    // At 400 ms half the time is gone and the easing gives 1 - 0.5³ = 0.875. From 0 to 100 that is
    // 87.5, shown as 87; from 10 to 20 it is 18.75, shown as 18.
    expect(countUpFigure(from, to, elapsed)).toBe(shown);
  });
});
