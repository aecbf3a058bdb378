// The two pages of the full students list and the order of each: that week's XP, highest first.
import { safeToInt } from '@selvo/contract';

export type WeekPage = 'prev' | 'this';

/** Pager order: "Prev week" is page 0, "This week" page 1 (where the list opens). */
export const WEEK_PAGES: readonly { page: WeekPage; label: string }[] = [
  { page: 'prev', label: 'Prev week' },
  { page: 'this', label: 'This week' },
];

export interface ListedStudent {
  id: string;
  data: Readonly<Record<string, unknown>>;
}

const XP_FIELD: Record<WeekPage, string> = { this: 'current_week_xp', prev: 'last_week_xp' };

/** The page's XP of a student, read tolerantly (missing or unreadable is 0). */
export function weekXp(student: ListedStudent, page: WeekPage): number {
  return safeToInt(student.data[XP_FIELD[page]]);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Highest XP first; equal XP by name, second name, then id, so the order never jumps. */
export function sortByWeekXp(students: readonly ListedStudent[], page: WeekPage): ListedStudent[] {
  return [...students].sort(
    (a, b) =>
      weekXp(b, page) - weekXp(a, page) ||
      text(a.data['name']).localeCompare(text(b.data['name'])) ||
      text(a.data['secondName']).localeCompare(text(b.data['secondName'])) ||
      (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
}

/** The unfinished-tasks badge is shown on "This week" only, and only for a count above 0. */
export function unfinishedBadge(page: WeekPage, unfinishedCount: number): number | null {
  return page === 'this' && unfinishedCount > 0 ? unfinishedCount : null;
}
