// The students of one class as the classroom shows them. A class's students are found by
// `classRef` and, for students stored with the plain id only, by `classId`: two queries, each
// confined to the class as the access rules require, merged without repeats.
import type { DocData, QuerySnapshot } from '../../../backend/database';
import { chosenAvatarUrl } from '../../../ui/avatar-picture';

export interface ClassStudent {
  id: string;
  name: string;
  secondName: string;
  gender: string;
  avatarUrl: string | null;
}

function text(data: DocData, field: string): string | null {
  const value = data[field];
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export function classStudent(id: string, data: DocData): ClassStudent {
  return {
    id,
    name: text(data, 'name') ?? 'Name',
    secondName: text(data, 'secondName') ?? 'Second name',
    gender: text(data, 'gender') ?? 'boy',
    avatarUrl: chosenAvatarUrl(data),
  };
}

export function studentsOf(snapshot: QuerySnapshot): ClassStudent[] {
  return snapshot.docs.map((d) => classStudent(d.id, d.data()));
}

/** The students by reference in snapshot order, then those found only by the plain id. */
export function mergeStudents(
  byRef: readonly ClassStudent[],
  byId: readonly ClassStudent[],
): ClassStudent[] {
  const seen = new Set(byRef.map((s) => s.id));
  return [...byRef, ...byId.filter((s) => !seen.has(s.id))];
}
