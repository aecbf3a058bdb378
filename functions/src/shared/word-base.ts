/** The student's word base: one document per word with its schedule and Leitner box. */
import { Timestamp } from '@selvo/contract';
import type { StoredDoc, Transaction, WriteMap } from '@selvo/contract';
import { nextReviewAt } from '../rules/leitner';
import type { CallClock } from './clock';
import { boxOfStability, dueAt, memoryFromBox, nextMemory, schedulerFor } from '../rules/memory';
import type { Memory } from '../rules/memory';
import type { StudentWord } from '../rules/word-stats';
import { readDays } from './class-ledger';
import { num, timestamp } from './fields';
import type { LearningSettings } from './learning-settings';

/** The progress stored in a word base document, or null for a word not seen yet. */
export function studentWordOf(doc: StoredDoc | null): StudentWord | null {
  if (!doc) return null;
  return {
    box: num(doc.data, 'leitner_box', 1),
    attempts: num(doc.data, 'attempts'),
    mistakes: num(doc.data, 'mistakes'),
    days: readDays(doc.data.days),
  };
}

/**
 * The FSRS memory of a word base document. A word last answered under the Leitner rules has none
 * stored; its box and last review give it one, so no progress is lost.
 */
export function memoryOf(doc: StoredDoc | null): Memory | null {
  if (!doc) return null;
  const last =
    timestamp(doc.data, 'last_review') ?? timestamp(doc.data, 'created_at') ?? doc.updateTime;
  const stability = num(doc.data, 'stability');
  const difficulty = num(doc.data, 'difficulty');
  if (stability > 0 && difficulty >= 1) {
    return { stability, difficulty, lastReviewMs: last.toMillis() };
  }
  const attempts = num(doc.data, 'attempts');
  return memoryFromBox(
    num(doc.data, 'leitner_box', 1),
    last.toMillis(),
    attempts > 0 ? num(doc.data, 'mistakes') / attempts : 0,
  );
}

/** Where an answer leaves a word: its box, when it is due, and its memory under FSRS. */
export interface WordSchedule {
  box: number;
  nextReview: Date;
  memory: Memory | null;
}

/**
 * The schedule after an answer. `leitnerBox` is the box the Leitner rules move the word to; FSRS
 * derives the box from the new stability instead.
 */
export function scheduleAnswer(
  previous: StoredDoc | null,
  leitnerBox: number,
  confidence: number,
  clock: CallClock,
  settings: LearningSettings,
): WordSchedule {
  if (settings.scheduler === 'leitner') {
    return { box: leitnerBox, nextReview: nextReviewAt(leitnerBox, clock.now), memory: null };
  }
  const f = schedulerFor(settings.targetRetention, settings.weights);
  const memory = nextMemory(memoryOf(previous), confidence, clock.nowMs, f);
  return {
    box: boxOfStability(memory.stability),
    nextReview: dueAt(memory, clock.timeZone, f),
    memory,
  };
}

/** The word base document for `word` after an answer at `now`. */
export function wordBaseData(
  wordId: string,
  cefrLevel: string,
  previous: StoredDoc | null,
  word: StudentWord,
  confidence: number,
  now: Date,
  schedule: WordSchedule,
): WriteMap {
  return {
    word_id: wordId,
    cefr_level: cefrLevel,
    leitner_box: word.box,
    attempts: word.attempts,
    mistakes: word.mistakes,
    last_confidence: confidence,
    last_review: Timestamp.fromDate(now),
    next_review: Timestamp.fromDate(schedule.nextReview),
    ...(schedule.memory
      ? { stability: schedule.memory.stability, difficulty: schedule.memory.difficulty }
      : {}),
    created_at: timestamp(previous?.data, 'created_at') ?? Timestamp.fromDate(now),
    days: Object.fromEntries(Object.entries(word.days).map(([d, v]) => [d, [...v]])),
  };
}

export async function readWordBase(
  tx: Transaction,
  paths: readonly string[],
): Promise<(StoredDoc | null)[]> {
  const out: (StoredDoc | null)[] = [];
  for (const p of paths) out.push(await tx.get(p));
  return out;
}
