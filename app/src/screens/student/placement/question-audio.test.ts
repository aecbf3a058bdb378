/*
 * Checks how recordings are fetched, cached and turned into players, using an in-memory device
 * instead of a real file system or network. Each test builds its own device, runs one of the
 * preparation functions against it, then compares the addresses requested and, in several tests,
 * the captured log lines. The first group covers the questions of the current level, including
 * retries and the moment each player is handed over. The second covers fetching the next level's
 * files ahead of time, where no player is loaded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../../../test/helpers/logs';
import { prepareLevelAudio, prepareQuestionAudio, preloadNextLevelAudio } from './question-audio';
import type { PreloadWord, QuestionAudioDeps } from './question-audio';

/**
 * A documents folder whose downloads fail a given number of times per address, and wait for
 * `network` when it is given.
 */
function device(
  options: { cached?: string[]; failures?: Record<string, number>; network?: Promise<void> } = {},
) {
  // Cached names are given without a folder and stored with the `docs/` prefix, matching the path
  // built from `documentsDirectory` and the file name.
  const files = new Set((options.cached ?? []).map((name) => `docs/${name}`));
  // Copied because `download` counts the numbers down; the caller's object keeps its values.
  const failures = { ...options.failures };
  const downloads: string[] = [];
  const deps: QuestionAudioDeps<{ path: string }> = {
    documentsDirectory: 'docs',
    exists: async (path) => files.has(path),
    download: async (address, path) => {
      // Recorded before the wait and before a failure, so `downloads` counts attempts, not
      // successes.
      downloads.push(address);
      // Without a `network` promise this awaits undefined and simply carries on.
      await options.network;
      // An address that isn't listed has no failures left and succeeds at the first attempt. With
      // 1 listed, the first call throws and the second stores the file.
      const left = failures[address] ?? 0;
      if (left > 0) {
        failures[address] = left - 1;
        throw new Error('503 Service Unavailable');
      }
      files.add(path);
    },
    // Loading depends on the same set that downloads fill, so a recording whose attempts all
    // failed makes this reject, as a missing file would.
    loadPlayer: async (path) => {
      if (!files.has(path)) throw new Error(`No file at ${path}`);
      return { path };
    },
  };
  return { deps, downloads };
}

const question = (base_word: string, version = 1, path = `audio/words/${base_word}.mp3`) => ({
  en_audio_woman_path: path,
  base_word,
  version,
});

let logs: string[];
let restore: () => void;
// Capture starts afresh before each test, so exact comparisons of `logs` see only that test's
// lines; `restore` ends the capture afterwards.
beforeEach(() => {
  ({ lines: logs, restore } = captureLogs());
});
afterEach(() => restore());

