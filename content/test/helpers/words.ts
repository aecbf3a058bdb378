/** Small word fixtures built the same way the catalogue builds its words. */
import {
  recordingPath,
  wordId,
  type CatalogueWord,
  type CefrLevel,
  type PartOfSpeech,
} from '../../src/word';

export function word(
  baseWord: string,
  level: CefrLevel,
  partOfSpeech: PartOfSpeech = 'noun',
  ruTranslation = 'слово',
): CatalogueWord {
  return {
    id: wordId(baseWord, partOfSpeech),
    base_word: baseWord,
    ru_translation: ruTranslation,
    part_of_speech: partOfSpeech,
    cefr_level: level,
    frequency_rank: 100,
    en_audio_woman: recordingPath(baseWord, 1),
    en_audio_woman_version: 1,
  };
}

export const CSV_HEADER = 'base_word,part_of_speech,cefr_level,ru_translation';

/** A CSV text with the standard header and the given rows (line 2 is the first row). */
export function csv(...rows: string[]): string {
  return [CSV_HEADER, ...rows].join('\n') + '\n';
}
