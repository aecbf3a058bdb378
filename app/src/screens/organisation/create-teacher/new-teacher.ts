// What the create-teacher sheet writes: the teacher and its first group, in one batch.
import { getDatabase } from '../../../backend';
import { collection, doc, getDoc, serverTimestamp, writeBatch } from '../../../backend/database';
import type { TeacherGender } from '../shared/teacher-picture';

export interface NewTeacher {
  name: string;
  secondName: string;
  gender: TeacherGender;
}

/** The longest name the store takes for a teacher. */
export const NAME_MAX_LENGTH = 200;

/** The names as they are stored, or what is wrong with them. */
export function checkedNames(
  name: string,
  secondName: string,
): { names: { name: string; secondName: string } } | { problem: string } {
  const first = name.trim();
  const second = secondName.trim();
  if (first === '' || second === '') return { problem: 'Please fill in all fields' };
  if (first.length > NAME_MAX_LENGTH || second.length > NAME_MAX_LENGTH) {
    return { problem: `Names can have at most ${NAME_MAX_LENGTH} characters` };
  }
  return { names: { name: first, secondName: second } };
}

/** Where a new teacher and its first group are written: made once per sheet opening. */
export interface NewTeacherIds {
  teacherId: string;
  groupId: string;
}

export function newTeacherIds(): NewTeacherIds {
  const db = getDatabase();
  const teacherId = doc(collection(db, 'teachers')).id;
  return { teacherId, groupId: doc(collection(db, 'teachers', teacherId, 'groups')).id };
}

/**
 * Writes the teacher with its first group under `ids`, both or neither; resolves with the
 * teacher's id. A retry under the same ids finds a teacher whose write was stored although its
 * reply was lost, and writes nothing again.
 */
export async function createTeacher(
  organisationId: string,
  teacher: NewTeacher,
  ids: NewTeacherIds,
): Promise<string> {
  const db = getDatabase();
  const teacherRef = doc(db, 'teachers', ids.teacherId);
  if ((await getDoc(teacherRef)).exists()) return teacherRef.id;
  const groupRef = doc(db, 'teachers', ids.teacherId, 'groups', ids.groupId);
  await writeBatch(db)
    .set(teacherRef, {
      name: teacher.name,
      secondName: teacher.secondName,
      gender: teacher.gender,
      classCount: 0,
      organisation: doc(db, 'organisations', organisationId),
      createdAt: serverTimestamp(),
    })
    .set(groupRef, { name: 'New Group', position: 1, createdAt: serverTimestamp() })
    .commit();
  return teacherRef.id;
}
