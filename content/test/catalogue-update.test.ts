/*
 * Runs the catalogue update against an in-memory store filled the way the old import left it. Each
 * test builds its own database, takes snapshots of the parts that must not change, runs the update
 * and compares. One test follows a complete update and its repeat, the other an update whose third
 * commit throws.
 */
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { createMemoryStore, searchKey, type DocumentStore, type Write } from '@selvo/contract';
import { describe, expect, it } from 'vitest';
import { updateToShippedCatalogue, wordDocument } from '../src/import-words';
import { loadShippedCatalogue } from '../src/shipped';
import type { CatalogueWord } from '../src/word';
import { failingOnCommit } from './helpers/stores';

// The catalogue as it shipped before words could be written with capitals and spaces: its
// documents had no search key, and its metadata noted no shipped catalogue.
const oldCatalogue = JSON.parse(
  gunzipSync(readFileSync(new URL('./fixtures/old-catalogue.json.gz', import.meta.url))).toString(
    'utf8',
  ),
) as CatalogueWord[];
/**
 * Every entry here has been checked on loading, while the old catalogue above is only cast to its
 * type.
 */
const shipped = loadShippedCatalogue();

/** A database as the old import left it, with a school's own word and two students' word bases. */
async function oldDatabase(): Promise<{ store: DocumentStore; heldIds: string[] }> {
  const store = createMemoryStore();
  // The id goes into the document path and is left out of the stored fields.
  const writes: Write[] = oldCatalogue.map(({ id, ...fields }) => ({
    op: 'set',
    path: `words/${id}`,
    data: { ...fields },
  }));
  // A word whose translation the shipped catalogue has since changed.
  const changed = oldCatalogue[0] as CatalogueWord;
  // Replaces the first write instead of adding a second one to the same path. The check on op is
  // there for the type; if it failed, the spread would add nothing.
  writes[0] = {
    op: 'set',
    path: `words/${changed.id}`,
    data: { ...(writes[0]?.op === 'set' && writes[0].data), ru_translation: 'старое' },
  };
  const schoolWord = {
    base_word: 'zyzzyva',
    ru_translation: 'жук',
    part_of_speech: 'noun',
    cefr_level: 'C2',
    frequency_rank: 90000,
    en_audio_woman: 'audio/words/zyzzyva_v1.mp3',
    en_audio_woman_version: 1,
  };
  // This word is in neither catalogue, which is where the extra 1 in the expected kept and keyed
  // counts comes from.
  writes.push({ op: 'set', path: 'words/zyzzyva_noun', data: schoolWord });
  const levels: Record<string, number> = {};
  for (const w of [...oldCatalogue, schoolWord])
    levels[w.cefr_level] = (levels[w.cefr_level] ?? 0) + 1;
  writes.push({ op: 'set', path: 'words_metadata/global', data: { cefr_levels: levels } });
  // Commits at most 500 writes at a time; 1,201 writes would go in as 500, 500 and 201.
  for (let i = 0; i < writes.length; i += 500) await store.commit(writes.slice(i, i + 500));

  // Takes the words at index 0, 97, 194 and so on. Index 0 is the word with the altered
  // translation, so a word that students hold is also one the update must rewrite.
  const heldIds = [...oldCatalogue.filter((_, i) => i % 97 === 0).map((w) => w.id), 'zyzzyva_noun'];
  // Both students hold the same words. The box cycles from 1 to 5: index 4 gives 5 and index 5
  // gives 1 again.
  const base: Write[] = heldIds.flatMap((wordId, i) =>
    ['s1', 's2'].map((student) => ({
      op: 'set' as const,
      path: `students/${student}/vocabulary/${wordId}`,
      data: { leitner_box: 1 + (i % 5), total_attempts: i, created_at: i },
    })),
  );
  base.push({ op: 'set', path: 'classes/c1/tasks/t1', data: { words: heldIds } });
  await store.commit(base);
  return { store, heldIds };
}

async function snapshot(store: DocumentStore, ...collections: string[]) {
  const docs = (
    await Promise.all(collections.map((collection) => store.query({ collection })))
  ).flat();
  // Keyed by full path, so the same word id under two students stays two entries.
  return Object.fromEntries(docs.map((d) => [d.path, d.data]));
}

const wordBasesAndTasks = ['students/s1/vocabulary', 'students/s2/vocabulary', 'classes/c1/tasks'];

describe('bringing a database made by the old catalogue up to the shipped one', () => {
  it('adds and rewrites shipped words, keys every word, and loses no word a student holds', async () => {
    const { store, heldIds } = await oldDatabase();
    const held = await snapshot(store, ...wordBasesAndTasks);

    const update = await updateToShippedCatalogue(store);
    const shippedIds = new Set(shipped.map((w) => w.id));
    const dropped = oldCatalogue.filter((w) => !shippedIds.has(w.id));
    // Old words that no longer ship must be kept and given a search key, as must the school's
    // word. With 3 such old words both counts would be 4.
    expect(update).toMatchObject({ kept: dropped.length + 1, keyed: dropped.length + 1 });
    expect(update?.written).toBeGreaterThanOrEqual(1);

    // The comparison below goes through JSON text, so the order of fields matters as well as their
    // values.
    const words = new Map((await store.query({ collection: 'words' })).map((d) => [d.id, d.data]));
    // Every shipped word is stored exactly as it ships; the changed translation is replaced.
    expect(
      shipped.filter((w) => JSON.stringify(words.get(w.id)) !== JSON.stringify(wordDocument(w))),
    ).toEqual([]);
    expect(words.get('zyzzyva_noun')).toMatchObject({
      base_word: 'zyzzyva',
      search_key: 'zyzzyva',
    });
    expect(
      [...words.values()].filter((d) => d.search_key !== searchKey(d.base_word as string)),
    ).toEqual([]);
    // Nothing a word base or a task points at is gone, and they themselves are untouched.
    expect(heldIds.filter((id) => !words.has(id))).toEqual([]);
    expect(await snapshot(store, ...wordBasesAndTasks)).toEqual(held);

    // Counted afresh from the stored words, so the metadata must include the kept words as well as
    // the shipped ones.
    const counts: Record<string, number> = {};
    for (const d of words.values()) {
      const level = d.cefr_level as string;
      counts[level] = (counts[level] ?? 0) + 1;
    }
    expect((await store.get('words_metadata/global'))?.data.cefr_levels).toEqual(counts);
    // Done once: the next start writes nothing.
    expect(await updateToShippedCatalogue(store)).toBeNull();
  });

  it('leaves the old database as it was when a batch fails half way', async () => {
    const { store } = await oldDatabase();
    const before = await snapshot(store, 'words');
    const metadata = (await store.get('words_metadata/global'))?.data;
    // Wrapped only after the database is filled, so the count starts with the update's own
    // commits. The first two reach the real store and the third throws before touching it; small
    // chunks make sure there is a third.
    const failing = failingOnCommit(store, 3);
    await expect(updateToShippedCatalogue(failing, { chunkSize: 100 })).rejects.toThrow(
      'disk full',
    );
    // Whatever the two successful commits wrote to the words must no longer show.
    expect(await snapshot(store, 'words')).toEqual(before);
    expect((await store.get('words_metadata/global'))?.data).toEqual(metadata);
    // And a later try succeeds.
    expect(await updateToShippedCatalogue(store)).not.toBeNull();
  });
});
