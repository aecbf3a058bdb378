// Reads of the class for the task detail: whether everybody finished the task.
import { getDatabase } from '../../../../backend';
import { collection, doc, getDoc, getDocs, query, where } from '../../../../backend/database';
import type { Query } from '../../../../backend/database';
import { everybodyFinished } from './completion';
import type { FinishMark } from './completion';

/** The students of the class. */
export function classStudentsQuery(classId: string): Query {
  const db = getDatabase();
  return query(collection(db, 'students'), where('classRef', '==', doc(db, 'classes', classId)));
}

/** Reads the class's students and their task documents once; true when everybody finished. */
export async function checkStudentCompletion(classId: string, taskId: string): Promise<boolean> {
  const db = getDatabase();
  const students = await getDocs(classStudentsQuery(classId));
  const marks = await Promise.all(
    students.docs.map(async (student): Promise<FinishMark> => {
      const task = await getDoc(doc(db, 'students', student.id, 'tasks', taskId));
      return task.exists() ? task.data()?.['is_finished'] === true : null;
    }),
  );
  return everybodyFinished(marks);
}
