/**
 * A class's statistics of one word are the sum of its students' contributions, so every event
 * (an answer, a deleted student) subtracts the student's old contribution and adds the new one.
 */
import { addDays } from './local-time';
import { isProblemWord } from './leitner';
import type { WordProgress } from './leitner';

/** Days counted by the "last 30 days" figures, today included. */
export const RECENT_DAYS = 30;

/** Answers of one day: [attempts, wrong]. */
export type DayCounts = [attempts: number, wrong: number];
export type DayBuckets = Record<string, DayCounts>;

/** What one student's word base entry adds to the class statistics. */
export interface StudentWord extends WordProgress {
  /** Answers per local day, kept for the last 30 days. */
  days: DayBuckets;
}

/** The bookkeeping of a class word document; the shown figures derive from it. */
export interface ClassWordTotals {
  learners: number;
  boxSum: number;
  problemStudents: number;
  totalAttempts: number;
  wrongAttempts: number;
  days: DayBuckets;
}

export const EMPTY_TOTALS: ClassWordTotals = {
  learners: 0,
  boxSum: 0,
  problemStudents: 0,
  totalAttempts: 0,
  wrongAttempts: 0,
  days: {},
};

const lastWindow = { today: '', start: '' };

/** The first day still inside the recent window that ends on `today`. */
export function windowStart(today: string): string {
  // Asked for every word of every answer, nearly always about the same day.
  if (today !== lastWindow.today) {
    lastWindow.start = addDays(today, 1 - RECENT_DAYS);
    lastWindow.today = today;
  }
  return lastWindow.start;
}

/** Buckets of the recent window only. */
export function recentDays(days: DayBuckets, today: string): DayBuckets {
  const from = windowStart(today);
  const out: DayBuckets = {};
  for (const [day, counts] of Object.entries(days))
    if (day >= from && day <= today) out[day] = counts;
  return out;
}

/** Adds one answer to a day's bucket. */
export function addAnswer(days: DayBuckets, today: string, wrong: boolean): DayBuckets {
  const out = recentDays(days, today);
  const [a, w] = out[today] ?? [0, 0];
  out[today] = [a + 1, w + (wrong ? 1 : 0)];
  return out;
}

/** Class totals after a student's entry changed from `before` to `after` (null: none). */
export function moveContribution(
  totals: ClassWordTotals,
  before: StudentWord | null,
  after: StudentWord | null,
  today: string,
): ClassWordTotals {
  const next: ClassWordTotals = { ...totals, days: recentDays(totals.days, today) };
  const apply = (w: StudentWord, sign: 1 | -1): void => {
    next.learners += sign;
    next.boxSum += sign * w.box;
    next.problemStudents += sign * (isProblemWord(w) ? 1 : 0);
    next.totalAttempts += sign * w.attempts;
    next.wrongAttempts += sign * w.mistakes;
    for (const [day, [a, wr]] of Object.entries(recentDays(w.days, today))) {
      const [ca, cw] = next.days[day] ?? [0, 0];
      const sum: DayCounts = [Math.max(0, ca + sign * a), Math.max(0, cw + sign * wr)];
      if (sum[0] === 0 && sum[1] === 0) delete next.days[day];
      else next.days[day] = sum;
    }
  };
  if (before) apply(before, -1);
  if (after) apply(after, 1);
  next.learners = Math.max(0, next.learners);
  next.problemStudents = Math.max(0, next.problemStudents);
  return next;
}

/** The figures the classroom shows for a word. */
export interface ClassWordFigures {
  problem_students_count: number;
  avg_leitner_box: number;
  attempts_30d: number;
  wrong_30d: number;
  total_attempts: number;
  wrong_attempts: number;
}

/** Shown figures of the totals, the recent ones counted up to `today`. */
export function figuresOf(totals: ClassWordTotals, today: string): ClassWordFigures {
  let attempts = 0;
  let wrong = 0;
  for (const [a, w] of Object.values(recentDays(totals.days, today))) {
    attempts += a;
    wrong += w;
  }
  return {
    problem_students_count: totals.problemStudents,
    avg_leitner_box: totals.learners > 0 ? totals.boxSum / totals.learners : 0,
    attempts_30d: attempts,
    wrong_30d: wrong,
    total_attempts: totals.totalAttempts,
    wrong_attempts: totals.wrongAttempts,
  };
}
