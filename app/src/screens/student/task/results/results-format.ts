// The values of the results screen's statistics card.
import { percentOf, taskAccuracy } from '@selvo/contract';

/** Shown in place of every value while the results are being submitted. */
export const SUBMITTING_TEXT = '...';

/**
 * The task's accuracy in whole percent: the mean confidence of its words, as the engine counts
 * it into the student's average accuracy; 0 for an empty game.
 */
export function resultsAccuracy(results: readonly { confidence: number }[]): number {
  return percentOf(taskAccuracy(results.map((result) => result.confidence)));
}

/** The accuracy as the card shows it, for example "75 %". */
export function accuracyText(results: readonly { confidence: number }[]): string {
  return `${resultsAccuracy(results)} %`;
}

/** A game's duration as minutes and seconds, for example "01:05". */
export function durationText(durationMs: number): string {
  const totalSeconds = Math.max(0, Math.floor(durationMs / 1000));
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** The XP earned, for example "+12". */
export function xpEarnedText(xpEarned: number): string {
  return `+${xpEarned}`;
}
