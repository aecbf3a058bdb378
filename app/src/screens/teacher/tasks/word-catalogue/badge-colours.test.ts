/*
 * These tests pin the two lookups from a word's labels to badge colours, then check that the text
 * put on those colours stays readable. The contrast formula is first checked against known pairs,
 * because the last test relies on it to judge each background.
 */
import { describe, expect, it } from 'vitest';
import {
  BADGE_BACKGROUNDS,
  badgeTextColour,
  cefrColour,
  contrastRatio,
  normalizeCefr,
  partOfSpeechColour,
} from './badge-colours';

describe('partOfSpeechColour', () => {
  it.each([
    ['noun', '#6C63FF'],
    [' N ', '#6C63FF'],
    ['Verb', '#00B894'],
    ['adj', '#FF7675'],
    ['adverb', '#0984E3'],
    ['pron', '#FD79A8'],
    ['preposition', '#55EFC4'],
    ['conj', '#FDCB6E'],
    ['interjection', '#E17055'],
    ['det', '#A29BFE'],
    ['article', '#74B9FF'],
    ['Phrasal Verb', '#00CEC9'],
    ['pv', '#00CEC9'],
    ['numeral', '#BDBDBD'],
    ['', '#BDBDBD'],
  ])('"%s" → %s', (pos, colour) => {
    expect(partOfSpeechColour(pos)).toBe(colour);
  });
});

describe('cefrColour', () => {
  // The level is lower-cased but not trimmed, so " a1" gets the grey fallback, while " N " above
  // still matches a noun.
  it.each([
    ['a1', '#FF7A7A'],
    ['A2', '#FFAD69'],
    ['b1', '#FCD863'],
    ['B2', '#A0D08A'],
    ['c1', '#96ABFF'],
    ['C2', '#96C4FF'],
    [' a1', '#BDBDBD'],
    ['d1', '#BDBDBD'],
  ])('"%s" → %s', (level, colour) => {
    expect(cefrColour(level)).toBe(colour);
  });
});

it('shows the level upper-cased', () => {
  expect(normalizeCefr('b2')).toBe('B2');
});

describe('badge text', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#767676', '#FFFFFF', 4.54],
  ])('%s on %s has contrast %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  // The list is built from the colour tables themselves, so a newly added colour is checked
  // without editing this test.
  it.each(BADGE_BACKGROUNDS.map((colour) => [colour]))(
    'small text on %s reaches 4.5:1',
    (colour) => {
      expect(contrastRatio(colour, badgeTextColour(colour))).toBeGreaterThanOrEqual(4.5);
    },
  );
});
