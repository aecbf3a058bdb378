/** Writes catalogue words into the document store together with the per-level counts. */
import type { DocData, DocumentStore, Write } from '@selvo/contract';
import { loadShippedCatalogue } from './shipped';
import { problemsOfWord } from './word-check';
import type { CatalogueWord } from './word';

export const WORDS_COLLECTION = 'words';
export const WORDS_METADATA_PATH = 'words_metadata/global';

/** The store commits at most 500 writes per batch; stay below it. */
const DEFAULT_CHUNK_SIZE = 400;

export interface ImportOptions {
  /** Writes per committed batch (1 to 500). */
  chunkSize?: number;
}

export interface ImportResult {
  /** Number of word documents written (new or replaced). */
  written: number;
  /** Words per level over the whole stored catalogue after the import. */
  cefrLevels: Record<string, number>;
}

/** Thrown when the words to import are not valid; nothing has been written. */
export class WordImportError extends Error {
  constructor(readonly problems: { index: number; reason: string }[]) {
    super(
      `Import refused, nothing was changed:\n${problems
        .map((p) => `  word ${p.index + 1}: ${p.reason}`)
        .join('\n')}`,
    );
    this.name = 'WordImportError';
  }
}

function wordDocument(word: CatalogueWord): DocData {
  return {
    base_word: word.base_word,
    ru_translation: word.ru_translation,
    part_of_speech: word.part_of_speech,
    cefr_level: word.cefr_level,
    frequency_rank: word.frequency_rank,
    en_audio_woman: word.en_audio_woman,
    en_audio_woman_version: word.en_audio_woman_version,
  };
}

function validate(words: readonly unknown[]): void {
  const problems: { index: number; reason: string }[] = [];
  const firstIndexOfId = new Map<string, number>();
  words.forEach((word, index) => {
    const reasons = problemsOfWord(word);
    if (reasons.length > 0) {
      problems.push({ index, reason: reasons.join('; ') });
      return;
    }
    const id = (word as CatalogueWord).id;
    const earlier = firstIndexOfId.get(id);
    if (earlier !== undefined)
      problems.push({ index, reason: `duplicate of word ${earlier + 1} (${id})` });
    else firstIndexOfId.set(id, index);
  });
  if (problems.length > 0) throw new WordImportError(problems);
}

/**
 * Imports words (new ids are added, existing ids replaced) and rewrites `words_metadata/global`.
 *
 * A catalogue is larger than one store batch, so this validates everything before the first
 * write and then commits in chunks; if a later chunk fails, the chunks already committed are
 * put back as they were, so a failed import leaves the catalogue unchanged.
 */
export async function importWords(
  store: DocumentStore,
  words: readonly CatalogueWord[],
  options: ImportOptions = {},
): Promise<ImportResult> {
  const chunkSize = options.chunkSize ?? DEFAULT_CHUNK_SIZE;
  if (!Number.isInteger(chunkSize) || chunkSize < 1 || chunkSize > 500) {
    throw new RangeError('chunkSize must be a whole number from 1 to 500');
  }
  validate(words);

  const stored = await store.query({ collection: WORDS_COLLECTION });
  const levelById = new Map<string, string>();
  for (const doc of stored) {
    if (typeof doc.data.cefr_level === 'string') levelById.set(doc.id, doc.data.cefr_level);
  }
  const before = new Map<string, DocData | null>(stored.map((doc) => [doc.path, doc.data]));
  const metadataBefore = await store.get(WORDS_METADATA_PATH);
  before.set(WORDS_METADATA_PATH, metadataBefore?.data ?? null);

  for (const word of words) levelById.set(word.id, word.cefr_level);
  const cefrLevels: Record<string, number> = {};
  for (const level of [...levelById.values()].sort())
    cefrLevels[level] = (cefrLevels[level] ?? 0) + 1;

  const writes: Write[] = words.map((word) => ({
    op: 'set',
    path: `${WORDS_COLLECTION}/${word.id}`,
    data: wordDocument(word),
  }));
  // Last, so readers never see counts for words that are not stored yet.
  writes.push({ op: 'set', path: WORDS_METADATA_PATH, data: { cefr_levels: cefrLevels } });

  const committed: Write[] = [];
  for (let start = 0; start < writes.length; start += chunkSize) {
    const chunk = writes.slice(start, start + chunkSize);
    try {
      await store.commit(chunk);
    } catch (error) {
      await rollBack(store, committed, before, chunkSize);
      throw error;
    }
    committed.push(...chunk);
  }
  return { written: words.length, cefrLevels };
}

async function rollBack(
  store: DocumentStore,
  committed: Write[],
  before: Map<string, DocData | null>,
  chunkSize: number,
): Promise<void> {
  const undo: Write[] = committed.map((write) => {
    const old = before.get(write.path);
    return old ? { op: 'set', path: write.path, data: old } : { op: 'delete', path: write.path };
  });
  for (let start = 0; start < undo.length; start += chunkSize) {
    await store.commit(undo.slice(start, start + chunkSize));
  }
}

/** Imports the shipped catalogue when the store holds no words yet; returns how many were written. */
export async function importShippedCatalogueIfEmpty(store: DocumentStore): Promise<number> {
  const existing = await store.count({ collection: WORDS_COLLECTION, limit: 1 });
  if (existing > 0) return 0;
  const { written } = await importWords(store, loadShippedCatalogue());
  return written;
}
