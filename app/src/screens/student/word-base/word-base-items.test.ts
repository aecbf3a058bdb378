/*
 * Checks how a stored item becomes the texts and recording of a card, and how a recording's
 * address becomes a local file name. Both are pure functions, so each is driven by a table of
 * inputs and expected outputs.
 */
import { describe, expect, it } from 'vitest';
import { audioFileName, wordCardView } from './word-base-items';

describe('word base card', () => {
  it.each([
    {
      name: 'a complete word',
      item: {
        word: {
          base_word: 'apple',
          ru_translation: 'яблоко',
          en_audio_woman: 'https://h/a/apple_v1.mp3',
        },
      },
      view: { word: 'apple', translation: 'яблоко', audioUrl: 'https://h/a/apple_v1.mp3' },
    },
    {
      name: 'missing texts and an empty recording',
      item: { word: { en_audio_woman: '' } },
      view: { word: '[no word]', translation: '[no translation]', audioUrl: null },
    },
    {
      name: 'an item without a word',
      item: { id: 'v1' },
      view: { word: '[no word]', translation: '[no translation]', audioUrl: null },
    },
  ])('$name', ({ item, view }) => {
    expect(wordCardView(item)).toEqual(view);
  });

  // An address that does not parse as a URL is split by hand. An encoded slash turns into "_"
  // after decoding, so the name cannot leave its folder; "%2E%2E" is resolved as a parent step by
  // the URL parser, which leaves an empty segment and the default name.
  it.each([
    { url: 'https://host/audio/apple_v2.mp3', name: 'apple_v2.mp3' },
    { url: 'https://host/audio/apple_v2.mp3?token=abc#t', name: 'apple_v2.mp3' },
    { url: 'https://host/audio/ice%20cream_v1.mp3', name: 'ice cream_v1.mp3' },
    { url: 'https://host', name: 'audio.mp3' },
    { url: 'https://host/audio/', name: 'audio.mp3' },
    { url: 'https://host/audio/..%2F..%2Fsecrets', name: '.._.._secrets' },
    { url: 'https://host/audio/%2E%2E', name: 'audio.mp3' },
    { url: 'audio/apple_v1.mp3', name: 'apple_v1.mp3' },
  ])('$url is kept as $name', ({ url, name }) => {
    expect(audioFileName(url)).toBe(name);
  });
});
