/*
 * Runs the three figure functions over small tables of cases, calling each once per row with no
 * shared state. The rows sit at the edges: empty input, confidences outside 0 to 1, a fraction
 * that lands on a half, and metadata with no usable average.
 */
import { describe, expect, it } from 'vitest';
import { averageAccuracy, percentOf, taskAccuracy } from './figures';

describe('taskAccuracy', () => {
  it.each([
    { confidences: [], expected: 0 },
    { confidences: [1, 1, 1, 1], expected: 1 },
    // One word with one mistake in one mode: the engine's 0.9, not one word in four lost.
    { confidences: [1, 1, 1, 0.9], expected: 0.975 },
    // Six mistakes give a negative confidence; it counts as 0.
    { confidences: [1, -0.2], expected: 0.5 },
    { confidences: [1.4, 0.6], expected: 0.8 },
  ])('$confidences give $expected', ({ confidences, expected }) => {
    // Compared to ten decimals because the mean is a floating-point sum. For 1.4 and 0.6 the first
    // is held at 1, so the result is 1.6 / 2 = 0.8.
    expect(taskAccuracy(confidences)).toBeCloseTo(expected, 10);
  });
});

describe('percentOf', () => {
  it.each([
    { fraction: 0.876, expected: 88 },
    { fraction: 0.875, expected: 88 },
    { fraction: 0.9875, expected: 99 },
    { fraction: 0, expected: 0 },
  ])('$fraction is $expected %', ({ fraction, expected }) => {
    expect(percentOf(fraction)).toBe(expected);
  });
});

describe('averageAccuracy', () => {
  // Null and 0 must stay apart: three samples averaging 0 give 0, while a missing or zero sample
  // count gives null.
  it.each([
    {
      name: 'a new student (created with 0, no task yet)',
      meta: { ema_accuracy: 0 },
      expected: null,
    },
    { name: 'no task scored', meta: { ema_accuracy: 0.5, ema_samples: 0 }, expected: null },
    { name: 'one task', meta: { ema_accuracy: 0.9, ema_samples: 1 }, expected: 0.9 },
    { name: 'a task of all mistakes', meta: { ema_accuracy: 0, ema_samples: 3 }, expected: 0 },
    { name: 'an unreadable value', meta: { ema_accuracy: '0.9', ema_samples: 2 }, expected: null },
    { name: 'nothing', meta: {}, expected: null },
  ])('$name gives $expected', ({ meta, expected }) => {
    expect(averageAccuracy(meta)).toBe(expected);
  });
});
