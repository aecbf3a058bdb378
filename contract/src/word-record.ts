/** A catalogue word as server functions return it and the app reads it from `words` documents. */
export interface WordRecord {
  id: string;
  base_word: string;
  ru_translation: string;
  part_of_speech: string;
  cefr_level: string;
  frequency_rank: number;
  en_audio_woman: string;
  /** Recordings are versioned from 1. */
  en_audio_woman_version: number;
}
