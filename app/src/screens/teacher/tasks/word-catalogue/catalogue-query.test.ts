/*
 * The tests cover the three parts a catalogue search is built from: the key range for a prefix,
 * the trimming of a fetched page, and the numbering of requests. The range is checked by running a
 * real query on an in-memory store, so the stored key and the bounds must agree. The other two
 * need no store and are checked on plain values.
 */
import { describe, expect, it } from 'vitest';
import { SEARCH_KEY_FIELD, createMemoryStore, searchKey } from '@selvo/contract';
import { PAGE_SIZE, RequestCounter, pageOutcome, prefixBounds } from './catalogue-query';

describe('prefixBounds finds every word that begins with the query', () => {
  const catalogue = ['car', 'cat', 'czar', 'hat', 'hazard', 'hazel', 'he', 'hz'];
  const written = ['Monday', 'money', "o'clock", 'ice cream', 'ice-skate', 'I', 'it'];
  const store = createMemoryStore();
  // Stored as the import stores them: the key beside the word as written.
  const ready = store.commit(
    [...catalogue, ...written].map((word, i) => ({
      op: 'set',
      path: `words/w${i}`,
      data: { base_word: word, [SEARCH_KEY_FIELD]: searchKey(word) },
    })),
  );

  // Results come in key order, not in the order of the arrays: "ice cream" precedes "ice-skate"
  // because a space sorts before a hyphen. "I" comes first for "i" since its key equals the lower
  // bound, which the range includes.
  it.each([
    { query: 'ha', found: ['hat', 'hazard', 'hazel'] },
    { query: 'ca', found: ['car', 'cat'] },
    { query: 'cat', found: ['cat'] },
    { query: ' HAZ ', found: ['hazard', 'hazel'] },
    { query: 'h', found: ['hat', 'hazard', 'hazel', 'he', 'hz'] },
    { query: 'x', found: [] },
    { query: 'mon', found: ['Monday', 'money'] },
    { query: 'MONDAY', found: ['Monday'] },
    { query: "o'c", found: ["o'clock"] },
    { query: 'o\u2019c', found: ["o'clock"] },
    { query: 'ice  c', found: ['ice cream'] },
    { query: 'ice', found: ['ice cream', 'ice-skate'] },
    { query: 'i', found: ['I', 'ice cream', 'ice-skate', 'it'] },
  ])('"$query" → $found', async ({ query, found }) => {
    // The commit is started once for the whole group, so each case waits for it before querying.
    await ready;
    const { lower, upper } = prefixBounds(query);
    const docs = await store.query({
      collection: 'words',
      where: [
        [SEARCH_KEY_FIELD, '>=', lower],
        [SEARCH_KEY_FIELD, '<', upper],
      ],
      orderBy: [SEARCH_KEY_FIELD, 'asc'],
    });
    expect(docs.map((d) => d.data.base_word)).toEqual(found);
  });
});

describe('pageOutcome', () => {
  const page = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `w${i}` }));
  // Whether more pages exist is judged by the fetched size, before chosen words are dropped: 20
  // fetched with w0 and w5 chosen shows 18 and still pages on. Judging by the 18 would end the
  // list early.
  it.each([
    {
      name: 'a full page may have more',
      size: PAGE_SIZE,
      chosen: [],
      shown: PAGE_SIZE,
      more: true,
    },
    {
      name: 'a short page ends the paging',
      size: PAGE_SIZE - 1,
      chosen: [],
      shown: 19,
      more: false,
    },
    { name: 'an empty page ends the paging', size: 0, chosen: [], shown: 0, more: false },
    {
      name: 'chosen words are left out, a full page still pages on',
      size: PAGE_SIZE,
      chosen: ['w0', 'w5'],
      shown: PAGE_SIZE - 2,
      more: true,
    },
  ])('$name', ({ size, chosen, shown, more }) => {
    const outcome = pageOutcome(page(size), new Set(chosen));
    expect(outcome.items).toHaveLength(shown);
    expect(outcome.items.some((w) => chosen.includes(w.id))).toBe(false);
    expect(outcome.hasMore).toBe(more);
  });
});

it('RequestCounter knows only the newest request', () => {
  const counter = new RequestCounter();
  const first = counter.next();
  const second = counter.next();
  expect([counter.isLatest(first), counter.isLatest(second)]).toEqual([false, true]);
});
