// The preview's word loading: the server's word list, checked, and a ready player per word.
import { log } from '../../../../lib/log';
import type { AudioPlayer } from '../../../../platform/audio';
import { getLocalFilePath, preparePreviewPlayer } from '../word-audio';
import type { AudioDeps, WordMap } from '../word-audio';

export interface LoadedWords {
  words: WordMap[];
  /** Player per word index; words whose recording could not be prepared have none. */
  players: Map<number, AudioPlayer>;
}

/** The ISO-8601 text of a local time, without a zone, as the fetch line shows it. */
export function localIsoString(date: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  const three = String(date.getMilliseconds()).padStart(3, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${three}`
  );
}

/**
 * Fetches the task's words and prepares every word's player at once; resolves when all
 * preparations have ended.
 */
export async function loadTaskWords(
  fetchWords: () => Promise<readonly WordMap[]>,
  deps: AudioDeps,
): Promise<LoadedWords> {
  const startedAt = deps.now();
  const words = [...(await fetchWords())];
  log(
    `✅ Fetched words at ${localIsoString(new Date())} (Took ${Math.round(deps.now() - startedAt)} ms)`,
  );
  // Every path first, so a word that cannot be named fails the load before any download.
  const paths = words.map((word) => getLocalFilePath(word, deps.files.documentsDirectory));
  const players = new Map<number, AudioPlayer>();
  const audioStartedAt = deps.now();
  const outcomes = await Promise.allSettled(
    words.map(async (word, index) => {
      const player = await preparePreviewPlayer(word, paths[index] as string, deps);
      if (player !== null) players.set(index, player);
    }),
  );
  const failure = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
  if (failure !== undefined) {
    for (const player of players.values()) player.release();
    throw failure.reason;
  }
  log(`🎧 Audio load time: ${Math.round(deps.now() - audioStartedAt)} ms`);
  log(`⏱️ TOTAL time to load everything: ${Math.round(deps.now() - startedAt)} ms`);
  return { words, players };
}
