// The teacher's students across its classes: combined, searched and sorted on the device.
import type { DocData } from '@selvo/contract';
import { safeToInt } from '@selvo/contract';
import { asText, fullName } from '../shared/display-name';

export interface ClassEntry {
  id: string;
  name: string;
}

export interface StudentView {
  id: string;
  className: string;
  data: DocData;
}

/** Students shown first, and added each time the list is scrolled near its end. */
export const PAGE_SIZE = 30;
/** How close to the end of the list (in px) a scroll shows the next page. */
export const NEAR_END_PX = 200;

/**
 * One entry per student of the classes still present, in class order; a student found through
 * several classes keeps the last.
 */
export function combineStudents(
  classes: readonly ClassEntry[],
  studentsByClass: ReadonlyMap<string, readonly { id: string; data: DocData }[]>,
): StudentView[] {
  const combined = new Map<string, StudentView>();
  for (const cls of classes) {
    for (const student of studentsByClass.get(cls.id) ?? []) {
      combined.delete(student.id);
      combined.set(student.id, { id: student.id, className: cls.name, data: student.data });
    }
  }
  return [...combined.values()];
}

const lower = (value: unknown) => asText(value).toLowerCase();

/** Search on the full name or the class name (trimmed, any case), then sorted by week XP. */
export function filterAndSortStudents(
  students: readonly StudentView[],
  search: string,
): StudentView[] {
  const query = search.trim().toLowerCase();
  const passing =
    query === ''
      ? [...students]
      : students.filter(
          (s) =>
            fullName(s.data.name, s.data.secondName).toLowerCase().includes(query) ||
            s.className.toLowerCase().includes(query),
        );
  return passing.sort(
    (a, b) =>
      safeToInt(b.data.current_week_xp) - safeToInt(a.data.current_week_xp) ||
      lower(a.data.name).localeCompare(lower(b.data.name)) ||
      lower(a.data.secondName).localeCompare(lower(b.data.secondName)) ||
      a.id.localeCompare(b.id),
  );
}

/** Whether a scroll position is close enough to the end to show another page. */
export function isNearEnd(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return scrollTop + clientHeight >= scrollHeight - NEAR_END_PX;
}
