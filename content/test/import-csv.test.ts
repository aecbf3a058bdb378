/*
 * Exercises the CSV import from end to end against an in-memory store and a temporary audio
 * folder. A fake recorder stands in for speech synthesis, so each test decides which words get a
 * file and which fail. The report, the folder and the store are then compared. Missing or failed
 * recordings must not stop the words from being stored, while a fault in the CSV must stop
 * everything before the first side effect.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryStore } from '@selvo/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadShippedCatalogue } from '../src/shipped';
import { updateToShippedCatalogue } from '../src/import-words';
import { CatalogueCsvError, importCatalogueCsv, type Recorder } from '../src/import-csv';
import { csv } from './helpers/words';

/**
 * Made anew for each test, because several tests compare the complete folder listing.
 */
let audioDir: string;
beforeEach(() => {
  audioDir = mkdtempSync(join(tmpdir(), 'selvo-audio-'));
});
afterEach(() => rmSync(audioDir, { recursive: true, force: true }));

/** Writes a placeholder file, as the real recorder would; fails for the words in `failing`. */
const fakeRecorder =
  (failing: string[] = []): Recorder =>
  async (baseWord, version, outDir) => {
    // Thrown before the write, so a failing word leaves no file behind. In an async function the
    // throw reaches the importer as a rejected promise.
    if (failing.includes(baseWord)) throw new Error('festival crashed');
    writeFileSync(join(outDir, `${baseWord}_v${version}.mp3`), 'mp3');
  };

/**
 * Four words but three base words: both senses of "clean" are at version 1 and share clean_v1.mp3.
 */
const schoolList = csv(
  'apple,noun,A1,яблоко',
  'clean,verb,A1,убирать',
  'clean,adjective,A1,чистый',
  'abyss,noun,C2,бездна',
);

describe('importCatalogueCsv', () => {
  it('records only the missing recordings, once per base word, and imports every word', async () => {
    // The content is not real audio; a file with the expected name is enough for apple to count as
    // recorded.
    writeFileSync(join(audioDir, 'apple_v1.mp3'), 'already there');
    const store = createMemoryStore();
    const report = await importCatalogueCsv(store, schoolList, {
      audioDir,
      recorder: fakeRecorder(),
    });
    expect(report.recorded.map((j) => j.baseWord).sort()).toEqual(['abyss', 'clean']);
    expect(report.unrecorded).toEqual([]);
    expect(readdirSync(audioDir).sort()).toEqual(['abyss_v1.mp3', 'apple_v1.mp3', 'clean_v1.mp3']);
    expect(report.result.cefrLevels).toEqual({ A1: 3, C2: 1 });
    expect(await store.count({ collection: 'words' })).toBe(4);
  });

  it('imports without recordings when the speech tools are missing, and says which words lack one', async () => {
    const report = await importCatalogueCsv(createMemoryStore(), schoolList, {
      audioDir,
      recorder: null,
    });
    // One entry per base word, so the two "clean" rows give a single line here.
    expect(report.unrecorded.map((u) => [u.job.baseWord, u.reason]).sort()).toEqual([
      ['abyss', 'speech tools are not installed'],
      ['apple', 'speech tools are not installed'],
      ['clean', 'speech tools are not installed'],
    ]);
    expect(report.result.written).toBe(4);
  });

  it('still imports when one recording fails, and reports that word', async () => {
    const report = await importCatalogueCsv(createMemoryStore(), schoolList, {
      audioDir,
      recorder: fakeRecorder(['clean']),
    });
    // The reason is the message of the error the recorder threw.
    expect(report.unrecorded).toEqual([
      { job: { baseWord: 'clean', version: 1 }, reason: 'festival crashed' },
    ]);
    expect(report.recorded.map((j) => j.baseWord).sort()).toEqual(['abyss', 'apple']);
    expect(report.result.written).toBe(4);
  });

  it("adds to the shipped catalogue in a new database, the school's version of a word winning", async () => {
    const store = createMemoryStore();
    const text = csv('apple,noun,A1,яблочко', 'zyzzyva,noun,C2,жук');
    // With no recorder, the large shipped catalogue is stored without any attempt to record it.
    await importCatalogueCsv(store, text, { audioDir, recorder: null, withShippedCatalogue: true });
    const apple = await store.get('words/apple_noun');
    expect(apple?.data.ru_translation).toBe('яблочко');
    expect(await store.get('words/zyzzyva_noun')).not.toBeNull();
    // Only zyzzyva adds to the total; the school's apple replaces the shipped word with the same
    // id.
    expect(await store.count({ collection: 'words' })).toBe(loadShippedCatalogue().length + 1);
    // The school's import keeps the note that the shipped catalogue is in: a restart adds nothing.
    expect(await updateToShippedCatalogue(store)).toBeNull();
    expect((await store.get('words/apple_noun'))?.data.ru_translation).toBe('яблочко');
  });

  it.each([
    { name: 'a bad row', text: csv('apple,noun,A1,яблоко', 'pear,noun,A1,pear'), line: 3 },
    { name: 'no words at all', text: csv(), line: 2 },
  ])('refuses a file with $name: nothing recorded, nothing stored', async ({ text, line }) => {
    const store = createMemoryStore();
    // The rejection is turned into a value for inspection. If the import succeeded, its report
    // would fail the instance check below.
    const error = await importCatalogueCsv(store, text, {
      audioDir,
      recorder: fakeRecorder(),
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CatalogueCsvError);
    expect((error as CatalogueCsvError).errors[0]?.line).toBe(line);
    // The recorder works and the apple row is valid, so an empty folder shows that the whole file
    // is checked before recording begins.
    expect(readdirSync(audioDir)).toEqual([]);
    expect(await store.count({ collection: 'words' })).toBe(0);
    expect(await store.get('words_metadata/global')).toBeNull();
  });
});
