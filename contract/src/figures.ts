/**
 * The student's figures, counted the same way by the engine and on every screen:
 * - a task's accuracy: the mean confidence of its words (each from 0 to 1), the number the
 *   results screen shows and the engine feeds into the student's average;
 * - the student's average accuracy (`ema_accuracy`): a moving average of the task accuracies,
 *   none before the first scored task (`ema_samples` 0 or missing);
 * - the student's words: the words in the student's word base.
 */

/** Mean of the confidences, each held within 0 and 1; 0 for none. */
export function taskAccuracy(confidences: readonly number[]): number {
  if (confidences.length === 0) return 0;
  const held = confidences.map((c) => Math.min(1, Math.max(0, c)));
  return held.reduce((sum, c) => sum + c, 0) / held.length;
}

/** A fraction as a whole percentage, for example 0.875 → 88. */
export function percentOf(fraction: number): number {
  return Math.round(fraction * 100);
}

/** The student's average accuracy from the `vocabulary` metadata; null before the first task. */
export function averageAccuracy(meta: Readonly<Record<string, unknown>>): number | null {
  const samples = meta['ema_samples'];
  const accuracy = meta['ema_accuracy'];
  if (typeof samples !== 'number' || !(samples > 0)) return null;
  return typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null;
}
