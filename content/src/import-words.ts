/** Writes catalogue words into the document store together with the per-level counts. */
import { SEARCH_KEY_FIELD, searchKey } from '@selvo/contract';
import type { DocData, DocumentStore, Write } from '@selvo/contract';
import { loadShippedCatalogue, shippedCatalogueFingerprint } from './shipped';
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

/** The field of `words_metadata/global` naming the shipped catalogue the store was brought up to. */
export const SHIPPED_CATALOGUE_FIELD = 'shipped_catalogue';

/** The stored document of a word: its record without the id, with the search key beside it. */
export function wordDocument(word: CatalogueWord): DocData {
  return {
    base_word: word.base_word,
    [SEARCH_KEY_FIELD]: searchKey(word.base_word),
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
  const { written, cefrLevels } = await writeCatalogue(store, words, options);
  return { written, cefrLevels };
}

interface CatalogueWrite extends ImportOptions {
  /** Stored words outside `words` whose search key is missing or stale get it. */
  keyEveryWord?: boolean;
  /** Recorded in `words_metadata/global` with the counts. */
  metadata?: DocData;
  /** Only the words whose stored document differs are written. */
  onlyChanged?: boolean;
}

interface CatalogueWriteResult extends ImportResult {
  keyed: number;
  /** Stored words that `words` does not hold. */
  others: number;
}

async function writeCatalogue(
  store: DocumentStore,
  words: readonly CatalogueWord[],
  options: CatalogueWrite,
): Promise<CatalogueWriteResult> {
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

  const storedById = new Map(stored.map((doc) => [doc.id, doc.data]));
  const writes: Write[] = [];
  for (const word of words) {
    const data = wordDocument(word);
    const old = storedById.get(word.id);
    if (options.onlyChanged && old !== undefined && sameFields(old, data)) continue;
    writes.push({ op: 'set', path: `${WORDS_COLLECTION}/${word.id}`, data });
  }
  const written = writes.length;
  const ids = new Set(words.map((word) => word.id));
  const others = stored.filter((doc) => !ids.has(doc.id));
  if (options.keyEveryWord) {
    for (const doc of others) {
      const baseWord = doc.data.base_word;
      if (typeof baseWord !== 'string' || doc.data[SEARCH_KEY_FIELD] === searchKey(baseWord))
        continue;
      writes.push({
        op: 'update',
        path: doc.path,
        data: { [SEARCH_KEY_FIELD]: searchKey(baseWord) },
      });
    }
  }
  const keyed = writes.length - written;
  // Last, so readers never see counts for words that are not stored yet. The other fields stay,
  // so a school's import keeps the note of the shipped catalogue; the counts are replaced whole.
  writes.push({
    op: 'set',
    path: WORDS_METADATA_PATH,
    data: { ...metadataBefore?.data, ...options.metadata, cefr_levels: cefrLevels },
  });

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
  return { written, cefrLevels, keyed, others: others.length };
}

/** True when every field of `next` is stored in `old` with the same value. */
function sameFields(old: DocData, next: DocData): boolean {
  return Object.entries(next).every(([field, value]) => old[field] === value);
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

export interface CatalogueUpdate {
  /** Shipped words added or brought up to date. */
  written: number;
  /** Other stored words (a school's own, or words the shipped catalogue dropped) given their search key. */
  keyed: number;
  /** Stored words the shipped catalogue does not hold: kept, since students may hold them. */
  kept: number;
  cefrLevels: Record<string, number>;
}

export interface UpdateOptions extends ImportOptions {
  /** Compare every word even when the store notes this shipped catalogue already. */
  always?: boolean;
}

/**
 * Brings the stored catalogue up to the shipped one in place: adds its new words, rewrites the
 * words it changed, gives every stored word its search key and deletes nothing, so ids that
 * students' word bases and tasks hold keep their words. Null when the store already notes this
 * shipped catalogue (a start after the first writes nothing).
 */
export async function updateToShippedCatalogue(
  store: DocumentStore,
  options: UpdateOptions = {},
): Promise<CatalogueUpdate | null> {
  const fingerprint = shippedCatalogueFingerprint();
  if (!options.always) {
    const metadata = await store.get(WORDS_METADATA_PATH);
    if (metadata?.data[SHIPPED_CATALOGUE_FIELD] === fingerprint) return null;
  }
  const result = await writeCatalogue(store, loadShippedCatalogue(), {
    chunkSize: options.chunkSize,
    keyEveryWord: true,
    onlyChanged: true,
    metadata: { [SHIPPED_CATALOGUE_FIELD]: fingerprint },
  });
  return {
    written: result.written,
    keyed: result.keyed,
    kept: result.others,
    cefrLevels: result.cefrLevels,
  };
}

/** Imports the shipped catalogue when the store holds no words yet; returns how many were written. */
export async function importShippedCatalogueIfEmpty(store: DocumentStore): Promise<number> {
  const existing = await store.count({ collection: WORDS_COLLECTION, limit: 1 });
  if (existing > 0) return 0;
  return (await updateToShippedCatalogue(store, { always: true }))?.written ?? 0;
}