describe('question audio', () => {
  it('tries three downloads, reports each, and leaves the question without a player', async () => {
    const { deps, downloads } = device({ failures: { 'audio/words/cat.mp3': 3 } });
    // No exception escapes: after the third failed download `loadPlayer` still runs, rejects, and
    // is turned into null. That is why a fifth log line follows the four about downloading.
    expect(await prepareQuestionAudio(4, question('cat'), deps)).toBeNull();
    expect(downloads).toHaveLength(3);
    expect(logs).toEqual([
      '⚠️ Attempt 1 failed for cat_v1.mp3: Error: 503 Service Unavailable',
      '⚠️ Attempt 2 failed for cat_v1.mp3: Error: 503 Service Unavailable',
      '⚠️ Attempt 3 failed for cat_v1.mp3: Error: 503 Service Unavailable',
      '❌ Failed to download cat_v1.mp3 after 3 attempts',
      '❌ Failed to load audio for question 4: Error: No file at docs/cat_v1.mp3',
    ]);
  });

  // Both cases must end with the same player and differ only in how the file got there. Version 2
  // shows up in the file name `cat_v2.mp3`, while the address has no version.
  it.each<{
    name: string;
    cached: string[];
    failures: Record<string, number>;
    downloads: number;
    lines: string[];
  }>([
    {
      name: 'a cached file plays without a download',
      cached: ['cat_v2.mp3'],
      failures: {},
      downloads: 0,
      lines: ['✅ Audio ready for cat_v2.mp3'],
    },
    {
      name: 'a second attempt that works is enough',
      cached: [],
      failures: { 'audio/words/cat.mp3': 1 },
      downloads: 2,
      lines: [
        '⚠️ Attempt 1 failed for cat_v2.mp3: Error: 503 Service Unavailable',
        '⬇️ Downloaded audio to docs/cat_v2.mp3',
        '✅ Audio ready for cat_v2.mp3',
      ],
    },
  ])('$name', async ({ cached, failures, downloads, lines }) => {
    const fake = device({ cached, failures });
    expect(await prepareQuestionAudio(0, question('cat', 2), fake.deps)).toEqual({
      path: 'docs/cat_v2.mp3',
    });
    expect(fake.downloads).toHaveLength(downloads);
    expect(logs).toEqual(lines);
  });

  // The moon has no address and the third question no base word, so both return null before the
  // cache is consulted. Only index 0 reaches `onReady`, and only its address is requested.
  it('gives no player to questions without a recording or a word, and keeps the others', async () => {
    const { deps, downloads } = device();
    const ready: number[] = [];
    await prepareLevelAudio(
      [
        { ...question('sun'), correct: 'солнце', options: ['солнце'], selected: null },
        { ...question('moon', 1, ''), correct: 'луна', options: ['луна'], selected: null },
        { ...question(''), correct: '?', options: ['?'], selected: null },
      ],
      deps,
      (index) => ready.push(index),
    );
    expect(ready).toEqual([0]);
    expect(downloads).toEqual(['audio/words/sun.mp3']);
  });

  it('hands over each player as soon as it is ready, not after the slowest', async () => {
    // The placeholder gives the variable a value the compiler accepts. A promise executor runs
    // synchronously, so the real resolver has replaced it before the test calls it.
    let openNetwork: () => void = () => undefined;
    const network = new Promise<void>((resolve) => {
      openNetwork = resolve;
    });
    // The sun is cached and never touches the network, while the moon's download hangs until
    // `openNetwork` is called.
    const { deps } = device({ cached: ['sun_v1.mp3'], network });
    const ready: [number, { path: string }][] = [];
    let firstSeen: () => void = () => undefined;
    const firstReady = new Promise<void>((resolve) => {
      firstSeen = resolve;
    });
    const level = prepareLevelAudio(
      [
        { ...question('moon'), correct: 'луна', options: ['луна'], selected: null },
        { ...question('sun'), correct: 'солнце', options: ['солнце'], selected: null },
      ],
      deps,
      (index, player) => {
        ready.push([index, player]);
        firstSeen();
      },
    );
    // Resolves at the first `onReady` call. If players were handed over only after all had loaded,
    // this would wait forever, since the network opens later.
    await firstReady;
    expect(ready).toEqual([[1, { path: 'docs/sun_v1.mp3' }]]);
    openNetwork();
    await level;
    // Order of arrival, not of position: index 1 comes before index 0, and each player still
    // carries its own question's index.
    expect(ready).toEqual([
      [1, { path: 'docs/sun_v1.mp3' }],
      [0, { path: 'docs/moon_v1.mp3' }],
    ]);
  });
});

describe('next level preloading', () => {
  // Passing an empty string as the second argument makes a word without a recording.
  const word = (base_word: string, en_audio_woman = `audio/words/${base_word}_v1.mp3`) => ({
    base_word,
    en_audio_woman,
    en_audio_woman_version: 1,
  });

  it('downloads each new word once, in part-of-speech order, skipping cached files', async () => {
    // Each noun tests a different rule: the repeated tree is fetched once, the lake is already
    // cached, and mute has no recording.
    const byPart: Record<string, PreloadWord[]> = {
      noun: [word('tree'), word('tree'), word('lake'), word('mute', '')],
      verb: [word('swim')],
      adjective: [word('calm')],
    };
    const asked: string[] = [];
    const { deps, downloads } = device({
      cached: ['lake_v1.mp3'],
      failures: { 'audio/words/calm_v1.mp3': 3 },
    });
    await preloadNextLevelAudio(
      'B1',
      async (level, part) => {
        asked.push(`${level} ${part}`);
        return byPart[part] ?? [];
      },
      deps,
    );
    expect(asked).toEqual(['B1 noun', 'B1 verb', 'B1 adjective']);
    // One request each for tree and swim, then three for calm, whose failures use up every
    // attempt.
    expect(downloads).toEqual([
      'audio/words/tree_v1.mp3',
      'audio/words/swim_v1.mp3',
      'audio/words/calm_v1.mp3',
      'audio/words/calm_v1.mp3',
      'audio/words/calm_v1.mp3',
    ]);
    // Drops the three warnings about single attempts, leaving one outcome line per word that had
    // to be downloaded.
    expect(logs.filter((line) => !line.startsWith('⚠️ Attempt'))).toEqual([
      '📦 Preloaded tree_v1.mp3',
      '📦 Preloaded swim_v1.mp3',
      '❌ Failed to preload calm_v1.mp3 after 3 attempts',
    ]);
  });

  it('stops once the screen is gone', async () => {
    const { deps, downloads } = device();
    let active = true;
    await preloadNextLevelAudio(
      'A2',
      async () => {
        // The flag flips while the noun query is running, so the check before the first word ends
        // the run and 'late' is never requested.
        active = false;
        return [word('late')];
      },
      deps,
      () => active,
    );
    expect(downloads).toEqual([]);
  });
});
