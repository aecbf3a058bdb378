/*
 * Checks the rules for growing, refreshing and requesting the word list, all as pure functions
 * without a screen or server. The list returned by one call is passed to the next, as the screen
 * does with its state.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_WORD_BASE,
  appendPage,
  applyRefresh,
  pageRequest,
  refreshRequest,
  wantsNextPage,
} from './word-base-paging';

/**
 * Numbered from `from`, so items(0, 10) followed by items(10, 3) equals items(0, 13) and a gap or
 * repeat at the seam shows up.
 */
const items = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: `v${from + i}`,
    word: { base_word: `w${from + i}` },
  }));
const ids = (words: readonly Record<string, unknown>[]) => words.map((w) => w['id']);

describe('word base pages', () => {
  it('grows page by page and asks for the cache once the last page arrived', () => {
    const first = appendPage(EMPTY_WORD_BASE, { words: items(0, 10), nextPageToken: 'v9' });
    // A token in the reply means more pages follow, so the list is still incomplete and must not
    // be cached.
    expect(first.list).toMatchObject({ nextPageToken: 'v9', hasMore: true });
    expect(first.saveCache).toBe(false);
    const last = appendPage(first.list, { words: items(10, 3), nextPageToken: null });
    expect(ids(last.list.words)).toEqual(ids(items(0, 13)));
    expect(last.list).toMatchObject({ nextPageToken: null, hasMore: false });
    expect(last.saveCache).toBe(true);
  });

  it('does not cache after an empty last page', () => {
    // The list is complete here too, but an empty one is not worth keeping: loading treats an
    // empty cache as none.
    const result = appendPage(EMPTY_WORD_BASE, { words: [], nextPageToken: null });
    expect(result).toEqual({
      list: { words: [], nextPageToken: null, hasMore: false },
      saveCache: false,
    });
  });

  it('asks for 10 words after the token, and 100 from the start on refresh', () => {
    expect(pageRequest('s1', null)).toEqual({ studentId: 's1', limit: 10, startAfter: null });
    expect(pageRequest('s1', 'v9')).toEqual({ studentId: 's1', limit: 10, startAfter: 'v9' });
    expect(refreshRequest('s1')).toEqual({ studentId: 's1', limit: 100, startAfter: null });
  });

  it('replaces the list on refresh with at most 100 words and ends paging', () => {
    // The reply has both too many words and a token. The list is cut to 100 and the token dropped,
    // so paging cannot continue from it.
    const refreshed = applyRefresh({ words: items(0, 130), nextPageToken: 'v99' });
    expect(refreshed?.words).toHaveLength(100);
    expect(refreshed).toMatchObject({ nextPageToken: null, hasMore: false });
    // The offset is at the very end, so only hasMore being false can give this answer.
    expect(refreshed && wantsNextPage(refreshed, false, 5000, 5000)).toBe(false);
  });

  it('keeps the list when a refresh brings nothing', () => {
    // Null tells the caller to change nothing, which differs from a list that is empty.
    expect(applyRefresh({ words: [], nextPageToken: null })).toBeNull();
  });

  // The distance is extent minus offset, and 200 still counts as near: 1000 - 800 = 200 loads,
  // 1000 - 799 = 201 does not. The last two rows sit at the very end, so only the loading flag or
  // the missing next page holds them back.
  it.each([
    { name: 'near the end', offset: 801, extent: 1000, loading: false, more: true, wants: true },
    {
      name: 'exactly 200 px from the end',
      offset: 800,
      extent: 1000,
      loading: false,
      more: true,
      wants: true,
    },
    {
      name: 'far from the end',
      offset: 799,
      extent: 1000,
      loading: false,
      more: true,
      wants: false,
    },
    {
      name: 'while a page loads',
      offset: 1000,
      extent: 1000,
      loading: true,
      more: true,
      wants: false,
    },
    {
      name: 'after the last page',
      offset: 1000,
      extent: 1000,
      loading: false,
      more: false,
      wants: false,
    },
  ])('scrolling $name loads the next page: $wants', ({ offset, extent, loading, more, wants }) => {
    expect(wantsNextPage({ ...EMPTY_WORD_BASE, hasMore: more }, loading, offset, extent)).toBe(
      wants,
    );
  });
});
