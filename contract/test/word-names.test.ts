/*
 * Checks how a word becomes a slug, a recording file name and a search key. A word without a slug
 * must make recordingFileName throw, so no file name is ever built from it.
 */
import { describe, expect, it } from 'vitest';
import { recordingFileName, searchKey, wordSlug } from '../src/word-names';

describe('names derived from a base word as written', () => {
  it.each([
    { word: 'apple', slug: 'apple' },
    { word: 'well-known', slug: 'well-known' },
    { word: 'Monday', slug: 'monday' },
    { word: 'ice cream', slug: 'ice-cream' },
    { word: "o'clock", slug: 'o-clock' },
    { word: "we'll", slug: 'we-ll' },
    { word: 'a.m.', slug: 'am' },
    // Nothing that could leave the audio folder or break a URL gets a name.
    { word: '../secrets', slug: null },
    { word: 'a/b', slug: null },
    { word: 'a\\b', slug: null },
    { word: 'café', slug: null },
    { word: '', slug: null },
  ])('"$word" → $slug', ({ word, slug }) => {
    expect(wordSlug(word)).toBe(slug);
    if (slug === null) expect(() => recordingFileName(word, 1)).toThrow();
    else expect(recordingFileName(word, 3)).toBe(`${slug}_v3.mp3`);
  });

  // Typed text is trimmed, lower-cased, given a straight apostrophe for the curly one, and each
  // run of white space becomes one space.
  it.each([
    { typed: ' Mon ', key: 'mon' },
    { typed: 'O\u2019C', key: "o'c" },
    { typed: 'ice \t cream', key: 'ice cream' },
  ])('searches "$typed" as "$key"', ({ typed, key }) => {
    expect(searchKey(typed)).toBe(key);
  });
});
