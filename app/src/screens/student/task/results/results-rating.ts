// The class leaderboard of the results screen: every classmate by total XP.

export interface LeaderboardEntry {
  readonly id: string;
  readonly name: string;
  readonly avatarUrl: string;
  readonly gender: string;
  readonly xp: number;
  readonly streak: number;
}

/** Height of one row; the list scrolls by whole rows to show the student's own. */
export const LEADERBOARD_ROW_HEIGHT = 80;

function text(data: Readonly<Record<string, unknown>>, field: string): string {
  const value = data[field];
  return typeof value === 'string' ? value : '';
}

function count(data: Readonly<Record<string, unknown>>, field: string): number {
  const value = data[field];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** One entry of a student document; missing fields read as empty text or 0. */
export function leaderboardEntry(
  id: string,
  data: Readonly<Record<string, unknown>>,
): LeaderboardEntry {
  return {
    id,
    name: text(data, 'name'),
    avatarUrl: text(data, 'avatarUrl'),
    gender: text(data, 'gender'),
    xp: count(data, 'xp'),
    streak: count(data, 'streak'),
  };
}

/** Highest XP first; XP compare as whole numbers. */
export function sortByXp(entries: readonly LeaderboardEntry[]): LeaderboardEntry[] {
  return [...entries].sort((a, b) => b.xp - a.xp);
}

/** The scroll offset that brings the student's row to the top; null when not listed. */
export function ownRowOffset(
  entries: readonly LeaderboardEntry[],
  studentId: string,
): number | null {
  const index = entries.findIndex((entry) => entry.id === studentId);
  return index < 0 ? null : index * LEADERBOARD_ROW_HEIGHT;
}
