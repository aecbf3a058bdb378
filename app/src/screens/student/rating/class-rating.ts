// The class rating: classmates in order of their XP, highest first, with the student's own row
// marked. The rating tab orders by this week's XP, the results screen by total XP; both read a
// student's XP through the one student reader, so XP stored as text counts the same on both.
import { readStudent } from '@selvo/contract';
import type { Fields, StudentRecord } from '@selvo/contract';

export interface ClassmateDoc {
  readonly id: string;
  readonly data: Fields;
}

export interface RatingEntry {
  readonly id: string;
  /** Position in the order plus one; equal XP still get consecutive ranks. */
  readonly rank: number;
  /** "You" on the student's own row, otherwise the classmate's name. */
  readonly name: string;
  /** The XP the order is by. */
  readonly xp: number;
  readonly isCurrentUser: boolean;
  readonly student: StudentRecord;
}

/** Which XP the order is by. */
export type RatingBy = 'current_week_xp' | 'xp';

/** The class in rating order. */
export function rateClass(
  classmates: readonly ClassmateDoc[],
  currentUserId: string,
  by: RatingBy,
): RatingEntry[] {
  const read = classmates.map((c) => ({ id: c.id, student: readStudent(c.data) }));
  // A stable sort keeps students with equal XP in the order the query delivered them.
  read.sort((a, b) => b.student[by] - a.student[by]);
  return read.map(({ id, student }, index) => ({
    id,
    rank: index + 1,
    name: id === currentUserId ? 'You' : student.name,
    xp: student[by],
    isCurrentUser: id === currentUserId,
    student,
  }));
}

/** Where a list of rows `rowHeight` high scrolls to show the own row; null when not listed. */
export function ownRowOffset(entries: readonly RatingEntry[], rowHeight: number): number | null {
  const index = entries.findIndex((entry) => entry.isCurrentUser);
  return index < 0 ? null : index * rowHeight;
}
