// The week's day chips of the student sheet, Monday first, from the student's task documents.
import { startOfWeek } from '../../../../lib/week';

export type DayStatus = 'done' | 'missed' | 'none';

export const DAY_LABELS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

export interface WeekTask {
  /** Null for a document without `created_at`; such a task is left out. */
  createdAt: Date | null;
  isFinished: boolean;
}

export interface WeekBounds {
  /** Local midnight of this week's Monday. */
  start: Date;
  /** Local midnight of the next Monday (excluded). */
  end: Date;
}

/** This week in calendar days, so a clock change inside the week keeps both bounds at midnight. */
export function weekBounds(now: Date): WeekBounds {
  const start = startOfWeek(now);
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7);
  return { start, end };
}

/** Whole calendar days from `from`'s date to `to`'s date, in local time. */
function calendarDaysBetween(from: Date, to: Date): number {
  const fromDay = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const toDay = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((toDay - fromDay) / 86_400_000);
}

/**
 * One status per weekday: `done` when a task of that day is finished, `missed` when an earlier
 * day had only unfinished tasks, `none` otherwise (today and later days can still be done).
 * `missedDaily` are the creation times of daily tasks retired unfinished: their documents are
 * gone, so each counts as an unfinished task created then.
 */
export function computeWeeklyStatuses(
  tasks: readonly WeekTask[],
  now: Date,
  missedDaily: readonly Date[] = [],
): DayStatus[] {
  const { start } = weekBounds(now);
  const today = calendarDaysBetween(start, now);
  const statuses: DayStatus[] = DAY_LABELS.map(() => 'none');
  const retired = missedDaily.map((createdAt): WeekTask => ({ createdAt, isFinished: false }));
  for (const task of [...tasks, ...retired]) {
    if (task.createdAt === null) continue;
    const day = calendarDaysBetween(start, task.createdAt);
    if (day < 0 || day > 6) continue;
    if (task.isFinished) statuses[day] = 'done';
    else if (day < today && statuses[day] !== 'done') statuses[day] = 'missed';
  }
  return statuses;
}

/** The badge of the day chips: finished days over days that count (done or missed). */
export function dailyBadgeText(statuses: readonly DayStatus[]): string {
  const done = statuses.filter((s) => s === 'done').length;
  const active = statuses.filter((s) => s !== 'none').length;
  return `${done}/${active}`;
}
