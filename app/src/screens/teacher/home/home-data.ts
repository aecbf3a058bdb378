// What the teacher home reads, in the shapes its pieces use.
import { Timestamp, readClass, readGroup } from '@selvo/contract';
import type { DocData } from '@selvo/contract';
import type { ClassSummary, StoredGroup } from './teacher-groups';

export interface HomeClass extends ClassSummary {
  /** The card's title: the class name, "Group" when it has none. */
  title: string;
  student_total: number;
  students_problem: number;
  students_warning: number;
  students_complete: number;
}

/** A class's title wherever it is shown: its name, "Group" when it has none. */
export const classTitle = (name: string): string => (name === '' ? 'Group' : name);

export function readHomeClass(id: string, data: DocData): HomeClass {
  const record = readClass(data);
  return {
    id,
    title: classTitle(record.name),
    groupPath: record.group?.path ?? null,
    student_total: record.student_total,
    students_problem: record.students_problem,
    students_warning: record.students_warning,
    students_complete: record.students_complete,
  };
}

/** A group document; the teacher's own groups keep `CreatedAt`, a school's first `createdAt`. */
export function readStoredGroup(id: string, data: DocData): StoredGroup {
  const record = readGroup(data);
  const created = data.CreatedAt ?? data.createdAt;
  return {
    id,
    name: record.name,
    position: record.position,
    createdAtMs: created instanceof Timestamp ? created.toMillis() : null,
  };
}
