/*
 * Checks which typed texts readDeadlineDays turns into days and which it refuses, with both
 * limits, padding and a non-ASCII digit.
 */
import { expect, it } from 'vitest';
import { readDeadlineDays } from './deadline-days';

it.each([
  ['2', 2],
  ['14', 14],
  [' 7 ', 7],
  ['1', 1],
  ['365', 365],
  ['007', 7],
  ['0', null],
  ['366', null],
  ['1000', null],
  ['', null],
  ['-3', null],
  ['2.5', null],
  ['1e2', null],
  ['3 days', null],
  ['٣', null],
])('"%s" → %s', (text, days) => {
  expect(readDeadlineDays(text)).toBe(days);
});
