/** The weekly XP of the ranking: `current_week_xp` belongs to the week it was earned in. */
import { addDays } from './local-time';

export interface WeeklyXp {
  /** Monday of the week `current` was earned in. */
  week: string | null;
  current: number;
  last: number;
}

/**
 * Brings weekly XP into the week starting on `weekStart`: after one week the current XP
 * becomes last week's; after a longer gap both are 0. Already current: unchanged.
 */
export function rollWeek(xp: WeeklyXp, weekStart: string): WeeklyXp {
  if (xp.week === weekStart) return xp;
  if (xp.week !== null && xp.week > weekStart) return xp;
  const wasLastWeek = xp.week === addDays(weekStart, -7);
  return { week: weekStart, current: 0, last: wasLastWeek ? xp.current : 0 };
}
