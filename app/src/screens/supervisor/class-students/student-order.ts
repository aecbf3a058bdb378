// How a supervised class's students are named, ordered and badged.
import { safeToInt } from '@selvo/contract';

export interface StudentRow {
  id: string;
  name: string | null;
  secondName: string | null;
}

/** "name secondName", trimmed; "Name" stands in for a missing first name. */
export function studentFullName(name: string | null, secondName: string | null): string {
  return `${name ?? 'Name'} ${secondName ?? ''}`.trim();
}

const key = (text: string | null) => (text ?? '').toLowerCase();

/** By lower-cased name, then lower-cased second name, then id, so equal names keep one order. */
export function compareStudents(a: StudentRow, b: StudentRow): number {
  return (
    compareText(key(a.name), key(b.name)) ||
    compareText(key(a.secondName), key(b.secondName)) ||
    compareText(a.id, b.id)
  );
}

function compareText(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

export function sortStudents<T extends StudentRow>(students: readonly T[]): T[] {
  return [...students].sort(compareStudents);
}

/** The unfinished-task badge: the count when it is 1 or more, else none. */
export function unfinishedBadge(unfinishedCount: unknown): number | null {
  const count = safeToInt(unfinishedCount);
  return count >= 1 ? count : null;
}
