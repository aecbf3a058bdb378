/** Task accuracy: the mean confidence of a task and its moving average per student. */
import { taskAccuracy } from '@selvo/contract';

/** Weight of the newest task in the moving average of a student's accuracy. */
export const EMA_WEIGHT = 0.3;

/** Mean of the confidences; 0 for none. The results screen shows the same figure. */
export function meanConfidence(confidences: readonly number[]): number {
  return taskAccuracy(confidences);
}

/** The moving average after one more task; the first task sets it outright. */
export function nextEma(previous: number | null, taskMean: number): number {
  if (previous === null) return taskMean;
  return EMA_WEIGHT * taskMean + (1 - EMA_WEIGHT) * previous;
}
