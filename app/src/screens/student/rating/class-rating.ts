// The class rating: classmates ordered by the XP of the current week.

export interface StudentEntry {
  readonly id: string;
  readonly data: Readonly<Record<string, unknown>>;
}

export interface RankingRow {
  readonly id: string;
  /** Position in the order plus one; equal XP still get consecutive ranks. */
  readonly rank: number;
  /** "You" on the student's own row, otherwise the classmate's name. */
  readonly name: string;
  /** The weekly XP as stored, followed by " XP". */
  readonly xpText: string;
  readonly isCurrentUser: boolean;
  readonly data: Readonly<Record<string, unknown>>;
}

/** Height of one row, for scrolling the own row into view. */
export const RANKING_ROW_HEIGHT = 90;

/** The value XP is ordered by: a number truncated toward zero; text and anything else count 0. */
export function xpForOrdering(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function storedText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '0';
}

/** The class in rating order, by `current_week_xp` descending. */
export function rankClass(students: readonly StudentEntry[], currentUserId: string): RankingRow[] {
  // A stable sort keeps students with equal XP in the order the query delivered them.
  const ordered = [...students].sort(
    (a, b) => xpForOrdering(b.data['current_week_xp']) - xpForOrdering(a.data['current_week_xp']),
  );
  return ordered.map((student, index) => {
    const isCurrentUser = student.id === currentUserId;
    const name = student.data['name'];
    return {
      id: student.id,
      rank: index + 1,
      name: isCurrentUser ? 'You' : typeof name === 'string' ? name : '',
      xpText: `${storedText(student.data['current_week_xp'])} XP`,
      isCurrentUser,
      data: student.data,
    };
  });
}

/** Where the list scrolls to show the student's own row; null when it is not in the class. */
export function ownRowOffset(rows: readonly RankingRow[]): number | null {
  const index = rows.findIndex((row) => row.isCurrentUser);
  return index < 0 ? null : index * RANKING_ROW_HEIGHT;
}
