// The word base list: pages of 10 from the server while there are more, and a
// pull-to-refresh that replaces the list with up to 100 words and ends paging.

import type { WordItem } from './word-base-cache';

export const PAGE_SIZE = 10;
export const REFRESH_LIMIT = 100;
/** The next page loads once the list is scrolled this close to its end. */
export const NEXT_PAGE_DISTANCE_PX = 200;

export interface WordBaseList {
  readonly words: readonly WordItem[];
  readonly nextPageToken: string | null;
  readonly hasMore: boolean;
}

export const EMPTY_WORD_BASE: WordBaseList = { words: [], nextPageToken: null, hasMore: true };

/** A reply of `getFullVocabularyWords`. */
export interface VocabularyPage {
  readonly words: WordItem[];
  readonly nextPageToken: string | null;
}

export interface VocabularyRequest {
  readonly studentId: string;
  readonly limit: number;
  readonly startAfter: string | null;
}

/** The request for the page after `nextPageToken` (null for the first page). */
export function pageRequest(studentId: string, nextPageToken: string | null): VocabularyRequest {
  return { studentId, limit: PAGE_SIZE, startAfter: nextPageToken };
}

/** The request of a pull-to-refresh: the first 100 words. */
export function refreshRequest(studentId: string): VocabularyRequest {
  return { studentId, limit: REFRESH_LIMIT, startAfter: null };
}

/** The list after a page arrived, and whether the now complete list should be cached. */
export function appendPage(
  list: WordBaseList,
  page: VocabularyPage,
): { list: WordBaseList; saveCache: boolean } {
  return {
    list: {
      words: [...list.words, ...page.words],
      nextPageToken: page.nextPageToken,
      hasMore: page.nextPageToken !== null,
    },
    saveCache: page.nextPageToken === null && page.words.length > 0,
  };
}

/** The list after a refresh; null when the reply was empty and the list stays as it is. */
export function applyRefresh(page: VocabularyPage): WordBaseList | null {
  if (page.words.length === 0) return null;
  return { words: page.words.slice(0, REFRESH_LIMIT), nextPageToken: null, hasMore: false };
}

/** Whether a scroll position asks for the next page. */
export function wantsNextPage(
  list: WordBaseList,
  isPageLoading: boolean,
  scrollOffset: number,
  maxScrollExtent: number,
): boolean {
  return list.hasMore && !isPageLoading && maxScrollExtent - scrollOffset <= NEXT_PAGE_DISTANCE_PX;
}

const itemKey = (item: WordItem): string =>
  typeof item['id'] === 'string' ? item['id'] : JSON.stringify(item);

/**
 * The words on screen: the server's once it has sent them all; before that, the pages that
 * arrived followed by the cached words they do not hold yet. The server sends the newest first,
 * so words learned since the cache show at once, and a later page takes the places of the
 * cached words it repeats rather than moving them.
 */
export function visibleWords(
  server: WordBaseList,
  cached: readonly WordItem[],
): readonly WordItem[] {
  if (!server.hasMore || cached.length === 0) return server.words;
  const fetched = new Set(server.words.map(itemKey));
  return [...server.words, ...cached.filter((item) => !fetched.has(itemKey(item)))];
}
