/*
 * Checks the numbers behind the two percentage cards together with the text made from them. Each
 * case runs the calculation first and then `percentText`, so limits and rounding are tested as the
 * user sees them.
 */
import { describe, expect, it } from 'vitest';
import { accuracyColour, averageAccuracy, onTimePercent, percentText } from './student-figures';

describe('accuracy card', () => {
  // Values up to 1 are fractions, so 0.874 becomes 87.4, while 1.5 is already a percentage and
  // rounds to 2. 250 is capped at 100, but infinity gives 0, because the finite check comes before
  // the cap. 0.95 sits right on the green limit, which is included.
  it.each([
    { stored: 0.874, text: '87 %', colour: 'amber' },
    { stored: 0.79, text: '79 %', colour: 'red' },
    { stored: 0.95, text: '95 %', colour: 'green' },
    { stored: 1, text: '100 %', colour: 'green' },
    { stored: 87.4, text: '87 %', colour: 'amber' },
    { stored: 1.5, text: '2 %', colour: 'red' },
    { stored: -0.2, text: '0 %', colour: 'red' },
    { stored: 250, text: '100 %', colour: 'green' },
    { stored: undefined, text: '0 %', colour: 'red' },
    { stored: Number.NaN, text: '0 %', colour: 'red' },
    { stored: Number.POSITIVE_INFINITY, text: '0 %', colour: 'red' },
    { stored: '0.9', text: '90 %', colour: 'amber' },
    { stored: 'high', text: '0 %', colour: 'red' },
  ])('ema_accuracy $stored shows $text in $colour', ({ stored, text, colour }) => {
    const accuracy = averageAccuracy(stored);
    expect(percentText(accuracy)).toBe(text);
    expect(accuracyColour(accuracy)).toBe(colour);
  });
});

describe('on-time card', () => {
  // 1 of 8 is 12.5 and rounds up to 13. A total of 0 must give 0 before any division, even with 3
  // on time.
  it.each([
    { onTime: 2, total: 3, text: '67 %' },
    { onTime: 3, total: 0, text: '0 %' },
    { onTime: 5, total: 4, text: '100 %' },
    { onTime: -1, total: 4, text: '0 %' },
    { onTime: 0, total: 0, text: '0 %' },
    { onTime: 1, total: 8, text: '13 %' },
  ])('$onTime of $total on time shows $text', ({ onTime, total, text }) => {
    expect(percentText(onTimePercent(onTime, total))).toBe(text);
  });
});

describe('percent text', () => {
  it.each([
    { value: 12.5, text: '13 %' },
    { value: 12.49, text: '12 %' },
    { value: 0, text: '0 %' },
    { value: 45, text: '45 %' },
  ])('$value reads $text', ({ value, text }) => {
    expect(percentText(value)).toBe(text);
  });
});
