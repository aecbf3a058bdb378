/** Checks that a value is a complete, consistent catalogue word before it is stored. */
import {
  WRITTEN_WORD_PATTERN,
  isCefrLevel,
  isPartOfSpeech,
  recordingPath,
  wordId,
  type CatalogueWord,
} from './word';

/**
 * One letter from this block anywhere in the text is enough, so a translation mixing Latin and
 * Cyrillic passes, while an empty one fails.
 */
const CYRILLIC = /[\u0400-\u04FF]/;

const isPositiveInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1;

/** The reasons a value is not a valid catalogue word; empty when it is one. */
export function problemsOfWord(value: unknown): string[] {
  // An array gets past this test, as its type is also "object", and is then turned down field by
  // field because it has none of the fields read below.
  if (typeof value !== 'object' || value === null) return ['not an object'];
  const word = value as Partial<Record<keyof CatalogueWord, unknown>>;
  const problems: string[] = [];
  const { base_word, ru_translation, part_of_speech, cefr_level } = word;
  if (typeof base_word !== 'string' || !WRITTEN_WORD_PATTERN.test(base_word)) {
    problems.push(
      'base_word must be letters with single spaces, hyphens or apostrophes between them',
    );
  }
  if (typeof ru_translation !== 'string' || !CYRILLIC.test(ru_translation)) {
    problems.push('ru_translation must hold Cyrillic letters');
  }
  if (typeof part_of_speech !== 'string' || !isPartOfSpeech(part_of_speech)) {
    problems.push('unknown part_of_speech');
  }
  if (typeof cefr_level !== 'string' || !isCefrLevel(cefr_level))
    problems.push('unknown cefr_level');
  if (!isPositiveInteger(word.frequency_rank))
    problems.push('frequency_rank must be a whole number from 1');
  if (!isPositiveInteger(word.en_audio_woman_version)) {
    problems.push('en_audio_woman_version must be a whole number from 1');
  }
  // The id and recording path are derived from the fields above, so they are compared only once
  // those hold. wordId throws on a base word without a slug, and this function must return reasons
  // rather than throw.
  if (problems.length > 0) return problems;
  const base = base_word as string;
  const version = word.en_audio_woman_version as number;
  // For "zyzzyva", noun, version 1, the id must be zyzzyva_noun and the path below
  // audio/words/zyzzyva_v1.mp3.
  if (word.id !== wordId(base, part_of_speech as CatalogueWord['part_of_speech'])) {
    problems.push(`id must be ${wordId(base, part_of_speech as CatalogueWord['part_of_speech'])}`);
  }
  if (word.en_audio_woman !== recordingPath(base, version)) {
    problems.push(`en_audio_woman must be ${recordingPath(base, version)}`);
  }
  return problems;
}
