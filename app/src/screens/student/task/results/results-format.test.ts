/*
 * Checks the texts on the results card: accuracy, time and XP earned. Inputs are plain confidences
 * and milliseconds, so nothing is rendered or submitted.
 */
import { describe, expect, it } from 'vitest';
import { accuracyText, durationText, xpEarnedText } from './results-format';

/**
 * Word ids follow the position, so game(1, 0.6) gives w0 and w1.
 */
const game = (...confidences: number[]) =>
  confidences.map((confidence, i) => ({ word_id: `w${i}`, confidence }));

describe('results statistics', () => {
  // The mean is rounded: (1 + 1 + 1 + 0.9) / 4 = 0.975 shows as 98. A negative confidence counts
  // as 0, so 1 and -0.2 give 50, not 40.
  it.each([
    { name: '4 words without a mistake', results: game(1, 1, 1, 1), text: '100 %' },
    // One mistake in one mode of one word costs that word 0.1, not the whole word.
    { name: '4 words, one mistake', results: game(1, 1, 1, 0.9), text: '98 %' },
    { name: '3 words, one word wrong twice in both modes', results: game(1, 1, 0.6), text: '87 %' },
    { name: 'a word below 0', results: game(1, -0.2), text: '50 %' },
    { name: 'no word right', results: game(0, 0), text: '0 %' },
    { name: 'an empty game', results: game(), text: '0 %' },
  ])('accuracy of $name is $text', ({ results, text }) => {
    expect(accuracyText(results)).toBe(text);
  });

  // Part seconds are cut off, and minutes have no upper limit: 6,007 seconds read as 100:07.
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
