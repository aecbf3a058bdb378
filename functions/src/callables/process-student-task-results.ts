/** `processStudentTaskResults`: scores a finished word task and keeps every figure current. */
import { SelvoError, functionTable } from '@selvo/contract';
import type {
  CallableHandler,
  CheckedRequest,
  DocData,
  StoredDoc,
  Transaction,
  Value,
} from '@selvo/contract';
import { meanConfidence, nextEma } from '../rules/accuracy';
import { applyAnswer, clampConfidence, isCompletedWord, isWrongAnswer } from '../rules/leitner';
import { levelAfter, levelLadder } from '../rules/level';
import { streakAfterTask } from '../rules/streak';
import { rollWeek } from '../rules/week';
import { addAnswer } from '../rules/word-stats';
import type { StudentWord } from '../rules/word-stats';
import { xpFor } from '../rules/xp';
import type { TaskSource } from '../rules/xp';
import { notFound, requireRole, requireStudentSelf } from '../shared/caller';
import { classIdOfStudent } from '../shared/class-access';
import { ClassLedger } from '../shared/class-ledger';
import { clockAt } from '../shared/clock';
import type { CallClock } from '../shared/clock';
import { list, map, num, str, timestamp } from '../shared/fields';
import { paths } from '../shared/paths';
import { placedLevelOf } from '../shared/placed-level';
import { parseRequest } from '../shared/request';
import {
  readStudentState,
  settleMissed,
  stateOf,
  writeStudentState,
} from '../shared/student-state';
import { readWordBase, studentWordOf, wordBaseData } from '../shared/word-base';
import { loadWords } from '../shared/words';

/** Reward of a class task that does not name one (the app always offers 250). */
export const DEFAULT_REWARD = 250;

const Request = functionTable.processStudentTaskResults.request;

type Req = CheckedRequest<'processStudentTaskResults'>;

/** Scores the results; a task already finished earns nothing and changes nothing. */
export const processStudentTaskResults: CallableHandler<'processStudentTaskResults'> = async (
  data,
  ctx,
) => {
  requireRole(ctx, 'student');
  const req = parseRequest(Request, data);
  requireStudentSelf(ctx, req.studentId);
  const clock = clockAt(ctx.now());
  const xp = await ctx.store.runTransaction((tx) => scoreInTransaction(tx, req, clock));
  return { success: true, xp_earned: xp };
};

