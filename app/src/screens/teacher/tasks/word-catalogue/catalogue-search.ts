// The catalogue queries of the word browser: a first page for a prefix, and the page after a
// document of that same search.
import { getDatabase } from '../../../../backend';
import {
  collection,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  where,
} from '../../../../backend/database';
import type { DocumentSnapshot } from '../../../../backend/database';
import { SEARCH_KEY_FIELD, readWord } from '@selvo/contract';
import type { WordRecord } from '@selvo/contract';
import { PAGE_SIZE, prefixBounds } from './catalogue-query';

/** Where the next page of one search starts. */
export interface SearchCursor {
  query: string;
  after: DocumentSnapshot;
}

export interface SearchPage {
  words: WordRecord[];
  /** Null when the page was empty. */
  cursor: SearchCursor | null;
}

/** One page of words beginning with `text`: the first, or the one after `cursor`. */
export async function fetchCataloguePage(
  text: string,
  cursor: SearchCursor | null,
): Promise<SearchPage> {
  const { lower, upper } = prefixBounds(text);
  const constraints = [
    where(SEARCH_KEY_FIELD, '>=', lower),
    where(SEARCH_KEY_FIELD, '<', upper),
    orderBy(SEARCH_KEY_FIELD, 'asc'),
    limit(PAGE_SIZE),
  ];
  if (cursor !== null) {
    // A cursor of another search would page through the wrong words.
    if (cursor.query !== text) throw new Error('A cursor serves only its own search');
    constraints.push(startAfter(cursor.after));
  }
  const snapshot = await getDocs(query(collection(getDatabase(), 'words'), ...constraints));
  const last = snapshot.docs.at(-1);
  return {
    words: snapshot.docs.map((d) => readWord(d.data(), d.id)),
    cursor: last === undefined ? null : { query: text, after: last },
  };
}
