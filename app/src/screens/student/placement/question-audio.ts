// Recordings of the placement test: each question's player, prepared from the device's cache or
// downloaded with up to three attempts, and the next level's files fetched ahead of time.

import { recordingFileName, wordSlug } from '@selvo/contract';
import { errorText, log } from '../../../lib/log';
import { PARTS_OF_SPEECH } from './placement';
import type { PlacementQuestion } from './placement';

export const DOWNLOAD_ATTEMPTS = 3;

/** The device facilities the preparation needs. */
export interface QuestionAudioDeps<P> {
  readonly documentsDirectory: string;
  exists(path: string): Promise<boolean>;
  /** One GET of a recording's address, written to `path`. */
  download(address: string, path: string): Promise<void>;
  /** A new player loaded from the file at `path`. */
  loadPlayer(path: string): Promise<P>;
}

function cachePath(directory: string, fileName: string): string {
  return `${directory}/${fileName}`;
}

/** Up to three downloads one after another; true when one succeeded. */
async function downloadWithAttempts(
  address: string,
  path: string,
  fileName: string,
  download: (address: string, path: string) => Promise<void>,
  onSuccess: () => void,
  finalFailure: string,
): Promise<boolean> {
  for (let attempt = 1; attempt <= DOWNLOAD_ATTEMPTS; attempt++) {
    try {
      await download(address, path);
      onSuccess();
      return true;
    } catch (error) {
      log(`⚠️ Attempt ${attempt} failed for ${fileName}: ${errorText(error)}`);
    }
  }
  log(`${finalFailure} ${fileName} after ${DOWNLOAD_ATTEMPTS} attempts`);
  return false;
}

/** The player of question `index`, or null when it has no recording or the file cannot load. */
export async function prepareQuestionAudio<P>(
  index: number,
  question: Pick<PlacementQuestion, 'en_audio_woman_path' | 'base_word' | 'version'>,
  deps: QuestionAudioDeps<P>,
): Promise<P | null> {
  const address = question.en_audio_woman_path;
  if (address === '' || question.base_word === '') return null;
  try {
    const fileName = recordingFileName(question.base_word, question.version);
    const path = cachePath(deps.documentsDirectory, fileName);
    if (!(await deps.exists(path))) {
      // After three failures the load below still runs and reports the missing file.
      await downloadWithAttempts(
        address,
        path,
        fileName,
        (from, to) => deps.download(from, to),
        () => log(`⬇️ Downloaded audio to ${path}`),
        '❌ Failed to download',
      );
    }
    const player = await deps.loadPlayer(path);
    log(`✅ Audio ready for ${fileName}`);
    return player;
  } catch (error) {
    log(`❌ Failed to load audio for question ${index}: ${errorText(error)}`);
    return null;
  }
}

/**
 * Every question's player at once, each handed to `onReady` as soon as its own file has loaded,
 * so a slow download holds back only its own question. Questions without one never get a call.
 */
export async function prepareLevelAudio<P>(
  questions: readonly PlacementQuestion[],
  deps: QuestionAudioDeps<P>,
  onReady: (index: number, player: P) => void,
): Promise<void> {
  await Promise.all(
    questions.map(async (question, index) => {
      const player = await prepareQuestionAudio(index, question, deps);
      if (player !== null) onReady(index, player);
    }),
  );
}

/** A catalogue word as the preloading reads it. */
export interface PreloadWord {
  readonly base_word: string;
  readonly en_audio_woman: string;
  readonly en_audio_woman_version: number;
}

/**
 * Downloads the recordings of the next level's words, one after another, so its questions
 * start without waiting. `wordsOf` runs the same query the questions use.
 */
export async function preloadNextLevelAudio(
  level: string,
  wordsOf: (level: string, partOfSpeech: string) => Promise<readonly PreloadWord[]>,
  deps: Pick<QuestionAudioDeps<unknown>, 'documentsDirectory' | 'exists' | 'download'>,
  isActive: () => boolean = () => true,
): Promise<void> {
  for (const partOfSpeech of PARTS_OF_SPEECH) {
    if (!isActive()) return;
    const words = await wordsOf(level, partOfSpeech);
    const handled = new Set<string>();
    for (const word of words) {
      if (!isActive()) return;
      // A base word that cannot name a file has no cached recording to fetch.
      if (word.en_audio_woman === '' || wordSlug(word.base_word) === null) continue;
      if (handled.has(word.base_word)) continue;
      handled.add(word.base_word);
      const fileName = recordingFileName(word.base_word, word.en_audio_woman_version);
      try {
        const path = cachePath(deps.documentsDirectory, fileName);
        if (await deps.exists(path)) continue;
        await downloadWithAttempts(
          word.en_audio_woman,
          path,
          fileName,
          (from, to) => deps.download(from, to),
          () => log(`📦 Preloaded ${fileName}`),
          '❌ Failed to preload',
        );
      } catch (error) {
        log(`⚠️ Failed to preload ${fileName}: ${errorText(error)}`);
      }
    }
  }
}
