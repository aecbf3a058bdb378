/**
 * The writes of a scored word task, planned from what was read: pure, so every figure a
 * submission moves can be checked on its own. The callable reads, plans, then writes the plan.
 */
import type { CheckedRequest, DocData, StoredDoc, Value, WriteMap } from '@selvo/contract';
import { meanConfidence, nextEma } from '../rules/accuracy';
import type { StudentState } from '../rules/class-state';
import { applyAnswer, clampConfidence, isCompletedWord, isWrongAnswer } from '../rules/leitner';
import { levelAfter, levelLadder } from '../rules/level';
import { streakAfterTask } from '../rules/streak';
import { rollWeek } from '../rules/week';
import { addAnswer } from '../rules/word-stats';
import type { StudentWord } from '../rules/word-stats';
import { xpFor } from '../rules/xp';
import type { ScoreShare } from '../shared/class-ledger';
import type { CallClock } from '../shared/clock';
import { list, map, num, str, timestamp } from '../shared/fields';
import { paths } from '../shared/paths';
import { placedLevelOf } from '../shared/placed-level';
import { settleMissed, stateOf, studentStateData } from '../shared/student-state';
import type { StudentStateRecord } from '../shared/student-state';
import type { LearningSettings } from '../shared/learning-settings';
import { ratingOf } from '../rules/memory';
import { memoryOf, scheduleAnswer, studentWordOf, wordBaseData } from '../shared/word-base';

/** Reward of a class task that does not name one (the app always offers 250). */
export const DEFAULT_REWARD = 250;

/** Everything a submission reads, taken in one transaction. */
export interface SubmissionRead {
  request: CheckedRequest<'processStudentTaskResults'>;
  student: StoredDoc;
  /** The student's task; null for practice. */
  task: StoredDoc | null;
  /** The class the student is counted in. */
  classId: string | null;
  classTask: StoredDoc | null;
  /** Task words the results leave out; they count as not known. */
  unanswered: readonly string[];
  /** The catalogue documents of the answered words, by id. */
  catalogue: ReadonlyMap<string, StoredDoc>;
  tasksMeta: DocData | undefined;
  vocabMeta: DocData | undefined;
  wordsMeta: DocData | undefined;
  studentState: StudentStateRecord;
  /** The word base document of each result, in the order of the results (null: new word). */
  wordBase: readonly (StoredDoc | null)[];
  learning: LearningSettings;
}

export type PlannedWrite =
  | { op: 'set'; path: string; data: WriteMap; merge?: true }
  | { op: 'update'; path: string; data: WriteMap };

/** A change of the class figures, applied to the class ledger. */
export type LedgerMove =
  | {
      kind: 'word';
      wordId: string;
      baseWord: string;
      before: StudentWord | null;
      after: StudentWord;
    }
  | { kind: 'state'; from: StudentState | null; to: StudentState }
  | { kind: 'score'; before: ScoreShare; after: ScoreShare };

export interface SubmissionPlan {
  xpEarned: number;
  writes: PlannedWrite[];
  ledger: LedgerMove[];
}

function readLevelCounts(vocabMeta: DocData | undefined): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [level, v] of Object.entries(map(vocabMeta, 'levelWordCount'))) {
    const n =
      v !== null && typeof v === 'object' && !Array.isArray(v)
        ? (v as Record<string, Value>).completed
        : 0;
    out[level] = typeof n === 'number' ? n : 0;
  }
  return out;
}

