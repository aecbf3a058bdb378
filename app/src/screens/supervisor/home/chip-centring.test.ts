/*
 * Checks the arithmetic of chip centring without a DOM: the target offset, including its limits at
 * both row ends, and points on the easing curve.
 */
import { describe, expect, it } from 'vitest';
import { centredOffset, easeInOut } from './chip-centring';

// A 300 px row showing part of 900 px of chips (largest offset 600).
const row = { rowLeft: 20, rowWidth: 300, maxScrollLeft: 600 };

describe('centredOffset', () => {
  // The row's centre is 20 + 150 = 170. The first chip's centre is 300, so the offset grows by
  // 130. At the row's start 100 + 64 - 170 = -6 becomes 0; at its end 660 becomes 600.
  it.each([
    { name: 'a chip right of the centre', scrollLeft: 0, chipLeft: 250, chipWidth: 100, want: 130 },
    { name: 'a chip left of the centre', scrollLeft: 200, chipLeft: 40, chipWidth: 80, want: 110 },
    { name: 'a chip already centred', scrollLeft: 50, chipLeft: 120, chipWidth: 100, want: 50 },
    { name: 'the first chip (row start)', scrollLeft: 100, chipLeft: 24, chipWidth: 80, want: 0 },
    { name: 'the last chip (row end)', scrollLeft: 500, chipLeft: 290, chipWidth: 80, want: 600 },
  ])('scrolls $name to $want', ({ scrollLeft, chipLeft, chipWidth, want }) => {
    expect(centredOffset({ ...row, scrollLeft, chipLeft, chipWidth })).toBe(want);
  });

  it('does not scroll a row whose chips all fit', () => {
    expect(
      centredOffset({ ...row, maxScrollLeft: 0, scrollLeft: 0, chipLeft: 250, chipWidth: 60 }),
    ).toBe(0);
  });
});

describe('easeInOut', () => {
  // The halves mirror each other: 0.25 gives 0.125, and 0.75 gives 1 - 0.125.
  it.each([
    [0, 0],
    [0.25, 0.125],
    [0.5, 0.5],
    [0.75, 0.875],
    [1, 1],
  ])('%s → %s', (t, eased) => {
    expect(easeInOut(t)).toBeCloseTo(eased);
  });
});
