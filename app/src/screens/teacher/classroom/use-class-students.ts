// The class's students, live, from the two queries the access rules allow (see class-students).
import { getDatabase } from '../../../backend';
import { collection, doc, query, where } from '../../../backend/database';
import { useQuery } from '../../../data';
import type { Loadable } from '../../../data';
import { mergeStudents, studentsOf } from './class-students';
import type { ClassStudent } from './class-students';

export function useClassStudents(classId: string): Loadable<ClassStudent[]> {
  const db = getDatabase();
  const students = collection(db, 'students');
  // Matches the stored document reference, so the value compared is a reference to
  // `classes/<classId>` and not the id text.
  const byRef = useQuery(
    query(students, where('classRef', '==', doc(db, 'classes', classId))),
    studentsOf,
  );
  const byId = useQuery(query(students, where('classId', '==', classId)), studentsOf);
  // Errors are looked at before loading, so one failed query shows at once even if the other is
  // still waiting. Half a class is never returned as ready.
  if (byRef.status === 'error') return byRef;
  if (byId.status === 'error') return byId;
  if (byRef.status === 'loading' || byId.status === 'loading') {
    return { status: 'loading', retry: byRef.retry };
  }
  return {
    status: 'ready',
    data: mergeStudents(byRef.data, byId.data),
    // The merged list depends on both queries, so a retry restarts both.
    retry: () => {
      byRef.retry();
      byId.retry();
    },
  };
}
