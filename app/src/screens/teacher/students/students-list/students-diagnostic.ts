// "Debug Connection": what the list's reads find for this class, written to the log. It reads
// only what a teacher may (this class and its students) and logs counts and field presence,
// never names, ids or other document data.
import { getDatabase } from '../../../../backend';
import { collection, doc, getDoc, getDocs, query, where } from '../../../../backend/database';
import type { Query } from '../../../../backend/database';
import { errorText, log, logger } from '../../../../lib/log';

const FIELDS = ['name', 'classRef', 'classId', 'groupId'] as const;

/** The two ways a class's students can be found: by reference (stored) and by plain id. */
export function studentsOfClass(classId: string, by: 'classRef' | 'classId'): Query {
  const db = getDatabase();
  const value = by === 'classRef' ? doc(db, 'classes', classId) : classId;
  return query(collection(db, 'students'), where(by, '==', value));
}

export async function testFirestoreConnection(classId: string): Promise<void> {
  try {
    log('Testing Firestore connection...');
    const classDoc = await getDoc(doc(getDatabase(), 'classes', classId));
    log(`Class document exists: ${classDoc.exists()}`);

    log('Testing query with classRef...');
    const byRef = await getDocs(studentsOfClass(classId, 'classRef'));
    log(`Students query with classRef result: ${byRef.size} students found`);

    log('Testing query with classId...');
    const byId = await getDocs(studentsOfClass(classId, 'classId'));
    log(`Students query with classId result: ${byId.size} students found`);

    log("Testing this class's students to see field structure...");
    const found = new Map([...byRef.docs, ...byId.docs].map((d) => [d.id, d]));
    [...found.values()].forEach((student, index) => {
      log(`Student ${index + 1}:`);
      const data = student.data();
      for (const field of FIELDS) {
        log(`  - ${field}: ${data[field] === undefined ? 'missing' : 'present'}`);
      }
    });
  } catch (error) {
    logger.error(`Firestore connection test error: ${errorText(error)}`);
  }
}
