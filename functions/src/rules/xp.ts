/** XP earned for a submitted task. */

/** XP of a daily task answered perfectly. */
export const DAILY_TASK_XP = 100;
/** XP of a practice session answered perfectly. */
export const PRACTICE_XP = 10;
/** Practice sessions per local day that earn XP; later ones earn nothing, so the weekly
 * ranking cannot be farmed by repeating practice. */
export const PRACTICE_SESSIONS_WITH_XP = 3;

export type TaskSource = 'class' | 'daily' | 'practice';

/**
 * XP for one submission. `reward` is the class task's maximum; `practiceSessionsToday` counts
 * the practice sessions of today before this one.
 */
export function xpFor(
  source: TaskSource,
  mean: number,
  reward: number,
  practiceSessionsToday = 0,
): number {
  const m = Math.min(1, Math.max(0, mean));
  switch (source) {
    case 'class':
      return Math.max(0, Math.round(reward * m));
    case 'daily':
      return Math.round(DAILY_TASK_XP * m);
    case 'practice':
      return practiceSessionsToday < PRACTICE_SESSIONS_WITH_XP ? Math.round(PRACTICE_XP * m) : 0;
  }
}
