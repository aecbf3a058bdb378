// The word audio cache: file names of recordings in the documents directory, and how the
// preview and the match-pair game get a ready player for each word.
import { recordingFileName } from '@selvo/contract';
import { backendUrl } from '../../../backend/config';
import { log } from '../../../lib/log';
import { createAudioPlayer } from '../../../platform/audio';
import type { AudioPlayer } from '../../../platform/audio';
import { getDeviceFiles } from '../../../platform/files';
import type { DeviceFiles } from '../../../platform/files';

export type WordMap = Readonly<Record<string, unknown>>;

export interface AudioDeps {
  files: DeviceFiles;
  createPlayer: () => AudioPlayer;
  /** Milliseconds for the timing lines. */
  now: () => number;
}

export function defaultAudioDeps(): AudioDeps {
  return { files: getDeviceFiles(), createPlayer: createAudioPlayer, now: () => performance.now() };
}

/** The recording's version; 1 when the word has none (or an unreadable one). */
export function recordingVersion(word: WordMap): number {
  const value = word['en_audio_woman_version'];
  const version = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof version === 'number' && Number.isInteger(version) && version > 0 ? version : 1;
}

/**
 * "<base_word>_v<version>.mp3", the base word in its file-safe form ("ice cream" → ice-cream):
 * the name the recording has on the server, so the match game finds what the preview cached.
 * A word without a usable base word has no cache name.
 */
export function cacheFileName(word: WordMap): string {
  const baseWord = word['base_word'];
  if (typeof baseWord !== 'string' || baseWord === '') {
    throw new Error(`The word ${String(word['id'])} has no base_word to name its recording`);
  }
  // The name comes from the server's data; text that is no word as written names no file.
  return recordingFileName(baseWord, recordingVersion(word));
}

/** The full cache path of the word's recording. */
export function getLocalFilePath(word: WordMap, directory: string): string {
  return `${directory}/${cacheFileName(word)}`;
}

/** The absolute download address of a recording; relative ones live on the backend. */
export function recordingUrl(address: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) return address;
  return backendUrl(`/${address.replace(/^\/+/, '')}`);
}

/** The last segment of the address's path: the file the preview cached it under. */
export function lastPathSegment(address: string): string | null {
  try {
    const segments = new URL(address, 'http://localhost/').pathname.split('/');
    const last = decodeURIComponent(segments[segments.length - 1] ?? '');
    return last === '' || last === '.' || last === '..' || /[/\\\0]/.test(last) ? null : last;
  } catch {
    return null;
  }
}

export function audioAddress(word: WordMap): string {
  const value = word['en_audio_woman'];
  return typeof value === 'string' ? value : '';
}

/**
 * The preview's preparation of one word: from the cache when the file is there, otherwise
 * downloaded first. A failed download leaves the word silent; a cached file that will not load
 * fails the whole preview.
 */
export async function preparePreviewPlayer(
  word: WordMap,
  path: string,
  deps: AudioDeps,
): Promise<AudioPlayer | null> {
  const player = deps.createPlayer();
  const baseWord = String(word['base_word']);
  const started = deps.now();
  if (await deps.files.exists(path)) {
    try {
      await player.load(path);
    } catch (error) {
      player.release();
      throw error;
    }
    log(`⏱️ Load time from cache for ${baseWord}: ${Math.round(deps.now() - started)} ms`);
    return player;
  }
  try {
    const address = audioAddress(word);
    if (address === '') throw new Error('The word has no recording');
    await deps.files.download(recordingUrl(address), path);
    await player.load(path);
  } catch {
    player.release();
    return null;
  }
  log(`⏱️ Download time for ${baseWord}: ${Math.round(deps.now() - started)} ms`);
  return player;
}

/**
 * The match-pair game's players, by audio address, from the files the preview cached. Each
 * player is handed over as soon as it is ready; nothing is downloaded here.
 */
export async function prepareMatchPlayers(
  words: readonly WordMap[],
  deps: AudioDeps,
  onReady: (address: string, player: AudioPlayer) => void,
): Promise<void> {
  await Promise.all(
    words.map(async (word) => {
      const address = audioAddress(word);
      if (address === '') return;
      const segment = lastPathSegment(address);
      if (segment === null) return;
      const path = `${deps.files.documentsDirectory}/${segment}`;
      let player: AudioPlayer | null = null;
      try {
        if (!(await deps.files.exists(path))) return;
        player = deps.createPlayer();
        await player.load(path);
        onReady(address, player);
      } catch {
        // A word whose recording cannot be loaded just stays silent.
        player?.release();
      }
    }),
  );
}