async function scoreInTransaction(tx: Transaction, req: Req, clock: CallClock): Promise<number> {
  const sid = req.studentId;
  const source: TaskSource = req.source;
  const wordIds = req.results.map((r) => r.word_id);

  // Reads first, as a cloud transaction requires.
  const student = await tx.get(paths.student(sid));
  if (!student) throw notFound('Student not found.');
  const task = source === 'practice' ? null : await tx.get(paths.studentTask(sid, req.taskId));
  if (source !== 'practice') {
    if (!task) throw notFound('Task not found.');
    const type = str(task.data, 'type') ?? 'daily';
    if (type !== source) {
      throw new SelvoError('invalid-argument', `This is a ${type} task, not a ${source} task.`);
    }
    if (task.data.is_finished === true) return 0;
  }
  const classId = classIdOfStudent(student);
  const taskClassId = (task && str(task.data, 'classId')) ?? classId;
  const classTask =
    source === 'class' && taskClassId
      ? await tx.get(paths.classTask(taskClassId, req.taskId))
      : null;
  const unanswered = unansweredTaskWords(source, task, classTask, wordIds);

  const catalogue = await loadWords(tx, wordIds);
  const unknown = wordIds.find((id) => !catalogue.has(id));
  if (unknown !== undefined)
    throw new SelvoError('invalid-argument', `Unknown word id: ${unknown}`);
  const tasksMeta = (await tx.get(paths.tasksMeta(sid)))?.data;
  const vocabMeta = (await tx.get(paths.vocabularyMeta(sid)))?.data;
  const wordsMeta = (await tx.get(paths.wordsMeta()))?.data;
  const stateRec = await readStudentState(tx, sid);
  const base = await readWordBase(
    tx,
    wordIds.map((w) => paths.studentWord(sid, w)),
  );
  const ledger = await ClassLedger.open(tx, classId, wordIds);

  // The word base and the class word statistics.
  const confidences = req.results.map((r) => clampConfidence(r.confidence));
  const completed = new Set(
    list(vocabMeta, 'completed_ids').filter((v): v is string => typeof v === 'string'),
  );
  const levelCounts = readLevelCounts(vocabMeta);
  req.results.forEach((r, i) => {
    const c = confidences[i] ?? 0;
    const catalogueWord = catalogue.get(r.word_id)?.data;
    const level = (str(catalogueWord, 'cefr_level') ?? '').toUpperCase();
    const prevDoc = base[i] ?? null;
    const before = studentWordOf(prevDoc);
    const progress = applyAnswer(before, c);
    const after: StudentWord = {
      ...progress,
      days: addAnswer(before?.days ?? {}, clock.today, isWrongAnswer(c)),
    };
    tx.set(
      paths.studentWord(sid, r.word_id),
      wordBaseData(r.word_id, level, prevDoc, after, c, clock.now),
    );
    ledger.moveWord(r.word_id, str(catalogueWord, 'base_word') ?? '', before, after, clock.today);
    const wasDone = before !== null && isCompletedWord(before);
    const isDone = isCompletedWord(after);
    if (wasDone !== isDone && level) {
      levelCounts[level] = Math.max(0, (levelCounts[level] ?? 0) + (isDone ? 1 : -1));
      if (isDone) completed.add(r.word_id);
      else completed.delete(r.word_id);
    }
  });

  // Accuracy and level. A task word left out of the results counts as not known, so sending
  // only the best words cannot earn a whole task's XP.
  const mean = meanConfidence([...confidences, ...unanswered.map(() => 0)]);
  const samples = num(vocabMeta, 'ema_samples');
  const previousEma = samples > 0 ? num(vocabMeta, 'ema_accuracy') : null;
  const ema = nextEma(previousEma, mean);
  const currentLevel = placedLevelOf(student.data, vocabMeta);
  const cefrLevels = map(wordsMeta, 'cefr_levels');
  const newLevel =
    currentLevel === null
      ? null
      : levelAfter(
          levelLadder(cefrLevels),
          currentLevel,
          levelCounts[currentLevel] ?? 0,
          num(cefrLevels, currentLevel),
        );
  tx.set(
    paths.vocabularyMeta(sid),
    {
      ema_accuracy: ema,
      ema_samples: samples + 1,
      completed_ids: [...completed],
      levelWordCount: Object.fromEntries(
        Object.entries(levelCounts).map(([l, n]) => [l, { completed: n }]),
      ),
      ...(newLevel === null ? {} : { cefr_level: newLevel }),
    },
    { merge: true },
  );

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
  const lastTaskDay = str(tasksMeta, 'last_task_day');
  const studentUpdate: DocData = {
    xp: Math.trunc(num(student.data, 'xp')) + earned,
    current_week_xp: week.current + earned,
    last_week_xp: week.last,
    xp_week: week.week,
  };
  if (source !== 'practice') {
    studentUpdate.streak = streakAfterTask(num(student.data, 'streak'), lastTaskDay, clock.today);
  }
  tx.update(paths.student(sid), studentUpdate);

  // The task, the task counters and the student's state.
  let onTime = num(tasksMeta, 'on_time_count');
  let total = num(tasksMeta, 'total_tasks') + settleMissed(stateRec, clock.nowMs);
  let unfinished = num(tasksMeta, 'unfinished_count');
  if (task) {
    const deadline = timestamp(task.data, 'deadline');
    const inTime = deadline === null || clock.nowMs <= deadline.toMillis();
    const alreadyCounted = stateRec.open[req.taskId]?.missed === true;
    if (!alreadyCounted) total += 1;
    if (inTime) onTime += 1;
    unfinished = Math.max(0, unfinished - 1);
    delete stateRec.open[req.taskId];
    tx.update(paths.studentTask(sid, req.taskId), {
      is_finished: true,
      finished_at: clock.ts,
      xp_earned: earned,
      accuracy: mean,
    });
  }
  const metaUpdate: DocData = {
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
  tx.set(paths.tasksMeta(sid), metaUpdate, { merge: true });
  if (classTask) {
    tx.update(classTask.path, { completedStudents: num(classTask.data, 'completedStudents') + 1 });
  }

  const state = stateOf(stateRec, clock.nowMs);
  stateRec.classId ??= classId;
  writeStudentState(tx, sid, stateRec, state, clock.nowMs);
  if (stateRec.classId === classId) ledger.moveState(stateRec.state, state);
  ledger.moveScoreShare(
    {
      onTime: num(tasksMeta, 'on_time_count'),
      tasks: num(tasksMeta, 'total_tasks'),
      accuracy: previousEma,
    },
    { onTime, tasks: total, accuracy: ema },
  );
  ledger.write(tx, clock.today, clock.now);
  return earned;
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

/** Class and daily tasks are scored only on their own words. */
/** Refuses results for words outside the task; returns the task's words left unanswered. */
function unansweredTaskWords(
  source: TaskSource,
  task: StoredDoc | null,
  classTask: StoredDoc | null,
  wordIds: readonly string[],
): string[] {
  const own =
    source === 'class' ? classTask?.data.words : source === 'daily' ? task?.data.words : undefined;
  if (!Array.isArray(own) || own.length === 0) return [];
  const allowed = new Set(own.filter((v): v is string => typeof v === 'string'));
  const stranger = wordIds.find((id) => !allowed.has(id));
  if (stranger !== undefined) {
    throw new SelvoError('invalid-argument', `The word ${stranger} is not part of this task.`);
  }
  const answered = new Set(wordIds);
  return [...allowed].filter((id) => !answered.has(id));
}
