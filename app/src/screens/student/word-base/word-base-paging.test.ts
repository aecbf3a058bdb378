/*
 * Checks the paging rules of the word base with plain page objects, so no screen or server is
 * needed. The first group takes a list from its empty start through appended pages or a refresh,
 * then tests when scrolling asks for more. The second checks which words show, and in what order,
 * while server pages overlap a cached copy. Words are built with numbered ids, so an expected
 * order can be read off the ids.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_WORD_BASE,
  appendPage,
  applyRefresh,
  pageRequest,
  refreshRequest,
  visibleWords,
  wantsNextPage,
} from './word-base-paging';

/**
 * Ids run on from `from`: items(10, 3) gives v10, v11 and v12, so two calls can continue or
 * overlap each other.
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
    expect(first.list).toMatchObject({ nextPageToken: 'v9', hasMore: true });
    expect(first.saveCache).toBe(false);
    // Continues `first.list`, so the 13 ids expected below also prove that the 10 earlier words
    // stay in front.
    const last = appendPage(first.list, { words: items(10, 3), nextPageToken: null });
    expect(ids(last.list.words)).toEqual(ids(items(0, 13)));
    expect(last.list).toMatchObject({ nextPageToken: null, hasMore: false });
    expect(last.saveCache).toBe(true);
  });

  it('does not cache after an empty last page', () => {
    // `hasMore` must still turn false here, because the screen shows its spinner for as long as it
    // is true.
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
    // 130 words are cut to 100, and the token is dropped although the page offers one.
    const refreshed = applyRefresh({ words: items(0, 130), nextPageToken: 'v99' });
    expect(refreshed?.words).toHaveLength(100);
    expect(refreshed).toMatchObject({ nextPageToken: null, hasMore: false });
    // Offset 5000 of 5000 is the very bottom, so nearness to the end cannot be what makes this
    // false.
    expect(refreshed && wantsNextPage(refreshed, false, 5000, 5000)).toBe(false);
  });

  it('keeps the list when a refresh brings nothing', () => {
    expect(applyRefresh({ words: [], nextPageToken: null })).toBeNull();
  });

  // The distance left is extent minus offset: 1000 - 800 = 200 still loads, 1000 - 799 = 201 does
  // not. The last two rows sit at the very bottom, so only `loading` or `more` can hold the
  // request back.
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

describe('word base shown beside a cached list', () => {
  // Server order is newest first: v0 was learned after the cache of v1…v5 was written.
  const cached = items(1, 5);
  const paging = (words: readonly Record<string, unknown>[], hasMore = true) => ({
    words,
    nextPageToken: hasMore ? 'next' : null,
    hasMore,
  });
  const noId = { word: { base_word: 'plain' } };

  // While `hasMore` is true, cached words missing from the server's pages follow them; after the
  // last page the cache no longer counts, so v3 to v5 disappear.
  it.each([
    { name: 'no page yet', server: paging([]), cached, shown: ['v1', 'v2', 'v3', 'v4', 'v5'] },
    {
      name: 'a first page with a new word on top',
      server: paging(items(0, 3)),
      cached,
      shown: ['v0', 'v1', 'v2', 'v3', 'v4', 'v5'],
    },
    {
      name: 'a later page over the cached tail',
      server: paging(items(0, 6)),
      cached,
      shown: ['v0', 'v1', 'v2', 'v3', 'v4', 'v5'],
    },
    {
      name: 'the last page, without a word the server no longer has',
      server: paging(items(0, 3), false),
      cached,
      shown: ['v0', 'v1', 'v2'],
    },
    { name: 'no cache', server: paging(items(0, 2)), cached: [], shown: ['v0', 'v1'] },
  ])('with $name', ({ server, cached: copy, shown }) => {
    expect(ids(visibleWords(server, copy))).toEqual(shown);
  });

  it('matches words without an id by their whole content', () => {
    // The cached copy repeats the word without an id and v0, so it adds just v1.
    const shown = visibleWords(paging([noId, ...items(0, 1)]), [noId, ...items(0, 2)]);
    expect(shown).toEqual([noId, ...items(0, 2)]);
  });
});
