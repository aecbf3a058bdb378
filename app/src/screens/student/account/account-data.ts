// The account page's reads and its one write: the statistics, the class and its teacher, and
// the chosen avatar.
import { doc, getDoc, updateDoc } from '../../../backend/database';
import type { Database, DocRef, DocumentData } from '../../../backend/database';
import { readRef, readString } from '@selvo/contract';
import { COLLECTIONS, VOCABULARY_METADATA_ID } from '@selvo/contract';
import { errorText, log } from '../../../lib/log';
import { wordBaseCount } from '../word-base/word-base-count';
import { NO_VOCABULARY_STATS, readVocabularyStats } from './account-stats';
import type { VocabularyStats } from './account-stats';

/** Accuracy and completed words from the student's `vocabulary` metadata; never throws. */
export async function loadEmaAccuracy(db: Database, studentId: string): Promise<VocabularyStats> {
  try {
    const snapshot = await getDoc(
      doc(db, COLLECTIONS.students, studentId, COLLECTIONS.metadata, VOCABULARY_METADATA_ID),
    );
    const data = snapshot.data();
    if (data === undefined) {
      log('Vocabulary metadata document does not exist');
      return NO_VOCABULARY_STATS;
    }
    const stats = readVocabularyStats(data);
    log(`EMA accuracy loaded: ${stats.accuracy}`);
    log(`Completed words count: ${stats.completedWords}`);
    return stats;
  } catch (error) {
    log(`Error loading EMA accuracy: ${errorText(error)}`);
    return NO_VOCABULARY_STATS;
  }
}

/** The words in the student's word base; null (shown as "--") when they cannot be counted. */
export async function loadWordBaseCount(db: Database, studentId: string): Promise<number | null> {
  try {
    return await wordBaseCount(db, studentId);
  } catch (error) {
    log(`Error counting words: ${errorText(error)}`);
    return null;
  }
}

export interface ClassInfo {
  /** The class's `name`; null when it has none. */
  className: string | null;
  teacherRef: DocRef | null;
}

/** The class's name and teacher reference; null when the class is gone or cannot be read. */
export async function loadClassName(db: Database, classRef: DocRef): Promise<ClassInfo | null> {
  try {
    const snapshot = await getDoc(doc(db, classRef.path));
    const data = snapshot.data();
    if (data === undefined) {
      log(`Class document does not exist for classRef: ${classRef.path}`);
      return null;
    }
    const name = data['name'];
    const className = typeof name === 'string' ? name : null;
    log(`✅Class name set to: ${className}`);
    const teacherRef = readRef(data, 'teacherRef');
    if (teacherRef === null) log('No teacherRef found in class data');
    return { className, teacherRef };
  } catch (error) {
    log(`Error loading class name: ${errorText(error)}`);
    return null;
  }
}

/** The teacher's document data; null when it is gone or cannot be read. */
export async function loadTeacherData(
  db: Database,
  teacherRef: DocRef,
): Promise<DocumentData | null> {
  try {
    const snapshot = await getDoc(doc(db, teacherRef.path));
    const data = snapshot.data();
    if (data === undefined) {
      log(`❌ Teacher document does not exist for teacherRef: ${teacherRef.path}`);
      return null;
    }
    log('✅ Teacher data loaded successfully');
    return data;
  } catch (error) {
    log(`Error loading teacher data: ${errorText(error)}`);
    return null;
  }
}

/**
 * Stores the chosen picture by its catalogue address; the student may write no other field of
 * its document.
 */
export async function saveAvatarChoice(
  db: Database,
  studentId: string,
  address: string,
): Promise<void> {
  await updateDoc(doc(db, COLLECTIONS.students, studentId), { avatarUrl: address });
}

/** The teacher's picture address, or null when none is stored. */
export function teacherPicture(data: DocumentData): string | null {
  const url = readString(data, 'avatarUrl');
  return url === '' ? null : url;
}
