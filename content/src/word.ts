/** The shape of one catalogue word and the naming rules its id and recording follow. */
import { recordingFileName, wordSlug } from '@selvo/contract';

export const CEFR_LEVELS = ['A1', 'A2', 'B1', 'B2', 'C1', 'C2'] as const;
export type CefrLevel = (typeof CEFR_LEVELS)[number];

export const PARTS_OF_SPEECH = [
  'noun',
  'verb',
  'adjective',
  'adverb',
  'pronoun',
  'preposition',
  'conjunction',
  'determiner',
  'numeral',
  'interjection',
] as const;
export type PartOfSpeech = (typeof PARTS_OF_SPEECH)[number];

/** One `words/{id}` document together with its id. */
export interface CatalogueWord {
  id: string;
  base_word: string;
  ru_translation: string;
  part_of_speech: PartOfSpeech;
  cefr_level: CefrLevel;
  frequency_rank: number;
  en_audio_woman: string;
  en_audio_woman_version: number;
}

export { WRITTEN_WORD_PATTERN, recordingFileName, wordSlug } from '@selvo/contract';

export function isCefrLevel(value: string): value is CefrLevel {
  return (CEFR_LEVELS as readonly string[]).includes(value);
}

export function isPartOfSpeech(value: string): value is PartOfSpeech {
  return (PARTS_OF_SPEECH as readonly string[]).includes(value);
}

/**
 * Stable id of a word, `<slug>_<part_of_speech>`: the same base word and part of speech always
 * give the same id, and words of lower-case letters keep the ids they always had.
 */
export function wordId(baseWord: string, partOfSpeech: PartOfSpeech): string {
  const slug = wordSlug(baseWord);
  if (slug === null) throw new Error(`"${baseWord}" is not a base word`);
  return `${slug}_${partOfSpeech}`;
}

/** The `en_audio_woman` value: a path the app resolves against the backend's base URL. */
export function recordingPath(baseWord: string, version: number): string {
  return `audio/words/${recordingFileName(baseWord, version)}`;
}
