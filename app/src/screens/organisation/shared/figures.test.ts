/*
 * Pins down how the organisation's figures are read, computed and worded, above all the difference
 * between a missing value and a real zero.
 */
import { describe, expect, it } from 'vitest';
import { countText, meanOf, percentText, share, storedCount } from './figures';

describe('organisation figures', () => {
  it.each([
    { value: null, text: '—' },
    { value: 45, text: '45 %' },
    { value: 21.4, text: '21 %' },
    { value: 49.5, text: '50 %' },
    { value: 0, text: '0 %' },
  ])('percentText($value) is $text', ({ value, text }) => {
    expect(percentText(value)).toBe(text);
  });

  // Only a missing field gives null; text that is no number still counts as 0, and a fraction is
  // cut, not rounded.
  it.each([
    { value: 7, count: 7 },
    { value: '7', count: 7 },
    { value: 'seven', count: 0 },
    { value: 12.9, count: 12 },
    { value: undefined, count: null },
    { value: null, count: null },
  ])('storedCount($value) is $count', ({ value, count }) => {
    expect(storedCount(value)).toBe(count);
  });

  it.each([
    { count: 0, text: '0 classes' },
    { count: 1, text: '1 class' },
    { count: 2, text: '2 classes' },
  ])('countText($count) is $text', ({ count, text }) => {
    expect(countText(count, 'class', 'classes')).toBe(text);
  });

  // 7 of 5 would be 140 and is clamped to 100, while a total of 0 gives null instead of a division
  // by zero.
  it.each([
    { completed: 10, total: 20, result: 50 },
    { completed: 0, total: 0, result: null },
    { completed: 7, total: 5, result: 100 },
  ])('share($completed, $total) is $result', ({ completed, total, result }) => {
    expect(share(completed, total)).toBe(result);
  });

  // The null is skipped, so the mean is 150 / 2 = 75; counted as a zero it would be 50.
  it('averages only the values that exist', () => {
    expect(meanOf([50, null, 100])).toBe(75);
    expect(meanOf([null, null])).toBeNull();
  });
});
