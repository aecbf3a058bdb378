/**
 * Everything a student event changes on the class side: state counters, student total, the
 * totals behind the score, and the per-word statistics. Read first, adjusted in memory, written
 * once, all inside the event's transaction. A deleted class is left deleted.
 */
import { DocRef, Timestamp, isValueMap } from '@selvo/contract';
import type { StoredDoc, Transaction, Value, WriteMap } from '@selvo/contract';
import { classScore } from '../rules/class-score';
import type { ClassTotals } from '../rules/class-score';
import { STATE_COUNTER } from '../rules/class-state';
import type { StudentState } from '../rules/class-state';
import { addDays } from '../rules/local-time';
import {
  figuresOf,
  moveContribution,
  recentDays,
  EMPTY_TOTALS,
  RECENT_DAYS,
} from '../rules/word-stats';
import type { ClassWordTotals, DayBuckets, StudentWord } from '../rules/word-stats';
import { changedFields } from './changed-fields';
import { num, str } from './fields';
import { paths } from './paths';

/** What one student adds to the class score totals. */
export interface ScoreShare {
  onTime: number;
  tasks: number;
  /** `ema_accuracy`, or null before the first scored task. */
  accuracy: number | null;
}

export function readDays(v: Value | undefined): DayBuckets {
  const out: DayBuckets = {};
  if (!v || !isValueMap(v)) return out;
  for (const [day, counts] of Object.entries(v)) {
    if (Array.isArray(counts) && typeof counts[0] === 'number' && typeof counts[1] === 'number') {
      out[day] = [counts[0], counts[1]];
    }
  }
  return out;
}

export function readWordTotals(doc: StoredDoc | null): ClassWordTotals {
  if (!doc) return { ...EMPTY_TOTALS, days: {} };
  const d = doc.data;
  return {
    learners: num(d, 'learners'),
    boxSum: num(d, 'box_sum'),
    problemStudents: num(d, 'problem_students_count'),
    totalAttempts: num(d, 'total_attempts'),
    wrongAttempts: num(d, 'wrong_attempts'),
    days: readDays(d.days),
  };
}

export class ClassLedger {
  private stateDelta: Partial<Record<StudentState, number>> = {};
  private studentDelta = 0;
  private totals: ClassTotals;
  private totalsChanged = false;
  private readonly words = new Map<
    string,
    { before: ClassWordTotals; after: ClassWordTotals; lemma: string }
  >();

  private constructor(
    readonly classId: string | null,
    private readonly classDoc: StoredDoc | null,
    private readonly wordDocs: Map<string, StoredDoc | null>,
    totalsDoc: StoredDoc | null,
  ) {
    const t = totalsDoc?.data;
    this.totals = {
      onTime: num(t, 'onTime'),
      tasks: num(t, 'tasks'),
      accuracySum: num(t, 'accuracySum'),
      accuracyStudents: num(t, 'accuracyStudents'),
    };
  }

  /** Reads the class, its score totals and the class word documents of `wordIds`. */
  static async open(
    tx: Transaction,
    classId: string | null,
    wordIds: readonly string[] = [],
  ): Promise<ClassLedger> {
    if (classId === null) return new ClassLedger(null, null, new Map(), null);
    const classDoc = await tx.get(paths.classDoc(classId));
    const totalsDoc = classDoc ? await tx.get(paths.classTotals(classId)) : null;
    const wordDocs = new Map<string, StoredDoc | null>();
    if (classDoc) {
      for (const wid of new Set(wordIds))
        wordDocs.set(wid, await tx.get(paths.classWord(classId, wid)));
    }
    return new ClassLedger(classId, classDoc, wordDocs, totalsDoc);
  }

  /** Whether the class document exists (a teacher may have deleted it). */
  get exists(): boolean {
    return this.classDoc !== null;
  }

  /** The class's teacher, if the class names one. */
  get teacherId(): string | null {
    const r = this.classDoc?.data.teacherRef;
    return r instanceof DocRef ? r.id : null;
  }

  /** A student moved between states; null means not counted (new or leaving student). */
  moveState(from: StudentState | null, to: StudentState | null): void {
    if (from === to) return;
    if (from) this.stateDelta[from] = (this.stateDelta[from] ?? 0) - 1;
    if (to) this.stateDelta[to] = (this.stateDelta[to] ?? 0) + 1;
  }

