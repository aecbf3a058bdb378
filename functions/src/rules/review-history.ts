/** A student's review log as the answer sequences an FSRS optimiser trains on. */
import { daysBetween, localDayKey } from './local-time';

/** One entry of the review log. */
export interface LoggedReview {
  wordId: string;
  /** ms since the epoch. */
  atMs: number;
  /** 1 Again, 2 Hard, 3 Good. */
  rating: number;
  /** Whether it was the word's first answer. */
  first: boolean;
}

/** One answer of a sequence: its rating and the whole local days since the previous answer. */
export interface ReviewStep {
  rating: number;
  days: number;
}

/**
 * Every answer after a word's first, each with all the word's earlier answers: the optimiser
 * predicts the last answer of a sequence from the ones before it. Days are counted between
 * local calendar days, as the daily task sees them. A sequence all on its first day says nothing
 * about forgetting (and the optimiser aborts on one), so it is left out; so is a word whose log
 * does not start with its first answer (learned before the log was kept): its history is unknown.
 */
export function trainingSequences(
  reviews: readonly LoggedReview[],
  timeZone: string,
): ReviewStep[][] {
  const byWord = new Map<string, LoggedReview[]>();
  for (const r of reviews) {
    const list = byWord.get(r.wordId) ?? [];
    list.push(r);
    byWord.set(r.wordId, list);
  }
  const out: ReviewStep[][] = [];
  for (const list of byWord.values()) {
    list.sort((a, b) => a.atMs - b.atMs);
    if (!list[0]?.first) continue;
    const steps: ReviewStep[] = [];
    let previousDay: string | null = null;
    for (const r of list) {
      const day = localDayKey(new Date(r.atMs), timeZone);
      steps.push({ rating: r.rating, days: previousDay ? daysBetween(previousDay, day) : 0 });
      previousDay = day;
      if (steps.some((x) => x.days > 0)) out.push([...steps]);
    }
  }
  return out;
}

/** How many sequences end in an answer on a later day than the one before (what fitting needs). */
export function longTermCount(sequences: readonly ReviewStep[][]): number {
  return sequences.filter((s) => (s[s.length - 1]?.days ?? 0) > 0).length;
}
