// The queries and readers the organisation's pages share: a teacher's classes and their tasks.
import { getDatabase } from '../../../backend';
import { Timestamp, collection, doc, query, where } from '../../../backend/database';
import type { DocumentData, Query, QuerySnapshot } from '../../../backend/database';
import { safeToInt } from '@selvo/contract';
import type { TaskFigures } from '../teacher-classes/task-days';
import { asText } from './display-name';
import { meanOf, storedCount } from './figures';

export interface ClassSummary {
  id: string;
  name: string;
  /** Null when the class has no stored score yet. */
  score: number | null;
  studentTotal: number;
}

export const teacherRef = (teacherId: string) => doc(getDatabase(), 'teachers', teacherId);

export function teacherClassesQuery(teacherId: string): Query {
  return query(
    collection(getDatabase(), 'classes'),
    where('teacherRef', '==', teacherRef(teacherId)),
  );
}

export function readClassSummary(id: string, data: DocumentData): ClassSummary {
  return {
    id,
    name: asText(data.name),
    score: storedCount(data.score),
    studentTotal: safeToInt(data.student_total),
  };
}

export const readClassSummaries = (snapshot: QuerySnapshot): ClassSummary[] =>
  snapshot.docs.map((d) => readClassSummary(d.id, d.data()));

/** The tasks of a class due from `from` (inclusive) to `to` (exclusive). */
export function classTasksQuery(classId: string, from: Date, to: Date): Query {
  return query(
    collection(getDatabase(), 'classes', classId, 'tasks'),
    where('deadline', '>=', Timestamp.fromDate(from)),
    where('deadline', '<', Timestamp.fromDate(to)),
  );
}

export function readTaskFigures(snapshot: QuerySnapshot): TaskFigures[] {
  return snapshot.docs.map((d) => {
    const data = d.data();
    const deadline = data.deadline;
    return {
      deadline: deadline instanceof Timestamp ? deadline.toDate() : null,
      totalStudents: safeToInt(data.totalStudents),
      completedStudents: safeToInt(data.completedStudents),
    };
  });
}

/** A teacher's score: the mean of its classes' stored scores, null while none has one. */
export function teacherScore(classes: readonly ClassSummary[]): number | null {
  const mean = meanOf(classes.map((c) => c.score));
  return mean === null ? null : Math.round(mean);
}