/** Every write of the submission, in the order they are made. */
export function planSubmission(read: SubmissionRead, clock: CallClock): SubmissionPlan {
  const { request, student, task, classTask, tasksMeta, vocabMeta } = read;
  const sid = request.studentId;
  const source = request.source;
  const writes: PlannedWrite[] = [];
  const ledger: LedgerMove[] = [];

  // The word base and the class word statistics.
  const confidences = request.results.map((r) => clampConfidence(r.confidence));
  const completed = new Set(
    list(vocabMeta, 'completed_ids').filter((v): v is string => typeof v === 'string'),
  );
  const levelCounts = readLevelCounts(vocabMeta);
  const reviews: WriteMap[] = [];
  let logId: string | undefined;
  request.results.forEach((r, i) => {
    const c = confidences[i] ?? 0;
    const catalogueWord = read.catalogue.get(r.word_id)?.data;
    const level = (str(catalogueWord, 'cefr_level') ?? '').toUpperCase();
    const prevDoc = read.wordBase[i] ?? null;
    const before = studentWordOf(prevDoc);
    const progress = applyAnswer(before, c);
    const schedule = scheduleAnswer(prevDoc, progress.box, c, clock, read.learning);
    const after: StudentWord = {
      ...progress,
      box: schedule.box,
      days: addAnswer(before?.days ?? {}, clock.today, isWrongAnswer(c)),
    };
    writes.push({
      op: 'set',
      path: paths.studentWord(sid, r.word_id),
      data: wordBaseData(r.word_id, level, prevDoc, after, c, clock.now, schedule),
    });
    const lastReview = memoryOf(prevDoc)?.lastReviewMs;
    reviews.push({
      word_id: r.word_id,
      reviewed_at: clock.ts,
      rating: ratingOf(c),
      confidence: c,
      elapsed_days: lastReview === undefined ? null : (clock.nowMs - lastReview) / 86_400_000,
    });
    logId ??= `${r.word_id}-${after.attempts}`;
    const baseWord = str(catalogueWord, 'base_word') ?? '';
    ledger.push({ kind: 'word', wordId: r.word_id, baseWord, before, after });
    const wasDone = before !== null && isCompletedWord(before);
    const isDone = isCompletedWord(after);
    if (wasDone !== isDone && level) {
      levelCounts[level] = Math.max(0, (levelCounts[level] ?? 0) + (isDone ? 1 : -1));
      if (isDone) completed.add(r.word_id);
      else completed.delete(r.word_id);
    }
  });
  if (logId !== undefined) {
    // One log document per submission, named by its first word's answer number: the same on a
    // retried transaction, and no two answers share a word and number. At most MAX_RESULTS (100)
    // entries of five fields: under 20 KB, far below a document's size limit.
    writes.push({ op: 'set', path: paths.review(sid, logId), data: { reviews } });
  }

  // Accuracy and level. A task word left out of the results counts as not known, so sending
  // only the best words cannot earn a whole task's XP.
  const mean = meanConfidence([...confidences, ...read.unanswered.map(() => 0)]);
  const samples = num(vocabMeta, 'ema_samples');
  const previousEma = samples > 0 ? num(vocabMeta, 'ema_accuracy') : null;
  const ema = nextEma(previousEma, mean);
  const currentLevel = placedLevelOf(student.data, vocabMeta);
  const cefrLevels = map(read.wordsMeta, 'cefr_levels');
  const newLevel =
    currentLevel === null
      ? null
      : levelAfter(
          levelLadder(cefrLevels),
          currentLevel,
          levelCounts[currentLevel] ?? 0,
          num(cefrLevels, currentLevel),
        );
  writes.push({
    op: 'set',
    path: paths.vocabularyMeta(sid),
    data: {
      ema_accuracy: ema,
      ema_samples: samples + 1,
      completed_ids: [...completed],
      levelWordCount: Object.fromEntries(
        Object.entries(levelCounts).map(([l, n]) => [l, { completed: n }]),
      ),
      ...(newLevel === null ? {} : { cefr_level: newLevel }),
    },
    merge: true,
  });

  // XP, week and streak.
  const practiceDay = str(tasksMeta, 'practice_day');
  const practiceToday = practiceDay === clock.today ? num(tasksMeta, 'practice_sessions') : 0;
  const reward = classTask ? num(classTask.data, 'reward', DEFAULT_REWARD) : DEFAULT_REWARD;
  const earned = xpFor(source, mean, reward, practiceToday);
  const week = rollWeek(
    {
      week: str(student.data, 'xp_week'),
      current: num(student.data, 'current_week_xp'),
      last: num(student.data, 'last_week_xp'),
    },
    clock.weekStart,
  );
  const studentUpdate: WriteMap = {
    xp: Math.trunc(num(student.data, 'xp')) + earned,
    current_week_xp: week.current + earned,
    last_week_xp: week.last,
    xp_week: week.week,
  };
  if (source !== 'practice') {
    const lastTaskDay = str(tasksMeta, 'last_task_day');
    studentUpdate.streak = streakAfterTask(num(student.data, 'streak'), lastTaskDay, clock.today);
  }
  writes.push({ op: 'update', path: paths.student(sid), data: studentUpdate });

  // The task, the task counters and the student's state.
  const stateRec: StudentStateRecord = structuredClone(read.studentState);
  let onTime = num(tasksMeta, 'on_time_count');
  let total = num(tasksMeta, 'total_tasks') + settleMissed(stateRec, clock.nowMs);
  let unfinished = num(tasksMeta, 'unfinished_count');
  if (task) {
    const deadline = timestamp(task.data, 'deadline');
    const inTime = deadline === null || clock.nowMs <= deadline.toMillis();
    const alreadyCounted = stateRec.open[request.taskId]?.missed === true;
    if (!alreadyCounted) total += 1;
    if (inTime) onTime += 1;
    unfinished = Math.max(0, unfinished - 1);
    delete stateRec.open[request.taskId];
    writes.push({
      op: 'update',
      path: paths.studentTask(sid, request.taskId),
      data: { is_finished: true, finished_at: clock.ts, xp_earned: earned, accuracy: mean },
    });
  }
  const metaUpdate: WriteMap = {
    unfinished_count: unfinished,
    on_time_count: onTime,
    total_tasks: total,
  };
  if (source === 'practice') {
    metaUpdate.practice_day = clock.today;
    metaUpdate.practice_sessions = practiceToday + 1;
  } else {
    metaUpdate.last_task_day = clock.today;
  }
  writes.push({ op: 'set', path: paths.tasksMeta(sid), data: metaUpdate, merge: true });
  if (classTask) {
    writes.push({
      op: 'update',
      path: classTask.path,
      data: { completedStudents: num(classTask.data, 'completedStudents') + 1 },
    });
  }

  const state = stateOf(stateRec, clock.nowMs);
  stateRec.classId ??= read.classId;
  writes.push({
    op: 'set',
    path: paths.studentState(sid),
    data: studentStateData(stateRec, state, clock.nowMs),
  });
  if (stateRec.classId === read.classId) {
    ledger.push({ kind: 'state', from: stateRec.state, to: state });
  }
  ledger.push({
    kind: 'score',
    before: {
      onTime: num(tasksMeta, 'on_time_count'),
      tasks: num(tasksMeta, 'total_tasks'),
      accuracy: previousEma,
    },
    after: { onTime, tasks: total, accuracy: ema },
  });
  return { xpEarned: earned, writes, ledger };
}
