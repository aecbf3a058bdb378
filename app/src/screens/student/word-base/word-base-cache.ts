// The word base's day-long copy on the device: the last complete list and the word count,
// kept per student in the key-value store so the tab shows words at once.

import { errorText, log } from '../../../lib/log';
import type { KeyValueStore } from '../../../platform/keyValueStore';

/** A cached list older than this is not shown. */
export const WORD_BASE_CACHE_MAX_AGE_MS = 86_400_000;

/** One entry of the word base as the server returns it; its "word" key holds the word. */
export type WordItem = Readonly<Record<string, unknown>>;

export interface CachedWordBase {
  readonly words: WordItem[];
  readonly total: number;
}

export type WordBaseStore = Pick<KeyValueStore, 'getString' | 'setString' | 'getInt' | 'setInt'>;

/** The three keys of one student's cache. */
export function wordBaseCacheKeys(studentId: string): {
  words: string;
  total: string;
  time: string;
} {
  return {
    words: `cached_words_${studentId}`,
    total: `cached_total_words_${studentId}`,
    time: `last_cache_time_${studentId}`,
  };
}

function decodeWordList(text: string): WordItem[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError('the cached word list is not a list');
  for (const item of decoded) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new TypeError('the cached word list holds an entry that is not a word');
    }
  }
  return decoded as WordItem[];
}

/** The cached list when it is complete, under a day old and not empty; otherwise null. */
export async function loadWordBaseCache(
  store: WordBaseStore,
  studentId: string,
  nowMs: number,
): Promise<CachedWordBase | null> {
  const keys = wordBaseCacheKeys(studentId);
  try {
    const text = await store.getString(keys.words);
    const total = await store.getInt(keys.total);
    const savedAt = await store.getInt(keys.time);
    if (text === null || total === null) return null;
    const words = decodeWordList(text);
    if (nowMs - (savedAt ?? 0) < WORD_BASE_CACHE_MAX_AGE_MS && words.length > 0) {
      log(`📱 Loaded ${words.length} words from cache`);
      return { words, total };
    }
    log('📱 Cache expired or empty, will fetch from Firebase');
    return null;
  } catch (error) {
    log(`❌ Error loading from cache: ${errorText(error)}`);
    return null;
  }
}

/** Writes the list, the count and the time of writing; nothing without a student id. */
export async function saveWordBaseCache(
  store: WordBaseStore,
  studentId: string | null,
  words: readonly WordItem[],
  total: number,
  nowMs: number,
): Promise<void> {
  if (!studentId) return;
  const keys = wordBaseCacheKeys(studentId);
  try {
    await store.setString(keys.words, JSON.stringify(words));
    await store.setInt(keys.total, total);
    await store.setInt(keys.time, Math.floor(nowMs));
    log(`💾 Saved ${words.length} words to cache`);
  } catch (error) {
    log(`❌ Error saving to cache: ${errorText(error)}`);
  }
}
