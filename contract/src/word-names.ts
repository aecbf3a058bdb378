// Names derived from a catalogue word as written ("Monday", "ice cream", "o'clock"): the slug
// that names its document and recording, and the key that prefix searches compare.

/**
 * A base word as written: letters, with single spaces, hyphens or apostrophes between them,
 * and periods of abbreviations after letters ("Mr.", "a.m.").
 */
export const WRITTEN_WORD_PATTERN = /^[A-Za-z]+(?:(?:[ '-]|\.)[A-Za-z]+)*\.?$/;

/** The stored field that prefix searches and the catalogue's order use. */
export const SEARCH_KEY_FIELD = 'search_key';

/**
 * The URL- and file-safe form of a base word: lower case, spaces and apostrophes become hyphens,
 * periods go ("Ice cream" → "ice-cream", "o'clock" → "o-clock", "a.m." → "am"). A word of
 * lower-case letters and hyphens is its own slug, so such names never change. Null when the
 * text is not a base word as written.
 */
export function wordSlug(baseWord: string): string | null {
  if (!WRITTEN_WORD_PATTERN.test(baseWord)) return null;
  return baseWord.toLowerCase().replaceAll('.', '').replace(/[ '-]/g, '-');
}

/**
 * The recording's file name, `<slug>_v<version>.mp3`: the last segment of `en_audio_woman` and
 * the name the app caches it under ("apple_v3.mp3"). Throws for text that is not a base word.
 */
export function recordingFileName(baseWord: string, version: number): string {
  const slug = wordSlug(baseWord);
  if (slug === null) throw new Error(`"${baseWord}" cannot name a recording`);
  return `${slug}_v${version}.mp3`;
}

/**
 * The form prefix searches compare: lower case, with the curly apostrophe of phone keyboards
 * read as a straight one and runs of white space as one space.
 */
export function searchKey(text: string): string {
  return text.trim().toLowerCase().replaceAll('\u2019', "'").replace(/\s+/g, ' ');
}
