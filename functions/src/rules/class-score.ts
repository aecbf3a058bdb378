/**
 * The class score, 0 … 100: half from the share of tasks handed in on time, half from the
 * students' average accuracy. A class with nothing measured yet has no score (null): a 0 would
 * read as a bad class on the organisation's pages.
 */

export interface ClassTotals {
  /** Sum of the students' `on_time_count`. */
  onTime: number;
  /** Sum of the students' `total_tasks`. */
  tasks: number;
  /** Sum of the students' `ema_accuracy` over the students who have one. */
  accuracySum: number;
  /** Students who have an `ema_accuracy`. */
  accuracyStudents: number;
}

export const ON_TIME_WEIGHT = 0.5;

/** The score from the class totals; null while nothing is measured. */
export function classScore(t: ClassTotals): number | null {
  const onTime = t.tasks > 0 ? Math.min(1, Math.max(0, t.onTime / t.tasks)) : 0;
  const accuracy =
    t.accuracyStudents > 0 ? Math.min(1, Math.max(0, t.accuracySum / t.accuracyStudents)) : 0;
  if (t.tasks <= 0 && t.accuracyStudents <= 0) return null;
  // With only one part measured so far, that part is the whole score.
  if (t.tasks <= 0) return Math.round(100 * accuracy);
  if (t.accuracyStudents <= 0) return Math.round(100 * onTime);
  return Math.round(100 * (ON_TIME_WEIGHT * onTime + (1 - ON_TIME_WEIGHT) * accuracy));
}
