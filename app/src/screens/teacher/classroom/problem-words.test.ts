/*
 * Exercises the text and numbers of the problem-words sheet from raw document data. One table
 * fixes which pair of counts the wrong rate is taken from and how it is clamped; another checks
 * the finished row, which formats that same rate along with the box average and the student count.
 * A last small table covers the singular form.
 */
import { describe, expect, it } from 'vitest';
import type { DocData } from '../../../backend/database';
import { problemWordRow, problemWordsText, wrongRatePercent } from './problem-words';
import type { ProblemWordRow } from './problem-words';

describe('wrongRatePercent', () => {
  // The 30-day pair counts as present even when it is zero, so 0 of 0 gives 0 and not the all-time
  // 5 of 5. The text `'2'` is not a number here, which breaks the pair and leaves 1 of 10, or 10.
  it.each<{ name: string; data: DocData; rate: number }>([
    {
      name: 'the 30-day pair',
      data: { wrong_30d: 1, attempts_30d: 4, wrong_attempts: 9, total_attempts: 10 },
      rate: 25,
    },
    {
      name: 'all time when the 30-day attempts are missing',
      data: { wrong_30d: 3, wrong_attempts: 1, total_attempts: 2 },
      rate: 50,
    },
    {
      name: 'all time when the 30-day wrong count is missing',
      data: { attempts_30d: 1, wrong_attempts: 1, total_attempts: 4 },
      rate: 25,
    },
    { name: 'no attempts at all', data: { wrong_attempts: 2 }, rate: 0 },
    {
      name: 'zero 30-day attempts',
      data: { wrong_30d: 0, attempts_30d: 0, wrong_attempts: 5, total_attempts: 5 },
      rate: 0,
    },
    { name: 'more wrong than attempts', data: { wrong_attempts: 7, total_attempts: 5 }, rate: 100 },
    { name: 'negative counts', data: { wrong_attempts: -3, total_attempts: 5 }, rate: 0 },
    {
      name: 'counts that are not numbers',
      data: { wrong_30d: '2', attempts_30d: 4, wrong_attempts: 1, total_attempts: 10 },
      rate: 10,
    },
  ])('uses $name', ({ data, rate }) => {
    expect(wrongRatePercent(data)).toBe(rate);
  });
});

describe('problemWordRow', () => {
  // In the full row 2 of 3 is 66.67, shown as 67, and 1.25 becomes 1.3. The student count goes
  // through `safeToInt`, so the text `'2'` still reads as 2, unlike the rate's counts. An empty
  // lemma is skipped like a missing one.
  it.each<{ name: string; id: string; data: DocData; row: ProblemWordRow }>([
    {
      name: 'a full document',
      id: 'w1',
      data: {
        lemma: 'cat',
        wordId: 'a1-1',
        avg_leitner_box: 1.25,
        wrong_30d: 2,
        attempts_30d: 3,
        problem_students_count: 4,
      },
      row: {
        id: 'w1',
        title: 'cat',
        subtitle: 'Avg box: 1.3 • Wrong rate: 67 %',
        struggling: '4 struggling',
      },
    },
    {
      name: 'a document with the word id only',
      id: 'w2',
      data: { wordId: 'a1-2', problem_students_count: 1 },
      row: {
        id: 'w2',
        title: 'a1-2',
        subtitle: 'Avg box: 0.0 • Wrong rate: 0 %',
        struggling: '1 struggling',
      },
    },
    {
      name: 'a document without lemma and word id',
      id: 'w3',
      data: { lemma: '', problem_students_count: '2' },
      row: {
        id: 'w3',
        title: 'w3',
        subtitle: 'Avg box: 0.0 • Wrong rate: 0 %',
        struggling: '2 struggling',
      },
    },
  ])('shows $name', ({ id, data, row }) => {
    expect(problemWordRow(id, data)).toEqual(row);
  });

  it.each([
    [0, '0 problem words'],
    [1, '1 problem word'],
    [12, '12 problem words'],
  ])('counts %i as "%s"', (count, text) => {
    expect(problemWordsText(count)).toBe(text);
  });
});
