// The catalogue search: words whose base word begins with what the teacher typed, in any
// letter case, in alphabetical order, a page at a time.
import { searchKey } from '@selvo/contract';

/** Documents per page of results. */
export const PAGE_SIZE = 20;
/** Typing silence before a search runs, in ms. */
export const SEARCH_DEBOUNCE_MS = 350;

// Sorts after every letter a catalogue word can hold, so "ha" also finds "hazard".
const PREFIX_END = '\uf8ff';

/**
 * The range of `search_key` values (the base word lower-cased) that begin with `query`, so
 * "mon" finds "Monday" and "o’c" typed on a phone finds "o'clock".
 */
export function prefixBounds(query: string): { lower: string; upper: string } {
  const lower = searchKey(query);
  return { lower, upper: lower + PREFIX_END };
}

/** A fetched page, as the results list takes it. */
export interface PageOutcome<T> {
  items: T[];
  /** A full page may have a next one. */
  hasMore: boolean;
}

/** Leaves out the words already chosen; paging goes on after a full page. */
export function pageOutcome<T extends { id: string }>(
  page: readonly T[],
  chosenIds: ReadonlySet<string>,
): PageOutcome<T> {
  return {
    items: page.filter((word) => !chosenIds.has(word.id)),
    hasMore: page.length === PAGE_SIZE,
  };
}

/** Hands out request numbers; only the newest one's reply is used. */
export class RequestCounter {
  private latest = 0;

  next(): number {
    this.latest += 1;
    return this.latest;
  }

  isLatest(request: number): boolean {
    return request === this.latest;
  }
}
