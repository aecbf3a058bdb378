/*
 * Guards the catalogue that ships with the program: the built data must match its CSV sources,
 * satisfy the word rules and have a recording for each word. Further checks cover what the app
 * needs from the data, such as enough words per level and a sensible order of difficulty. The last
 * test imports the catalogue into an empty store and shows that a repeated import changes nothing.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createMemoryStore } from '@selvo/contract';
import { describe, expect, it } from 'vitest';
import { updateToShippedCatalogue } from '../src/import-words';
import { buildShippedCatalogue } from '../src/catalogue-build';
import { CONTENT_AUDIO_DIR } from '../src/paths';
import { loadShippedCatalogue } from '../src/shipped';
import { CEFR_LEVELS, recordingFileName } from '../src/word';
import { problemsOfWord } from '../src/word-check';

/**
 * Loaded once and shared by the tests below, so none of them may change it.
 */
const words = loadShippedCatalogue();

/** MP3 files start with an ID3 tag or an MPEG frame sync. */
const isMp3 = (bytes: Buffer): boolean =>
  bytes.subarray(0, 3).toString('latin1') === 'ID3' ||
  (bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0);

describe('the shipped catalogue', () => {
  it('is the current build of the reviewable CSVs', () => {
    const built = buildShippedCatalogue();
    expect(built.errors).toEqual([]);
    // The order of the words counts too, so an edited CSV fails here until the catalogue is built
    // again.
    expect(words).toEqual(built.words);
  });

  it('holds at least 2,000 valid words with unique ids', () => {
    expect(words.length).toBeGreaterThanOrEqual(2000);
    // Comparing the faulty words with an empty list makes a failure show which words they are.
    expect(words.filter((w) => problemsOfWord(w).length > 0)).toEqual([]);
    expect(new Set(words.map((w) => w.id)).size).toBe(words.length);
  });

  it.each(CEFR_LEVELS)(
    'holds enough nouns, verbs and adjectives at %s for the placement test and tasks',
    (level) => {
      const count = (pos: string) =>
        words.filter((w) => w.cefr_level === level && w.part_of_speech === pos).length;
      expect(count('noun')).toBeGreaterThanOrEqual(40);
      expect(count('verb')).toBeGreaterThanOrEqual(30);
      expect(count('adjective')).toBeGreaterThanOrEqual(30);
    },
  );

  it('puts everyday words lower than academic ones: median frequency rank grows level by level', () => {
    // `filter` and `map` return a new array, so sorting the ranks leaves the shared list alone.
    // The median is the item at half the length, rounded down: index 2 for five ranks, and also
    // index 2, the upper middle one, for four.
    const medians = CEFR_LEVELS.map((level) => {
      const ranks = words.filter((w) => w.cefr_level === level).map((w) => w.frequency_rank);
      return ranks.sort((a, b) => a - b)[Math.floor(ranks.length / 2)] ?? 0;
    });
    // Relies on `CEFR_LEVELS` running from lowest to highest. The copy is needed because `sort`
    // works in place and would otherwise reorder the medians being checked. Equal neighbours pass.
    expect(medians).toEqual([...medians].sort((a, b) => a - b));
  });

  it('has a recording for every word, named as the app caches it', () => {
    // A word is listed when its file is absent or does not begin like an MP3; the existence check
    // comes first so that an absent file is not read.
    const missing = words.filter((w) => {
      const file = join(
        CONTENT_AUDIO_DIR,
        recordingFileName(w.base_word, w.en_audio_woman_version),
      );
      return !existsSync(file) || !isMp3(readFileSync(file));
    });
    expect(missing.map((w) => w.id)).toEqual([]);
    // The slash in the pattern makes the whole file name match, not just its ending.
    expect(
      words.every((w) =>
        w.en_audio_woman.endsWith(`/${recordingFileName(w.base_word, w.en_audio_woman_version)}`),
      ),
    ).toBe(true);
  });

  it('imports into an empty store once, with per-level counts that match the words', async () => {
    const store = createMemoryStore();
    expect(await updateToShippedCatalogue(store)).toMatchObject({
      written: words.length,
      keyed: 0,
      kept: 0,
    });
    // Counted here from the words themselves, so the stored counts are checked against an
    // independent tally.
    const expected: Record<string, number> = {};
    for (const w of words) expected[w.cefr_level] = (expected[w.cefr_level] ?? 0) + 1;
    expect((await store.get('words_metadata/global'))?.data.cefr_levels).toEqual(expected);
    expect(await store.count({ collection: 'words' })).toBe(words.length);
    // A later start finds the store up to date; a forced run finds nothing to write.
    expect(await updateToShippedCatalogue(store)).toBeNull();
    // `always` gets past the up-to-date answer, so a report comes back instead of null, with
    // nothing written.
    expect(await updateToShippedCatalogue(store, { always: true })).toMatchObject({
      written: 0,
      keyed: 0,
    });
  });
});
