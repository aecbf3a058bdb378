// The values of the results screen's statistics card.

/** Shown in place of every value while the results are being submitted. */
export const SUBMITTING_TEXT = '...';

/** Percentage of words without a mistake, rounded; 0 for an empty game. */
export function resultsAccuracy(summary: readonly { isCorrect: boolean }[]): number {
  if (summary.length === 0) return 0;
  const correct = summary.filter((entry) => entry.isCorrect).length;
  return Math.round((correct / summary.length) * 100);
}

/** The accuracy as the card shows it, for example "75 %". */
export function accuracyText(summary: readonly { isCorrect: boolean }[]): string {
  return `${resultsAccuracy(summary)} %`;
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
