/*
 * Checks the cache's load and save functions against a key-value store built over a plain Map,
 * with the current time passed in as a number. Loading is covered by a table of stored states,
 * each with the expected result and log line; saving is checked by the keys it writes and by
 * reading them back. Log lines are collected through a replaced sink that is restored after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../../lib/log';
import { createKeyValueStore } from '../../../platform/keyValueStore';
import { loadWordBaseCache, saveWordBaseCache, type WordItem } from './word-base-cache';

/**
 * A fixed moment, so the age of a cache is exact arithmetic and does not depend on when the tests
 * run.
 */
const NOW = 1_750_000_000_000;
const HOUR = 3_600_000;
const ITEMS: WordItem[] = [
  { id: 'v1', word: { base_word: 'apple', ru_translation: 'яблоко' } },
  { id: 'v2', word: { base_word: 'bread', ru_translation: 'хлеб' } },
];

/**
 * The real store wrapper runs over this Map, so its number handling is exercised too. Returning
 * the Map lets a test inspect the raw strings.
 */
function memoryStore(initial: Record<string, string> = {}, failWrites = false) {
  const data = new Map(Object.entries(initial));
  const store = createKeyValueStore({
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => {
      // Thrown from an async function, so the caller sees a rejected write and the Map stays
      // unchanged.
      if (failWrites) throw new Error('disk full');
      data.set(key, value);
    },
    remove: async (key) => void data.delete(key),
    clear: async () => data.clear(),
  });
  return { data, store };
}

/**
 * A null total or time leaves that key out altogether, which is how an incomplete cache is
 * described.
 */
const cacheOf = (id: string, words: string, total: string | null, time: number | null) => {
  const entries: Record<string, string> = { [`cached_words_${id}`]: words };
  if (total !== null) entries[`cached_total_words_${id}`] = total;
  if (time !== null) entries[`last_cache_time_${id}`] = String(time);
  return entries;
};

let lines: string[] = [];
let restoreLog: () => void = () => undefined;
beforeEach(() => {
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => restoreLog());

describe('loading the word base cache', () => {
  const LIST = JSON.stringify(ITEMS);
  const EXPIRED = '📱 Cache expired or empty, will fetch from Firebase';
  // The limit is strict: 24 hours is 86,400,000 ms, so an age of exactly that is expired and one
  // millisecond less is not. A missing time counts as 0 and so as very old, which logs the expiry.
  // A missing list or count returns earlier, without a log line.
  it.each([
    {
      name: 'an hour old',
      cache: cacheOf('s1', LIST, '7', NOW - HOUR),
      result: { words: ITEMS, total: 7 },
      log: '📱 Loaded 2 words from cache',
    },
    {
      name: 'just under a day old',
      cache: cacheOf('s1', LIST, '7', NOW - 24 * HOUR + 1),
      result: { words: ITEMS, total: 7 },
      log: '📱 Loaded 2 words from cache',
    },
    {
      name: 'exactly a day old',
      cache: cacheOf('s1', LIST, '7', NOW - 24 * HOUR),
      result: null,
      log: EXPIRED,
    },
    {
      name: 'two days old',
      cache: cacheOf('s1', LIST, '7', NOW - 48 * HOUR),
      result: null,
      log: EXPIRED,
    },
    {
      name: 'without a time of writing',
      cache: cacheOf('s1', LIST, '7', null),
      result: null,
      log: EXPIRED,
    },
    {
      name: 'an empty list',
      cache: cacheOf('s1', '[]', '0', NOW - HOUR),
      result: null,
      log: EXPIRED,
    },
    {
      name: 'a list without its count',
      cache: cacheOf('s1', LIST, null, NOW - HOUR),
      result: null,
      log: null,
    },
    {
      name: 'another student’s cache',
      cache: cacheOf('s2', LIST, '7', NOW - HOUR),
      result: null,
      log: null,
    },
    {
      name: 'a damaged list',
      cache: cacheOf('s1', '[{"id":', '7', NOW - HOUR),
      result: null,
      log: /^❌ Error loading from cache: SyntaxError/,
    },
    {
      name: 'a list that is not a list',
      cache: cacheOf('s1', '{"id":"v1"}', '7', NOW - HOUR),
      result: null,
      log: /^❌ Error loading from cache: .*not a list/,
    },
  ])('$name', async ({ cache, result, log }) => {
    const { store, data } = memoryStore(cache);
    const before = new Map(data);
    expect(await loadWordBaseCache(store, 's1', NOW)).toEqual(result);
    expect(lines).toEqual(
      log === null ? [] : [log instanceof RegExp ? expect.stringMatching(log) : log],
    );
    // Loading only reads: expired and damaged entries stay in the store until a later save
    // overwrites them.
    expect(data).toEqual(before);
  });
});

describe('saving the word base cache', () => {
  it('writes the three keys of the student and reads them back the next day', async () => {
    const { store, data } = memoryStore();
    await saveWordBaseCache(store, 's1', ITEMS, 12, NOW);
    // Compared as a whole, so an extra key would fail the test as well as a missing one.
    expect(Object.fromEntries(data)).toEqual(cacheOf('s1', JSON.stringify(ITEMS), '12', NOW));
    expect(lines).toEqual(['💾 Saved 2 words to cache']);
    expect(await loadWordBaseCache(store, 's1', NOW + 23 * HOUR)).toEqual({
      words: ITEMS,
      total: 12,
    });
    // The same entries, two hours later: 23 hours is within the day, 25 is past it.
    expect(await loadWordBaseCache(store, 's1', NOW + 25 * HOUR)).toBeNull();
  });

  it('writes nothing without a student id', async () => {
    const { store, data } = memoryStore();
    await saveWordBaseCache(store, null, ITEMS, 12, NOW);
    expect(data.size).toBe(0);
    expect(lines).toEqual([]);
  });

  it('logs a failed write', async () => {
    const { store } = memoryStore({}, true);
    await saveWordBaseCache(store, 's1', ITEMS, 12, NOW);
    // The call resolves although the write failed; the failure shows only in the log.
    expect(lines).toEqual(['❌ Error saving to cache: Error: disk full']);
  });
});
