/** `processStudentTaskResults`: scores a finished word task and keeps every figure current. */
import { SelvoError, functionTable } from '@selvo/contract';
import type { CallableHandler, CheckedRequest, StoredDoc, Transaction } from '@selvo/contract';
import type { TaskSource } from '../rules/xp';
import { notFound, requireRole, requireStudentSelf } from '../shared/caller';
import { classIdOfStudent } from '../shared/class-access';
import { ClassLedger } from '../shared/class-ledger';
import { clockAt } from '../shared/clock';
import type { CallClock } from '../shared/clock';
import { str } from '../shared/fields';
import { paths } from '../shared/paths';
import { parseRequest } from '../shared/request';
import { readStudentState } from '../shared/student-state';
import { readLearningSettings } from '../shared/learning-settings';
import { keepSubmission, submissionsData, submissionsOf } from '../shared/submissions';
import type { SubmissionRecord } from '../shared/submissions';
import { readWordBase } from '../shared/word-base';
import { loadWords } from '../shared/words';
import { planSubmission } from './task-results-plan';
import type { SubmissionPlan, SubmissionRead } from './task-results-plan';

const Request = functionTable.processStudentTaskResults.request;
type Req = CheckedRequest<'processStudentTaskResults'>;

/**
 * Scores the results; a task already finished earns nothing and changes nothing, and a game
 * sent again under its submission id is answered as the first time and changes nothing.
 */
export const processStudentTaskResults: CallableHandler<'processStudentTaskResults'> = async (
  data,
  ctx,
) => {
  requireRole(ctx, 'student');
  const req = parseRequest(Request, data);
  requireStudentSelf(ctx, req.studentId);
  // The clock is read once, outside the transaction, so a retried attempt plans with the same day
  // and time as the first.
  const clock = clockAt(ctx.now(), ctx.timeZone);
  const xp = await ctx.store.runTransaction(async (tx) => {
    // Stays null only when the request carries no submission id; such a call is neither looked up
    // here nor recorded below.
    const kept =
      req.submissionId === undefined
        ? null
        : submissionsOf(await tx.get(paths.submissions(req.studentId)));
    // This lookup has to come before readSubmission. The first hand-in left a daily or class task
    // finished, so a resend would otherwise take the 'finished' path and be answered 0 instead of
    // the XP it first earned.
    const earlier = kept?.find((g) => g.id === req.submissionId);
    if (earlier) return answeredBefore(earlier, req);
    const read = await readSubmission(tx, req);
    // Returns before anything is written, so the submission id is not recorded either.
    if (read === 'finished') return 0;
    // Reads first, as a cloud transaction requires; the ledger reads the class it moves.
    const ledger = await ClassLedger.open(
      tx,
      read.classId,
      req.results.map((r) => r.word_id),
    );
    const plan = planSubmission(read, clock);
    writePlan(tx, ledger, plan, clock);
    // The game is recorded in the same transaction as its results, so an id is known exactly when
    // its XP has been counted.
    if (kept !== null && req.submissionId !== undefined) {
      const game = { id: req.submissionId, taskId: req.taskId, source: req.source };
      tx.set(
        paths.submissions(req.studentId),
        submissionsData(keepSubmission(kept, { ...game, xpEarned: plan.xpEarned })),
      );
    }
    return plan.xpEarned;
  });
  return { success: true, xp_earned: xp };
};

/** The first reply's XP for a game sent again; an id reused for another task is refused. */
function answeredBefore(earlier: SubmissionRecord, req: Req): number {
  // Only the task id and source are compared. A resend with different answers still gets the first
  // reply, and those answers are not scored.
  if (earlier.taskId !== req.taskId || earlier.source !== req.source) {
    throw new SelvoError('invalid-argument', 'This game was already handed in for another task.');
  }
  return earlier.xpEarned;
}

