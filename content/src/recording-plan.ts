/** Which recordings a set of words needs, and which of them are not on disk yet. */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { recordingFileName, type CatalogueWord } from './word';

export interface RecordingJob {
  baseWord: string;
  version: number;
}

/** One job per distinct recording file (words that differ only in part of speech share one). */
export function recordingJobs(words: readonly CatalogueWord[]): RecordingJob[] {
  const jobs = new Map<string, RecordingJob>();
  for (const word of words) {
    const file = recordingFileName(word.base_word, word.en_audio_woman_version);
    if (!jobs.has(file))
      jobs.set(file, { baseWord: word.base_word, version: word.en_audio_woman_version });
  }
  return [...jobs.values()];
}

/** The jobs whose file is missing from `audioDir`. */
export function missingRecordings(
  words: readonly CatalogueWord[],
  audioDir: string,
): RecordingJob[] {
  return recordingJobs(words).filter(
    (job) => !existsSync(join(audioDir, recordingFileName(job.baseWord, job.version))),
  );
}
