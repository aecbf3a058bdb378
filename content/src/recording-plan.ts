/** Which recordings a set of words needs, and which of them are not on disk yet. */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Syllable } from './pronunciation';
import { recordingFileName, type CatalogueWord } from './word';

export interface RecordingJob {
  baseWord: string;
  version: number;
  /** The sound chosen for this recording's sense; the synthesiser's own reading without one. */
  pronunciation?: Syllable[];
}

/** One job per distinct recording file (words that differ only in part of speech share one). */
export function recordingJobs(
  words: readonly CatalogueWord[],
  pronunciations: ReadonlyMap<string, Syllable[]> = new Map(),
): RecordingJob[] {
  const jobs = new Map<string, RecordingJob>();
  for (const word of words) {
    const file = recordingFileName(word.base_word, word.en_audio_woman_version);
    if (jobs.has(file)) continue;
    const pronunciation = pronunciations.get(file);
    jobs.set(file, {
      baseWord: word.base_word,
      version: word.en_audio_woman_version,
      ...(pronunciation ? { pronunciation } : {}),
    });
  }
  return [...jobs.values()];
}

/** The jobs whose file is missing from `audioDir`. */
export function missingRecordings(
  words: readonly CatalogueWord[],
  audioDir: string,
  pronunciations?: ReadonlyMap<string, Syllable[]>,
): RecordingJob[] {
  return recordingJobs(words, pronunciations).filter(
    (job) => !existsSync(join(audioDir, recordingFileName(job.baseWord, job.version))),
  );
}
