/** Which teacher or organisation may act on a class and its students. */
import { DocRef } from '@selvo/contract';
import type { Caller, StoredDoc, Transaction } from '@selvo/contract';
import { denied, notFound } from './caller';
import { ref } from './fields';
import { paths } from './paths';

type Reader = Pick<Transaction, 'get'>;

/** The class when `caller` is its teacher; not-found or permission-denied otherwise. */
export async function classOfTeacher(
  reader: Reader,
  caller: Caller,
  classId: string,
): Promise<StoredDoc> {
  if (caller.role !== 'teacher') throw denied('Only the class teacher may do this.');
  const cls = await reader.get(paths.classDoc(classId));
  if (!cls) throw notFound('Class not found.');
  if (ref(cls.data, 'teacherRef')?.path !== paths.teacher(caller.uid)) {
    throw denied('This class belongs to another teacher.');
  }
  return cls;
}

/** The class id a student document points to, or null. */
export function classIdOfStudent(student: StoredDoc): string | null {
  const r = ref(student.data, 'classRef');
  if (r && r.parentPath === 'classes') return r.id;
  const id = student.data.classId;
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * Whether `caller` may manage the student: its class teacher, or the organisation of that
 * teacher. The teacher of a deleted class still manages its students.
 */
export async function mayManageStudent(
  reader: Reader,
  caller: Caller,
  student: StoredDoc,
): Promise<boolean> {
  if (caller.role !== 'teacher' && caller.role !== 'organisation') return false;
  const classId = classIdOfStudent(student);
  let teacherPath: string | null = null;
  if (classId) {
    const cls = await reader.get(paths.classDoc(classId));
    teacherPath = cls ? (ref(cls.data, 'teacherRef')?.path ?? null) : null;
  }
  teacherPath ??= student.data.teacherRef instanceof DocRef ? student.data.teacherRef.path : null;
  if (!teacherPath) return false;
  if (caller.role === 'teacher') return teacherPath === paths.teacher(caller.uid);
  const teacher = await reader.get(teacherPath);
  return ref(teacher?.data, 'organisation')?.path === `organisations/${caller.uid}`;
}
