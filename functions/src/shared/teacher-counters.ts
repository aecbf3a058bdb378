/**
 * The teacher's `classCount` and `studentCount`. The organisation screens accept them as numeric
 * text too, so they are moved from their tolerant reading instead of by an increment, which
 * would restart a text count from the delta.
 */
import type { DocData, WriteMap } from '@selvo/contract';
import { num } from './fields';

export type TeacherCounter = 'classCount' | 'studentCount';

/** The update that moves `field` of a teacher's data by `delta`, a whole number never below 0. */
export function teacherCounterUpdate(
  teacher: DocData | undefined,
  field: TeacherCounter,
  delta: number,
): WriteMap {
  return { [field]: Math.max(0, Math.trunc(num(teacher, field)) + delta) };
}
