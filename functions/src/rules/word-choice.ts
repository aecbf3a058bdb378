/** Which words a practice session and a daily task offer. */

/** Words in a practice session. */
export const PRACTICE_WORDS = 10;
/** Words in a daily task. */
export const DAILY_WORDS = 8;
/**
 * New words a daily task keeps room for even when more reviews are due. None: in the simulated
 * term every place kept for new words cost more words than it added.
 */
export const DAILY_NEW_WORDS = 0;

export interface BaseWord {
  id: string;
  box: number;
  /** Share of wrong answers so far, 0 … 1. */
  wrongShare: number;
  /** ms since the epoch; null when never scheduled. */
  nextReview: number | null;
}

/** Words whose review is due at `nowMs`, the most overdue first. */
export function dueFirst(words: readonly BaseWord[], nowMs: number): BaseWord[] {
  return words
    .filter((w) => w.nextReview !== null && w.nextReview <= nowMs)
    .sort((a, b) => (a.nextReview ?? 0) - (b.nextReview ?? 0) || a.id.localeCompare(b.id));
}

/** Weakest first: lowest box, then the most wrong answers. */
export function weakestFirst(words: readonly BaseWord[]): BaseWord[] {
  return [...words].sort(
    (a, b) => a.box - b.box || b.wrongShare - a.wrongShare || a.id.localeCompare(b.id),
  );
}

/** Practice words: due reviews first, then the weakest, each word once, up to `limit`. */
export function practiceWords(
  words: readonly BaseWord[],
  nowMs: number,
  limit = PRACTICE_WORDS,
): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const w of [...dueFirst(words, nowMs), ...weakestFirst(words)]) {
    if (out.length >= limit) break;
    if (seen.has(w.id)) continue;
    seen.add(w.id);
    out.push(w.id);
  }
  return out;
}

/** Daily words: due reviews first, then new words (already in frequency order), up to `limit`. */
export function dailyWords(
  dueIds: readonly string[],
  newIds: readonly string[],
  limit = DAILY_WORDS,
): string[] {
  const out: string[] = [];
  for (const id of [...dueIds, ...newIds]) {
    if (out.length >= limit) break;
    if (!out.includes(id)) out.push(id);
  }
  return out;
}

/** A due word with its predicted recall now. */
export interface DueWord {
  id: string;
  recall: number;
}

/**
 * Below this predicted recall a due word is more likely forgotten than recalled: asking it is
 * mostly learning it again, which does not spare it the next review.
 */
export const LOST_RECALL = 0.5;

/** A due word with its predicted recall now and when it fell due (ms since the epoch). */
export interface DueReview extends DueWord {
  dueMs: number;
}

/**
 * The order daily tasks take due words in under FSRS: the longest due first, and the words more
 * likely forgotten than recalled after all the others (in the simulated term this kept the most
 * words, a little more than the longest due first alone or the least likely recalled first).
 */
export function dueLostLast(due: readonly DueReview[]): string[] {
  const lost = (w: DueReview) => (w.recall < LOST_RECALL ? 1 : 0);
  return [...due]
    .sort((a, b) => lost(a) - lost(b) || a.dueMs - b.dueMs || a.id.localeCompare(b.id))
    .map((w) => w.id);
}

/**
 * Daily words under FSRS by the earlier rule: the due words most likely to be forgotten first, with `newShare` places
 * kept for new words (frequency order) even when more reviews are due; a side short of words
 * leaves its places to the other.
 */
export function dailyWordsByRecall(
  due: readonly DueWord[],
  newIds: readonly string[],
  newShare = DAILY_NEW_WORDS,
  limit = DAILY_WORDS,
): string[] {
  const reviews = [...due]
    .sort((a, b) => a.recall - b.recall || a.id.localeCompare(b.id))
    .map((w) => w.id);
  return mixDailyWords(reviews, newIds, newShare, limit);
}

/**
 * Daily words from reviews already in the order they are taken: `newShare` places kept for new
 * words even when more reviews are due; a side short of words leaves its places to the other.
 */
export function mixDailyWords(
  reviews: readonly string[],
  newIds: readonly string[],
  newShare = DAILY_NEW_WORDS,
  limit = DAILY_WORDS,
): string[] {
  const fresh = newIds.filter((id) => !reviews.includes(id));
  const newCount = Math.min(
    fresh.length,
    Math.max(Math.min(newShare, limit), limit - reviews.length),
  );
  return [...reviews.slice(0, limit - newCount), ...fresh.slice(0, newCount)];
}
