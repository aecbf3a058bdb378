/*
 * Checks how a recording gets its file name in the cache, both from a word's own fields and from
 * the last part of its address. The two must agree for the game to find what the preview stored.
 */
import { describe, expect, it } from 'vitest';
import { cacheFileName, lastPathSegment, recordingVersion } from './word-audio';

describe('cache file names', () => {
  // A version counts only as a positive whole number, as a number or as text: '3' gives v3, while
  // 0 or none gives v1.
  it.each([
    {
      name: 'version 2',
      word: { base_word: 'apple', en_audio_woman_version: 2 },
      file: 'apple_v2.mp3',
    },
    { name: 'no version', word: { base_word: 'apple' }, file: 'apple_v1.mp3' },
    {
      name: 'a version as text',
      word: { base_word: 'apple', en_audio_woman_version: '3' },
      file: 'apple_v3.mp3',
    },
    {
      name: 'version 0',
      word: { base_word: 'apple', en_audio_woman_version: 0 },
      file: 'apple_v1.mp3',
    },
    { name: 'a phrase', word: { base_word: 'ice cream' }, file: 'ice-cream_v1.mp3' },
    { name: 'a capital', word: { base_word: 'Monday' }, file: 'monday_v1.mp3' },
    { name: 'an apostrophe', word: { base_word: "o'clock" }, file: 'o-clock_v1.mp3' },
  ])('names $name $file', ({ word, file }) => {
    expect(cacheFileName(word)).toBe(file);
  });

  // Throwing keeps server text with a path separator from naming a file elsewhere on the device.
  it.each([
    { name: 'no base word', word: { id: 'w1' } },
    { name: 'an empty base word', word: { base_word: '' } },
    { name: 'a base word with a slash', word: { base_word: '../secrets/x' } },
    { name: 'a base word with a backslash', word: { base_word: 'a\\b' } },
  ])('refuses $name', ({ word }) => {
    expect(() => cacheFileName(word)).toThrow();
  });

  it('reads a fractional version as the first one', () => {
    expect(recordingVersion({ en_audio_woman_version: 1.5 })).toBe(1);
  });
});

describe('the file a recording address was cached under', () => {
  // The query is dropped and %20 decoded. A trailing slash leaves no name, the encoded dots
  // resolve to the parent folder, and %2F decodes to a slash inside the name, so these three give
  // null.
  it.each([
    { address: 'audio/words/apple_v1.mp3', file: 'apple_v1.mp3' },
    { address: 'https://host/audio/words/ice%20cream_v2.mp3?x=1', file: 'ice cream_v2.mp3' },
    { address: 'https://host/audio/words/', file: null },
    { address: 'https://host/a/%2e%2e', file: null },
    { address: 'https://host/a/b%2Fc.mp3', file: null },
  ])('$address → $file', ({ address, file }) => {
    expect(lastPathSegment(address)).toBe(file);
  });
});
