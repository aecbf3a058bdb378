/*
 * Pins the countdown text at its unit borders and around zero, from a given number of milliseconds
 * left.
 */
import { describe, expect, it } from 'vitest';
import { calculateTimeRemaining } from './time-remaining';

const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('calculateTimeRemaining', () => {
  // Part seconds are dropped, so 999 ms reads 0s, while -1 ms is already overdue. Leading zero
  // units are left out, but those after the first are kept, as in 3d 0h 0m 0s.
  it.each([
    { left: D + 2 * H + 3 * M + 4 * S, text: '1d 2h 3m 4s' },
    { left: 3 * D, text: '3d 0h 0m 0s' },
    { left: D - S, text: '23h 59m 59s' },
    { left: H, text: '1h 0m 0s' },
    { left: H - 1, text: '59m 59s' },
    { left: M + 5 * S, text: '1m 5s' },
    { left: 59 * S, text: '59s' },
    { left: 999, text: '0s' },
    { left: 0, text: '0s' },
    { left: -S, text: 'Overdue' },
    { left: -1, text: 'Overdue' },
  ])('$left ms left reads "$text"', ({ left, text }) => {
    expect(calculateTimeRemaining(NOW + left, NOW)).toBe(text);
  });
});
