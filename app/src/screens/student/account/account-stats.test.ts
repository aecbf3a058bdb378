/*
 * Checks the pure functions behind the account page, with no backend or rendering. One group
 * covers reading the vocabulary metadata, where absent fields are accepted but wrong types are
 * refused; the others cover turning values into card texts and joining the parts of a name.
 */
import { describe, expect, it } from 'vitest';
import {
  accuracyPercentText,
  completedWordsText,
  fullName,
  readVocabularyStats,
  totalXpText,
} from './account-stats';

describe('account statistics', () => {
  // Percentages are rounded to whole numbers: 0.125 is 12.5 and shows 13%, 0.004 is 0.4 and shows
  // 0%. A real 0 shows "0%", and only null gives the dashes.
  it.each([
    { accuracy: 0.876, text: '88%' },
    { accuracy: 0.0, text: '0%' },
    { accuracy: 1, text: '100%' },
    { accuracy: 0.125, text: '13%' },
    { accuracy: 0.004, text: '0%' },
    { accuracy: null, text: '--' },
  ])('accuracy $accuracy shows $text', ({ accuracy, text }) => {
    expect(accuracyPercentText(accuracy)).toBe(text);
  });

  it.each([
    {
      name: 'a full document',
      data: { ema_accuracy: 0.5, ema_samples: 2, completed_ids: ['w1', 'w2', 'w3'] },
      stats: { accuracy: 0.5, completedWords: 3 },
    },
    {
      name: 'a perfect accuracy stored as a whole number',
      data: { ema_accuracy: 1, ema_samples: 1, completed_ids: [] },
      stats: { accuracy: 1, completedWords: 0 },
    },
    { name: 'no fields yet', data: {}, stats: { accuracy: null, completedWords: 0 } },
    // A new student is created with 0 before any task: that is no accuracy, not 0 %.
    {
      name: 'the placement test only',
      data: { ema_accuracy: 0, completed_ids: [] },
      stats: { accuracy: null, completedWords: 0 },
    },
  ])('reads $name', ({ data, stats }) => {
    expect(readVocabularyStats(data)).toEqual(stats);
  });

  // Numeric text such as '0.8' is not converted but refused. The patterns match the field name in
  // the message, so each error must name the field at fault.
  it.each([
    { name: 'an accuracy stored as text', data: { ema_accuracy: '0.8' }, error: /ema_accuracy/ },
    {
      name: 'completed ids that are not a list',
      data: { completed_ids: 4 },
      error: /completed_ids/,
    },
  ])('refuses $name', ({ data, error }) => {
    expect(() => readVocabularyStats(data)).toThrow(error);
  });

  // An unloaded word count differs from a count of 0, "--" against "0", while the XP text is "0"
  // for null.
  it('shows placeholders until loaded', () => {
    expect([totalXpText(null), completedWordsText(null)]).toEqual(['0', '--']);
    expect([totalXpText(120), completedWordsText(0)]).toEqual(['120', '0']);
  });

  // Missing and empty parts are dropped before the join, so a single name has no stray space
  // around it and no names give an empty text.
  it.each([
    { data: { name: 'Anna', secondName: 'Ivanova' }, text: 'Anna Ivanova' },
    { data: { name: 'Anna' }, text: 'Anna' },
    { data: { secondName: 'Ivanova' }, text: 'Ivanova' },
    { data: { name: 'Anna', secondName: '' }, text: 'Anna' },
    { data: {}, text: '' },
  ])('full name of $data is "$text"', ({ data, text }) => {
    expect(fullName(data)).toBe(text);
  });
});
