/*
 * Checks how catalogue words reach the store: each word becomes a document under its id, and one
 * metadata document holds the counts per level. The tests import into an in-memory store, often
 * twice, and read both places back, since the counts must describe the whole stored catalogue and
 * not just the latest import. A wrapped store records batches and can fail a commit, which shows
 * the batch limit and the return to the earlier state. Invalid input must be refused with the
 * store untouched.
 */
import { createMemoryStore, type DocumentStore } from '@selvo/contract';
import { describe, expect, it } from 'vitest';
import { importWords, WordImportError } from '../src/import-words';
import type { CatalogueWord } from '../src/word';
import { failingOnCommit } from './helpers/stores';
import { word } from './helpers/words';

/**
 * Keyed by document id, so comparisons do not depend on the order the query returns.
 */
async function storedWords(store: DocumentStore): Promise<Record<string, unknown>> {
  const docs = await store.query({ collection: 'words' });
  return Object.fromEntries(docs.map((doc) => [doc.id, doc.data]));
}

/**
 * Gives undefined when no import has written the metadata document yet.
 */
async function levels(store: DocumentStore): Promise<unknown> {
  return (await store.get('words_metadata/global'))?.data.cefr_levels;
}

describe('importWords', () => {
  it('stores each word under its id with the word fields, and the counts per level', async () => {
    const store = createMemoryStore();
    const result = await importWords(store, [
      word('apple', 'A1'),
      word('run', 'A1', 'verb'),
      word('abyss', 'C2'),
      word('Monday', 'A1'),
    ]);
    expect(result).toEqual({ written: 4, cefrLevels: { A1: 3, C2: 1 } });
    expect(await levels(store)).toEqual({ A1: 3, C2: 1 });
    // The id, search key and recording name are in lower case, while base_word keeps its capital.
    expect((await store.get('words/monday_noun'))?.data).toMatchObject({
      base_word: 'Monday',
      search_key: 'monday',
      en_audio_woman: 'audio/words/monday_v1.mp3',
    });
    const apple = await store.get('words/apple_noun');
    // An exact match on the whole document: the id is the document's name and is not repeated
    // among its fields.
    expect(apple?.data).toEqual({
      base_word: 'apple',
      search_key: 'apple',
      ru_translation: 'слово',
      part_of_speech: 'noun',
      cefr_level: 'A1',
      frequency_rank: 100,
      en_audio_woman: 'audio/words/apple_v1.mp3',
      en_audio_woman_version: 1,
    });
  });

  it('counts over the whole stored catalogue: kept words count, replaced words move level', async () => {
    const store = createMemoryStore();
    await importWords(store, [word('apple', 'A1'), word('pear', 'A1'), word('abyss', 'C2')]);
    // Pear moves from A1 to B1 and castle is new, so A1 drops from 2 to 1 while apple and abyss
    // still count.
    await importWords(store, [word('pear', 'B1'), word('castle', 'A2')]);
    expect(await levels(store)).toEqual({ A1: 1, A2: 1, B1: 1, C2: 1 });
    // A level no word holds any more leaves the counts.
    await importWords(store, [word('abyss', 'B2')]);
    // C2 must be gone altogether; a leftover `C2: 0` would fail this comparison.
    expect(await levels(store)).toEqual({ A1: 1, A2: 1, B1: 1, B2: 1 });
    expect(Object.keys(await storedWords(store)).sort()).toEqual([
      'abyss_noun',
      'apple_noun',
      'castle_noun',
      'pear_noun',
    ]);
  });

  it('writes a catalogue larger than one store batch in several commits', async () => {
    // No commit fails with 0 here; the wrapper is used for its list of batches.
    const store = failingOnCommit(createMemoryStore(), 0);
    // Builds 1100 different base words from letters alone, since digits are not allowed in one.
    // Index 0 gives "wax", index 10 gives "waxx", and index 1099 gives "wj" followed by 110 times
    // "x".
    const many = Array.from({ length: 1100 }, (_, i) =>
      word(`w${'abcdefghij'[i % 10]}${'x'.repeat(1 + Math.floor(i / 10))}`, 'B2'),
    );
    await importWords(store, many);
    // At 500 writes per batch, 1100 words need at least three commits.
    expect(store.batches.length).toBeGreaterThan(2);
    expect(store.batches.every((batch) => batch.length <= 500)).toBe(true);
    expect(await levels(store)).toEqual({ B2: 1100 });
  });

  // Each case spoils one thing in otherwise valid words. The list is typed `unknown[]` because
  // some entries break the word type on purpose. Positions in the messages count from 1.
  it.each<{ name: string; words: unknown[]; problem: string }>([
    {
      name: 'a base word with a path in it',
      words: [word('apple', 'A1'), { ...word('apple', 'A1'), base_word: '../apple' }],
      problem: 'word 2: base_word',
    },
    {
      name: 'an unknown level',
      words: [{ ...word('apple', 'A1'), cefr_level: 'Z9' }],
      problem: 'unknown cefr_level',
    },
    {
      name: 'an id that does not match the word',
      words: [{ ...word('apple', 'A1'), id: 'pear_noun' }],
      problem: 'id must be apple_noun',
    },
    {
      name: 'a foreign recording path',
      words: [{ ...word('apple', 'A1'), en_audio_woman: '../../etc/passwd' }],
      problem: 'en_audio_woman must be',
    },
    {
      name: 'a duplicate id',
      words: [word('apple', 'A1'), word('apple', 'B1')],
      problem: 'word 2: duplicate of word 1',
    },
    {
      name: 'a translation without Cyrillic',
      words: [word('apple', 'A1', 'noun', 'apple')],
      problem: 'Cyrillic',
    },
  ])('refuses $name and changes nothing', async ({ words, problem }) => {
    const store = createMemoryStore();
    // Something must be stored beforehand, so that "changes nothing" covers both the old word and
    // its count.
    await importWords(store, [word('castle', 'A2')]);
    const error = await importWords(store, words as CatalogueWord[]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WordImportError);
    expect((error as Error).message).toContain(problem);
    // Some cases start with a valid apple; its absence shows that no part of a refused list is
    // written.
    expect(Object.keys(await storedWords(store))).toEqual(['castle_noun']);
    expect(await levels(store)).toEqual({ A2: 1 });
  });

  it('puts the catalogue back as it was when a later batch fails', async () => {
    const memory = createMemoryStore();
    await importWords(memory, [word('apple', 'A1'), word('abyss', 'C2')]);
    const before = await storedWords(memory);
    // Wrapped after the first import, so the commits of that import do not count towards the 3.
    const store = failingOnCommit(memory, 3);
    // Apple overwrites a stored word and the other five are new, so undoing the import takes both
    // restoring and deleting.
    const incoming = [
      word('apple', 'B2', 'noun', 'новое'),
      ...['fig', 'kiwi', 'lime', 'plum', 'pear'].map((w) => word(w, 'A2')),
    ];
    // Six words in chunks of 2 span several commits, which puts the failure in the middle of the
    // import.
    await expect(importWords(store, incoming, { chunkSize: 2 })).rejects.toThrow('disk full');
    expect(await storedWords(memory)).toEqual(before);
    expect(await levels(memory)).toEqual({ A1: 1, C2: 1 });
  });

  it('refuses a batch size the store cannot commit', async () => {
    // One above the limit of 500. The word list is empty, so the size must be checked even when
    // there is nothing to write.
    await expect(importWords(createMemoryStore(), [], { chunkSize: 501 })).rejects.toThrow(
      RangeError,
    );
  });
});
