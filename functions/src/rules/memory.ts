/**
 * The FSRS schedule of one word in a student's word base, computed by `ts-fsrs`. A word's memory
 * is its stability (days until recall falls to 90 %) and difficulty (1 … 10); the Leitner box the
 * screens show is derived from the stability.
 */
import { FSRS, Rating, generatorParameters } from 'ts-fsrs';
import type { Grade } from 'ts-fsrs';
import { MAX_BOX, MIN_BOX, PROMOTE_FROM, REVIEW_INTERVAL_DAYS } from './leitner';
import { addDays, localDayKey, startOfDay } from './local-time';

export const DEFAULT_TARGET_RETENTION = 0.9;
const DAY_MS = 86_400_000;

export interface Memory {
  stability: number;
  difficulty: number;
  /** ms since the epoch of the last answer. */
  lastReviewMs: number;
}

/** FSRS-6 has 21 weights. */
export const WEIGHT_COUNT = 21;

const schedulers = new Map<string, FSRS>();

/** Whether `weights` is a full set of FSRS-6 weights, as the fitting writes them. */
export function isWeightSet(weights: unknown): weights is number[] {
  return (
    Array.isArray(weights) &&
    weights.length === WEIGHT_COUNT &&
    weights.every((w) => typeof w === 'number' && Number.isFinite(w))
  );
}

/**
 * The FSRS scheduler for a target retention and weights (fitted ones, or the library's defaults
 * when null); day-sized steps only (tasks come once a day).
 */
export function schedulerFor(
  targetRetention = DEFAULT_TARGET_RETENTION,
  weights: readonly number[] | null = null,
): FSRS {
  const key = `${targetRetention}|${weights?.join(',') ?? ''}`;
  let f = schedulers.get(key);
  if (!f) {
    f = new FSRS(
      generatorParameters({
        request_retention: targetRetention,
        enable_short_term: false,
        enable_fuzz: false,
        ...(weights ? { w: [...weights] } : {}),
      }),
    );
    schedulers.set(key, f);
  }
  return f;
}

/**
 * The FSRS rating of an answer's (clamped) confidence. An answer below 0.8 counts as wrong, so
 * the word was forgotten (Again); a right answer with a slip is Hard, a flawless one Good. A game
 * gives no sign of an easy recall, so Easy is never given.
 */
export function ratingOf(confidence: number): Grade {
  if (confidence < PROMOTE_FROM) return Rating.Again;
  if (confidence < 1) return Rating.Hard;
  return Rating.Good;
}

function elapsedDays(memory: Memory, atMs: number): number {
  return Math.max(0, (atMs - memory.lastReviewMs) / DAY_MS);
}

/** Stability and difficulty after an answer at `atMs`; null before the first answer. */
export function nextMemory(
  previous: Memory | null,
  confidence: number,
  atMs: number,
  f: FSRS = schedulerFor(),
): Memory {
  const state = previous
    ? f.next_state(
        { stability: previous.stability, difficulty: previous.difficulty },
        elapsedDays(previous, atMs),
        ratingOf(confidence),
      )
    : f.next_state(null, 0, ratingOf(confidence));
  return { stability: state.stability, difficulty: state.difficulty, lastReviewMs: atMs };
}

/** Predicted recall of the word at `atMs`. */
export function recallAt(memory: Memory, atMs: number, f: FSRS = schedulerFor()): number {
  return f.forgetting_curve(elapsedDays(memory, atMs), memory.stability);
}

/**
 * Local midnight of the day the predicted recall falls to the target retention, at least the
 * next day: the daily task is built at midnight, so the word is asked that day.
 */
export function dueAt(memory: Memory, timeZone: string, f: FSRS = schedulerFor()): Date {
  const days = Math.min(f.parameters.maximum_interval, f.interval_modifier * memory.stability);
  const answerDay = localDayKey(new Date(memory.lastReviewMs), timeZone);
  const fallDay = localDayKey(new Date(memory.lastReviewMs + days * DAY_MS), timeZone);
  return startOfDay(fallDay > answerDay ? fallDay : addDays(answerDay, 1), timeZone);
}

/**
 * The box shown for a stability: the highest box whose Leitner interval the word outlasts at
 * 90 % recall (below 2 days box 1, 2–4 box 2, 4–8 box 3, 8–16 box 4, from 16 days box 5).
 */
export function boxOfStability(stability: number): number {
  let box = MIN_BOX;
  for (let b = MIN_BOX + 1; b <= MAX_BOX; b++) {
    if (stability >= (REVIEW_INTERVAL_DAYS[b - 1] ?? Infinity)) box = b;
  }
  return box;
}

/**
 * The memory of a word scheduled by the Leitner rules: its box's interval becomes the stability
 * (so the box reads back unchanged), the share of wrong answers moves the difficulty from that of
 * a right first answer towards that of a forgotten one.
 */
export function memoryFromBox(
  box: number,
  lastReviewMs: number,
  wrongShare: number,
  f: FSRS = schedulerFor(),
): Memory {
  const b = Math.min(MAX_BOX, Math.max(MIN_BOX, Math.trunc(box) || MIN_BOX));
  const easy = f.init_difficulty(Rating.Good);
  const hard = f.init_difficulty(Rating.Again);
  const share = Math.min(1, Math.max(0, wrongShare));
  return {
    stability: REVIEW_INTERVAL_DAYS[b - 1] ?? 1,
    difficulty: easy + share * (hard - easy),
    lastReviewMs,
  };
}
