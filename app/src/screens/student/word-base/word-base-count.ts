// The number of words in a student's word base: the figure the word base shows as "N words" and
// the account page as "Words".
import { COLLECTIONS } from '@selvo/contract';
import { collection, doc, getCountFromServer } from '../../../backend/database';
import type { Database } from '../../../backend/database';

export async function wordBaseCount(db: Database, studentId: string): Promise<number> {
  const vocabulary = collection(doc(db, COLLECTIONS.students, studentId), COLLECTIONS.vocabulary);
  const snapshot = await getCountFromServer(vocabulary);
  return snapshot.data().count ?? 0;
}
