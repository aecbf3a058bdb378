/** Task accuracy: the mean confidence of a task and its moving average per student. */

/** Weight of the newest task in the moving average of a student's accuracy. */
export const EMA_WEIGHT = 0.3;

/** Mean of (already clamped) confidences; 0 for none. */
export function meanConfidence(confidences: readonly number[]): number {
  if (confidences.length === 0) return 0;
  return confidences.reduce((sum, c) => sum + c, 0) / confidences.length;
}

/** The moving average after one more task; the first task sets it outright. */
export function nextEma(previous: number | null, taskMean: number): number {
  if (previous === null) return taskMean;
  return EMA_WEIGHT * taskMean + (1 - EMA_WEIGHT) * previous;
}