/** What the submission needs, or 'finished' for a task already handed in. */
async function readSubmission(tx: Transaction, req: Req): Promise<SubmissionRead | 'finished'> {
  const sid = req.studentId;
  const source: TaskSource = req.source;
  // Keeps the order of the results, because planSubmission pairs wordBase[i] with results[i].
  const wordIds = req.results.map((r) => r.word_id);

  const student = await tx.get(paths.student(sid));
  if (!student) throw notFound('Student not found.');
  // Practice looks up no task document; the null makes planSubmission skip the task update and the
  // on-time count.
  const task = source === 'practice' ? null : await tx.get(paths.studentTask(sid, req.taskId));
  if (source !== 'practice') {
    if (!task) throw notFound('Task not found.');
    // A task without a type counts as daily, so handing it in as a class task is refused.
    const type = str(task.data, 'type') ?? 'daily';
    if (type !== source) {
      throw new SelvoError('invalid-argument', `This is a ${type} task, not a ${source} task.`);
    }
    if (task.data.is_finished === true) return 'finished';
  }
  const classId = classIdOfStudent(student);
  // The class named on the task wins over the student's current one. If the task names class A and
  // the student is now in B, the class task is read from A while the ledger is opened for B.
  const taskClassId = (task && str(task.data, 'classId')) ?? classId;
  const classTask =
    source === 'class' && taskClassId
      ? await tx.get(paths.classTask(taskClassId, req.taskId))
      : null;
  // Checked before the catalogue is loaded, so a word outside the task is refused as such even
  // when the catalogue lacks it too.
  const unanswered = unansweredTaskWords(source, task, classTask, wordIds);

  const catalogue = await loadWords(tx, wordIds);
  const unknown = wordIds.find((id) => !catalogue.has(id));
  if (unknown !== undefined)
    throw new SelvoError('invalid-argument', `Unknown word id: ${unknown}`);
  // Everything here is a read; the first write is buffered only after the ledger has been opened
  // and the plan made.
  return {
    request: req,
    student,
    task,
    classId,
    classTask,
    unanswered,
    catalogue,
    tasksMeta: (await tx.get(paths.tasksMeta(sid)))?.data,
    vocabMeta: (await tx.get(paths.vocabularyMeta(sid)))?.data,
    wordsMeta: (await tx.get(paths.wordsMeta()))?.data,
    studentState: await readStudentState(tx, sid),
    wordBase: await readWordBase(
      tx,
      wordIds.map((w) => paths.studentWord(sid, w)),
    ),
    learning: await readLearningSettings(tx, classId),
  };
}

/** Buffers the planned writes and the class figures they move. */
function writePlan(
  tx: Transaction,
  ledger: ClassLedger,
  plan: SubmissionPlan,
  clock: CallClock,
): void {
  for (const write of plan.writes) {
    if (write.op === 'set')
      tx.set(write.path, write.data, write.merge ? { merge: true } : undefined);
    else tx.update(write.path, write.data);
  }
  for (const move of plan.ledger) {
    if (move.kind === 'word') {
      ledger.moveWord(move.wordId, move.baseWord, move.before, move.after, clock.today);
    } else if (move.kind === 'state') {
      ledger.moveState(move.from, move.to);
    } else {
      ledger.moveScoreShare(move.before, move.after);
    }
  }
  // Must follow the loop, so that the class figures written include every move.
  ledger.write(tx, clock.today, clock.now);
}

/** Class and daily tasks are scored only on their own words. */
/** Refuses results for words outside the task; returns the task's words left unanswered. */
function unansweredTaskWords(
  source: TaskSource,
  task: StoredDoc | null,
  classTask: StoredDoc | null,
  wordIds: readonly string[],
): string[] {
  // A class task is checked against the shared class document, not the student's own copy.
  // Practice has no list, so it refuses no word and leaves none unanswered.
  const own =
    source === 'class' ? classTask?.data.words : source === 'daily' ? task?.data.words : undefined;
  if (!Array.isArray(own) || own.length === 0) return [];
  // The set also drops repeats, so a word listed twice counts once as unanswered.
  const allowed = new Set(own.filter((v): v is string => typeof v === 'string'));
  const stranger = wordIds.find((id) => !allowed.has(id));
  if (stranger !== undefined) {
    throw new SelvoError('invalid-argument', `The word ${stranger} is not part of this task.`);
  }
  // With task words a, b and c and a result for a alone, this returns b and c, and planSubmission
  // then averages a's confidence with two zeros.
  const answered = new Set(wordIds);
  return [...allowed].filter((id) => !answered.has(id));
}
