/** The student's word base: one document per word with its Leitner progress. */
import { Timestamp } from '@selvo/contract';
import type { StoredDoc, Transaction, WriteMap } from '@selvo/contract';
import { nextReviewAt } from '../rules/leitner';
import type { StudentWord } from '../rules/word-stats';
import { readDays } from './class-ledger';
import { num, timestamp } from './fields';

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

/** The word base document for `word` after an answer at `now`. */
export function wordBaseData(
  wordId: string,
  cefrLevel: string,
  previous: StoredDoc | null,
  word: StudentWord,
  confidence: number,
  now: Date,
): WriteMap {
  return {
    word_id: wordId,
    cefr_level: cefrLevel,
    leitner_box: word.box,
    attempts: word.attempts,
    mistakes: word.mistakes,
    last_confidence: confidence,
    last_review: Timestamp.fromDate(now),
    next_review: Timestamp.fromDate(nextReviewAt(word.box, now)),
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
