/*
 * Runs stored scores through storedCount and then verdictOf, to check the limits at 60 and 85 and
 * how text and missing values end up.
 */
import { describe, expect, it } from 'vitest';
import { storedCount } from '../shared/figures';
import { verdictOf } from './verdict';

describe('verdictOf', () => {
  it.each([
    { stored: 59, verdict: 'Bad' },
    { stored: 60, verdict: 'Normal' },
    { stored: 84, verdict: 'Normal' },
    { stored: 85, verdict: 'Good' },
    { stored: '90', verdict: 'Good' },
    { stored: 'ninety', verdict: 'Bad' },
    { stored: undefined, verdict: null },
  ])('a score stored as $stored is $verdict', ({ stored, verdict }) => {
    // No verdict becomes null for the comparison. Unreadable text still earns "Bad"; only the
    // missing score has none.
    expect(verdictOf(storedCount(stored))?.text ?? null).toBe(verdict);
  });
});
