/*
 * Checks the texts of the statistics card through tables of inputs, mainly at the edges of
 * rounding, padding and empty input.
 */
import { describe, expect, it } from 'vitest';
import { accuracyText, durationText, xpEarnedText } from './results-format';

/**
 * Entries carry only isCorrect, the one field the accuracy reads.
 */
const game = (correct: number, wrong: number) => [
  ...Array.from({ length: correct }, () => ({ isCorrect: true })),
  ...Array.from({ length: wrong }, () => ({ isCorrect: false })),
];

describe('results statistics', () => {
  // Rounding goes to the nearest whole number: 2 of 3 is 66.67 and gives 67, 1 of 3 gives 33. The
  // empty game must avoid dividing 0 by 0.
  it.each([
    { name: '3 of 4 words right', summary: game(3, 1), text: '75 %' },
    { name: '2 of 3 words right', summary: game(2, 1), text: '67 %' },
    { name: '1 of 3 words right', summary: game(1, 2), text: '33 %' },
    { name: 'every word right', summary: game(5, 0), text: '100 %' },
    { name: 'no word right', summary: game(0, 4), text: '0 %' },
    { name: 'an empty game', summary: game(0, 0), text: '0 %' },
  ])('accuracy of $name is $text', ({ summary, text }) => {
    expect(accuracyText(summary)).toBe(text);
  });

  // Part seconds are dropped, so 59.9 seconds stay 00:59. Padding sets only a minimum width, so
  // 100 minutes keep three digits.
  it.each([
    { name: '65 seconds', ms: 65_000, text: '01:05' },
    { name: '10 minutes', ms: 600_000, text: '10:00' },
    { name: 'under a second', ms: 999, text: '00:00' },
    { name: '59.9 seconds', ms: 59_900, text: '00:59' },
    { name: 'over 99 minutes', ms: 100 * 60_000 + 7_000, text: '100:07' },
  ])('time of $name is $text', ({ ms, text }) => {
    expect(durationText(ms)).toBe(text);
  });

  it('shows the XP earned with a plus', () => {
    expect([0, 12].map(xpEarnedText)).toEqual(['+0', '+12']);
  });
});