  addStudents(delta: number): void {
    this.studentDelta += delta;
  }

  /** A student's share of the score totals changed. */
  moveScoreShare(before: ScoreShare | null, after: ScoreShare | null): void {
    const apply = (s: ScoreShare, sign: number): void => {
      this.totals.onTime += sign * s.onTime;
      this.totals.tasks += sign * s.tasks;
      if (s.accuracy !== null) {
        this.totals.accuracySum += sign * s.accuracy;
        this.totals.accuracyStudents += sign;
      }
    };
    if (before) apply(before, -1);
    if (after) apply(after, 1);
    this.totalsChanged = true;
  }

  /** A student's entry for a word changed; the word must have been opened with the ledger. */
  moveWord(
    wordId: string,
    lemma: string,
    before: StudentWord | null,
    after: StudentWord | null,
    today: string,
  ): void {
    if (!this.exists) return;
    if (!this.wordDocs.has(wordId)) throw new Error(`Class word ${wordId} was not read first`);
    const current = this.words.get(wordId);
    // moveContribution returns new totals, so the stored ones serve as start and as before.
    const stored = current ? null : readWordTotals(this.wordDocs.get(wordId) ?? null);
    const start = current?.after ?? (stored as ClassWordTotals);
    const next = moveContribution(start, before, after, today);
    this.words.set(wordId, {
      before: current?.before ?? (stored as ClassWordTotals),
      after: next,
      lemma: lemma || (str(this.wordDocs.get(wordId)?.data, 'lemma') ?? ''),
    });
  }

  /** Buffers every change; nothing when the class is gone. */
  write(tx: Transaction, today: string, now: Date): void {
    if (!this.classId || !this.classDoc) return;
    const c = this.classDoc.data;
    const classUpdate: WriteMap = {};
    for (const [state, delta] of Object.entries(this.stateDelta) as [StudentState, number][]) {
      if (delta !== 0)
        classUpdate[STATE_COUNTER[state]] = Math.max(0, num(c, STATE_COUNTER[state]) + delta);
    }
    if (this.studentDelta !== 0) {
      classUpdate.student_total = Math.max(0, num(c, 'student_total') + this.studentDelta);
    }
    let problemWordsDelta = 0;
    for (const [wordId, { before, after, lemma }] of this.words) {
      const wasProblem = before.problemStudents > 0;
      const isProblem = after.problemStudents > 0;
      problemWordsDelta += (isProblem ? 1 : 0) - (wasProblem ? 1 : 0);
      if (after.learners <= 0) {
        // Nobody in the class has the word any more.
        if (this.wordDocs.get(wordId)) tx.delete(paths.classWord(this.classId, wordId));
        continue;
      }
      tx.set(paths.classWord(this.classId, wordId), {
        wordId,
        lemma,
        ...figuresOf(after, today),
        learners: after.learners,
        box_sum: after.boxSum,
        ...windowFields(after, today),
        updated_at: Timestamp.fromDate(now),
      });
    }
    if (problemWordsDelta !== 0) {
      classUpdate.problem_words_count = Math.max(
        0,
        num(c, 'problem_words_count') + problemWordsDelta,
      );
    }
    if (this.totalsChanged) {
      tx.set(paths.classTotals(this.classId), { ...this.totals });
      classUpdate.score = classScore(this.totals);
    }
    const changed = changedFields(c, classUpdate);
    if (Object.keys(changed).length > 0) tx.update(paths.classDoc(this.classId), changed);
  }
}

/** The stored day buckets and the day on which the oldest leaves the recent window. */
export function windowFields(totals: ClassWordTotals, today: string): WriteMap {
  const days = recentDays(totals.days, today);
  const oldest = Object.keys(days).sort()[0];
  return {
    days: Object.fromEntries(Object.entries(days).map(([d, v]) => [d, [...v]])),
    window_refresh_on: oldest ? addDays(oldest, RECENT_DAYS) : null,
  };
}

/** Recomputes the recent figures of a class word document on a quiet day. */
export function refreshedWordFigures(doc: StoredDoc, today: string): WriteMap {
  const totals = readWordTotals(doc);
  return { ...figuresOf(totals, today), ...windowFields(totals, today) };
}
