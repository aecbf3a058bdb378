/** The streak: consecutive local days on which the student finished a task. */
import { daysBetween } from './local-time';

/** Streak after finishing a task on `today`, given the last day a task was finished. */
export function streakAfterTask(streak: number, lastDay: string | null, today: string): number {
  if (lastDay === null) return 1;
  const gap = daysBetween(lastDay, today);
  if (gap <= 0) return Math.max(1, streak);
  if (gap === 1) return streak + 1;
  return 1;
}

/** Streak as it stands on `today` without a new task: broken once a whole day was missed. */
export function streakOnDay(streak: number, lastDay: string | null, today: string): number {
  if (lastDay === null) return 0;
  return daysBetween(lastDay, today) > 1 ? 0 : streak;
}
