/*
 * Tests the steps that measure how much of spoken English the catalogue covers. Word forms are
 * reduced to lemmas, lemmas that are no content words are excluded, the counts are added up, and
 * the most frequent lemmas are looked up in a word list. The last test runs this on the shipped
 * catalogue.
 */
import { describe, expect, it } from 'vitest';
import { contentLemmas, measureCoverage, spokenContentLemmas } from '../scripts/coverage';
import { exclusionOf, isProfane, lemmaOf } from '../scripts/coverage-lemmas';
import { loadShippedCatalogue } from '../src/shipped';

describe('lemmaOf', () => {
  // Pairs such as hoping and hopping guard the spelling rules. Boss, analysis, boring and glasses
  // look inflected but must stay as they are.
  it.each([
    ['went', 'go'],
    ['children', 'child'],
    ['better', 'good'],
    ['wanted', 'want'],
    ['lives', 'live'],
    ['hoping', 'hope'],
    ['riding', 'ride'],
    ['hopping', 'hop'],
    ['visiting', 'visit'],
    ['buses', 'bus'],
    ['boss', 'boss'],
    ['analysis', 'analysis'],
    ['gentlemen', 'gentleman'],
    ['boring', 'boring'],
    ['glasses', 'glasses'],
    ['house', 'house'],
  ])('%s counts for %s', (form, lemma) => {
    expect(lemmaOf(form)).toBe(lemma);
  });
});

describe('exclusionOf', () => {
  // An undefined reason means the lemma counts as a content word.
  it.each([
    ['the', 'function word'],
    ['should', 'function word'],
    ['s', 'function word'],
    ['yeah', 'function word'],
    ['john', 'name'],
    ['monday', 'name'],
    ['gonna', 'slang'],
    ['shit', 'profanity'],
    ['bullshit', 'profanity'],
    ['x', 'not a word'],
    ['house', undefined],
    ['need', undefined],
    ['class', undefined],
  ])('%s: %s', (lemma, reason) => {
    expect(exclusionOf(lemma)).toBe(reason);
  });

  it('finds a listed word inside a phrase, never inside a longer word', () => {
    expect(isProfane('holy shit')).toBe(true);
    expect(isProfane('Scunthorpe class')).toBe(false);
    expect(isProfane('ice cream')).toBe(false);
  });
});

describe('contentLemmas', () => {
  it('adds up the forms of a lemma, drops what is no content word, most frequent first', () => {
    // Go adds up to 30 + 20 + 15 and house to 40 + 25, so all three lemmas tie at 65. The expected
    // order is then alphabetical, not the order of input.
    const lemmas = contentLemmas([
      { word: 'the', count: 900 },
      { word: 'went', count: 30 },
      { word: 'Go', count: 20 },
      { word: 'going', count: 15 },
      { word: 'houses', count: 40 },
      { word: 'house', count: 25 },
      { word: 'John', count: 500 },
      { word: 'apple', count: 65 },
      { word: 'ones', count: 5 },
    ]);
    expect(lemmas).toEqual([
      { lemma: 'apple', count: 65 },
      { lemma: 'go', count: 65 },
      { lemma: 'house', count: 65 },
    ]);
  });
});

describe('measureCoverage', () => {
  const lemmas = [
    { lemma: 'go', count: 9 },
    { lemma: 'tv', count: 8 },
    { lemma: 'need', count: 7 },
    { lemma: 'apple', count: 1 },
  ];

  it('looks up the most frequent lemmas in any letter case and lists the missing in order', () => {
    // The size of 3 leaves out apple, the fourth lemma, although the list holds it. Two of three
    // found gives 66.7, rounded to one decimal.
    expect(measureCoverage(['go', 'TV', 'apple'], lemmas, 3)).toEqual({
      size: 3,
      covered: 2,
      missing: ['need'],
      percent: 66.7,
    });
  });

  it('holds at least 95 % of the 1,000 most frequent spoken content words', () => {
    const catalogue = loadShippedCatalogue().map((w) => w.base_word);
    const coverage = measureCoverage(catalogue, spokenContentLemmas());
    // Pins the default size, since a shorter list would make the percentage mean less. At 1000
    // lemmas, 95 % allows at most 50 missing.
    expect(coverage.size).toBe(1000);
    expect(coverage.percent).toBeGreaterThanOrEqual(95);
  });
});
