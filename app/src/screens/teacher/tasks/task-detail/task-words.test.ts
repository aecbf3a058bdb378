/*
 * Checks how loadTaskWords splits a task's ids into catalogue queries and puts the answers back
 * together. The tests fill a memory store, install it as the backend and, where reads are counted,
 * spy on the store's query. The limit is imported, not written out, so the cases on either side of
 * it move with it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_IN_VALUES, createMemoryStore } from '@selvo/contract';
import { setBackend } from '../../../../backend';
import { createMemoryBackend } from '../../../../backend/memory';
import { idChunks, loadTaskWords } from './task-words';

afterEach(() => setBackend(null));

async function catalogue(count: number) {
  const store = createMemoryStore();
  await store.commit(
    Array.from({ length: count }, (_, i) => ({
      op: 'set' as const,
      path: `words/w${i}`,
      data: { base_word: `word${i}`, ru_translation: `слово${i}` },
    })),
  );
  // The spy is set after the commit, so it counts only what the test does from here on.
  const query = vi.spyOn(store, 'query');
  setBackend(createMemoryBackend({ store }));
  return query;
}

describe('loadTaskWords', () => {
  it.each([
    { name: 'at the store limit: one query', count: MAX_IN_VALUES, queries: 1 },
    { name: 'one past the limit: two queries', count: MAX_IN_VALUES + 1, queries: 2 },
    { name: 'a task of 50 words', count: 50, queries: 2 },
  ])('$name', async ({ count, queries }) => {
    const query = await catalogue(count);
    // The task's own order, which is not the catalogue's.
    const ids = Array.from({ length: count }, (_, i) => `w${count - 1 - i}`);
    const words = await loadTaskWords(ids);
    // For three words the ids run w2, w1, w0, so an answer left in catalogue order would fail
    // here.
    expect(words.map((w) => w.id)).toEqual(ids);
    expect(query).toHaveBeenCalledTimes(queries);
  });

  it('skips ids without a catalogue word and fills missing texts', async () => {
    const store = createMemoryStore();
    await store.commit([
      { op: 'set', path: 'words/a', data: { base_word: 'apple', ru_translation: 'яблоко' } },
      { op: 'set', path: 'words/b', data: {} },
    ]);
    setBackend(createMemoryBackend({ store }));
    // b has a document without texts and gets the fallbacks, while gone has no document and drops
    // out.
    expect(await loadTaskWords(['b', 'gone', 'a'])).toEqual([
      { id: 'b', base_word: 'Unknown', ru_translation: 'No translation' },
      { id: 'a', base_word: 'apple', ru_translation: 'яблоко' },
    ]);
  });

  it('reads nothing for a task without words', async () => {
    const query = await catalogue(3);
    // No ids give no chunks, so no query is built.
    expect(await loadTaskWords([])).toEqual([]);
    expect(query).not.toHaveBeenCalled();
  });
});

it.each([
  { ids: 0, sizes: [] },
  { ids: MAX_IN_VALUES, sizes: [MAX_IN_VALUES] },
  { ids: MAX_IN_VALUES + 1, sizes: [MAX_IN_VALUES, 1] },
])('idChunks of $ids ids → $sizes', ({ ids, sizes }) => {
  // The ids are distinct because idChunks removes duplicates before it cuts.
  const list = Array.from({ length: ids }, (_, i) => `w${i}`);
  expect(idChunks(list).map((c) => c.length)).toEqual(sizes);
});
