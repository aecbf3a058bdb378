// The catalogue reads of the placement test: the level ladder and a level's words per part
// of speech, the most frequent first.
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  where,
} from '../../../backend/database';
import type { Database } from '../../../backend/database';
import { COLLECTIONS, WORDS_METADATA_PATH, readWord, readWordsMetadata } from '@selvo/contract';
import type { WordRecord } from '@selvo/contract';
import { WORDS_PER_QUERY, levelLadder } from './placement';

/** The level names from `words_metadata/global`, lowest first; none when it is missing. */
export async function loadLevels(db: Database): Promise<string[]> {
  const snapshot = await getDoc(doc(db, WORDS_METADATA_PATH));
  const data = snapshot.data();
  return levelLadder(data === undefined ? null : readWordsMetadata(data));
}

/** The level's twelve most frequent words of one part of speech. */
export async function loadLevelWords(
  db: Database,
  level: string,
  partOfSpeech: string,
): Promise<WordRecord[]> {
  const snapshot = await getDocs(
    query(
      collection(db, COLLECTIONS.words),
      where('cefr_level', '==', level),
      where('part_of_speech', '==', partOfSpeech),
      orderBy('frequency_rank', 'asc'),
      limit(WORDS_PER_QUERY),
    ),
  );
  return snapshot.docs.map((d) => readWord(d.data(), d.id));
}
