/**
 * How documents point at each other, as the access rules follow them: a student belongs to a
 * class, a class to a teacher, a teacher to an organisation, a supervisor lists its classes.
 */
import { DocRef } from '@selvo/contract';
import type { Caller, DocData, StoredDoc, Value } from '@selvo/contract';
import { supervisionRecordPath } from '@selvo/functions';

export type Lookup = (path: string) => Promise<StoredDoc | null>;

/** The id of `value` when it is a reference into `collection`, else null. */
export function idInCollection(value: Value | undefined, collection: string): string | null {
  return value instanceof DocRef && value.parentPath === collection ? value.id : null;
}

/** The class a student document belongs to: its `classRef`, else its plain `classId`. */
export function classIdOfStudent(data: DocData | undefined): string | null {
  if (!data) return null;
  const byRef = idInCollection(data.classRef, 'classes');
  if (byRef) return byRef;
  return typeof data.classId === 'string' && data.classId !== '' ? data.classId : null;
}

/** The class of the student `studentId`, or null. */
export async function classOfStudent(get: Lookup, studentId: string): Promise<string | null> {
  return classIdOfStudent((await get(`students/${studentId}`))?.data);
}

/** The teacher id of a class document's data, or null. */
export function teacherIdOfClass(data: DocData | undefined): string | null {
  return idInCollection(data?.teacherRef, 'teachers');
}

/** The organisation id of a teacher document's data, or null. */
export function organisationIdOfTeacher(data: DocData | undefined): string | null {
  return idInCollection(data?.organisation, 'organisations');
}

/**
 * Ids of the classes a supervisor added, from the server's own record. The supervisor's document
 * only mirrors the list for its screen, so an id written there by other means reaches nothing.
 */
export async function supervisedClassIds(get: Lookup, supervisorId: string): Promise<Set<string>> {
  const list = (await get(supervisionRecordPath(supervisorId)))?.data.classIds;
  const ids = new Set<string>();
  if (Array.isArray(list)) {
    for (const id of list) if (typeof id === 'string' && id !== '') ids.add(id);
  }
  return ids;
}

/** Whether an organisation owns the teacher `teacherId`. */
export async function organisationOwnsTeacher(
  get: Lookup,
  organisationId: string,
  teacherId: string,
): Promise<boolean> {
  return organisationIdOfTeacher((await get(`teachers/${teacherId}`))?.data) === organisationId;
}

/**
 * Whether `caller` reaches the class `classId` and the students in it: the student its own class,
 * the teacher its classes, the organisation its teachers' classes, the supervisor those it added.
 */
export async function reachesClass(
  caller: Caller,
  classId: string | null,
  get: Lookup,
): Promise<boolean> {
  if (classId === null) return false;
  switch (caller.role) {
    case 'student':
      return (await classOfStudent(get, caller.uid)) === classId;
    case 'teacher':
      return teacherIdOfClass((await get(`classes/${classId}`))?.data) === caller.uid;
    case 'organisation': {
      const teacherId = teacherIdOfClass((await get(`classes/${classId}`))?.data);
      return teacherId !== null && (await organisationOwnsTeacher(get, caller.uid, teacherId));
    }
    case 'supervisor':
      return (await supervisedClassIds(get, caller.uid)).has(classId);
  }
}
