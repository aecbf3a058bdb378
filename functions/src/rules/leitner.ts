/** The Leitner schedule of one word in a student's word base. */

export const MIN_BOX = 1;
export const MAX_BOX = 5;
/** Confidence from which an answer counts as right and the word moves up a box. */
export const PROMOTE_FROM = 0.8;
/** Confidence below which the word goes back to the first box. */
export const DEMOTE_BELOW = 0.5;
/** Days until the next review, by box 1 … 5. */
export const REVIEW_INTERVAL_DAYS = [1, 2, 4, 8, 16] as const;

const DAY_MS = 86_400_000;

/** What the word base stores per word and the task results move. */
export interface WordProgress {
  box: number;
  attempts: number;
  mistakes: number;
}

/** Clamps a submitted confidence into 0 … 1 for scoring. */
export function clampConfidence(confidence: number): number {
  return Math.min(1, Math.max(0, confidence));
}

/** Whether an answer of this (clamped) confidence counts as a wrong answer. */
export function isWrongAnswer(confidence: number): boolean {
  return confidence < PROMOTE_FROM;
}

/** The box after one answer: up on a right answer, back to 1 on a poor one, else unchanged. */
export function nextBox(box: number, confidence: number): number {
  const current = Math.min(MAX_BOX, Math.max(MIN_BOX, Math.trunc(box) || MIN_BOX));
  if (confidence >= PROMOTE_FROM) return Math.min(MAX_BOX, current + 1);
  if (confidence < DEMOTE_BELOW) return MIN_BOX;
  return current;
}

/** Progress after one answer; a word seen for the first time starts in box 1. */
export function applyAnswer(previous: WordProgress | null, confidence: number): WordProgress {
  const base = previous ?? { box: MIN_BOX, attempts: 0, mistakes: 0 };
  return {
    box: nextBox(base.box, confidence),
    attempts: base.attempts + 1,
    mistakes: base.mistakes + (isWrongAnswer(confidence) ? 1 : 0),
  };
}

/** When a word in `box` is due again, counted from `answeredAt`. */
export function nextReviewAt(box: number, answeredAt: Date): Date {
  const days = REVIEW_INTERVAL_DAYS[Math.min(MAX_BOX, Math.max(MIN_BOX, box)) - 1] ?? 1;
  return new Date(answeredAt.getTime() + days * DAY_MS);
}

/** A word a student struggles with: back in the first box after a wrong answer. */
export function isProblemWord(progress: WordProgress): boolean {
  return progress.attempts > 0 && progress.mistakes > 0 && progress.box === MIN_BOX;
}

/** A word the student has mastered. */
export function isCompletedWord(progress: WordProgress): boolean {
  return progress.box === MAX_BOX;
}
