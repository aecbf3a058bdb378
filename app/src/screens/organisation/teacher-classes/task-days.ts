// Completion of a class's tasks day by day over the current week, from the tasks' counters.
import { meanOf, share } from '../shared/figures';

export interface TaskFigures {
  /** Null for a task without a deadline, which no day counts. */
  deadline: Date | null;
  totalStudents: number;
  completedStudents: number;
}

export const DAY_LABELS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

const localMidnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** Calendar days from `from` to `to` (both local), whatever the length of the days between. */
export function calendarDaysBetween(from: Date, to: Date): number {
  return Math.round((localMidnight(to).getTime() - localMidnight(from).getTime()) / 86_400_000);
}

/** The same calendar day `days` later, at local midnight. */
export function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

/** Completed and given counts of the tasks due on each day of the week from `weekStart`. */
function dayTotals(tasks: readonly TaskFigures[], weekStart: Date) {
  const days = DAY_LABELS.map(() => ({ completed: 0, total: 0 }));
  for (const task of tasks) {
    if (task.deadline === null) continue;
    const day = days[calendarDaysBetween(weekStart, task.deadline)];
    if (!day) continue;
    day.completed += task.completedStudents;
    day.total += task.totalStudents;
  }
  return days;
}

/** Each day's completion percentage; null for a day on which no task was given to anyone. */
export function dailyPercentages(
  tasks: readonly TaskFigures[],
  weekStart: Date,
): (number | null)[] {
  return dayTotals(tasks, weekStart).map((d) => share(d.completed, d.total));
}

/** The week's average over the days that had tasks; null when none had. */
export function weekAverage(days: readonly (number | null)[]): number | null {
  return meanOf(days);
}

/** Completion of the tasks due on the calendar day of `day`; null when none was due. */
export function dayShare(tasks: readonly TaskFigures[], day: Date): number | null {
  let completed = 0;
  let total = 0;
  for (const task of tasks) {
    if (task.deadline === null || calendarDaysBetween(day, task.deadline) !== 0) continue;
    completed += task.completedStudents;
    total += task.totalStudents;
  }
  return share(completed, total);
}
