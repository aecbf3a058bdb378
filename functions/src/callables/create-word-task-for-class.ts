/** `createWordTaskForClass`: a teacher gives every student of a class a word task. */
import { DocRef, SelvoError, Timestamp, functionTable, increment } from '@selvo/contract';
import type { CallableHandler, CallContext } from '@selvo/contract';
import { localDateTimeText } from '../rules/local-time';
import { requireRole } from '../shared/caller';
import { classOfTeacher } from '../shared/class-access';
import { ClassLedger } from '../shared/class-ledger';
import { clockAt } from '../shared/clock';
import { firstReply, keepReply } from '../shared/create-requests';
import { paths } from '../shared/paths';
import { parseRequest } from '../shared/request';
import { readStudentState, stateOf, writeStudentState } from '../shared/student-state';
import type { StudentStateRecord } from '../shared/student-state';
import { loadWords } from '../shared/words';

const DAY_MS = 86_400_000;

const Request = functionTable.createWordTaskForClass.request;

/** The title students see for a class task of `count` words. */
export function classTaskTitle(count: number): string {
  // Only a count of 1 takes the singular: 1 gives "Words task (1 word)", 10 gives "Words task (10
  // words)".
  return `Words task (${count} ${count === 1 ? 'word' : 'words'})`;
}

/**
 * Creates the class task and one task per student, then tells the students. A request sent
 * again under its request id is answered as the first time: no task, no message.
 */
export const createWordTaskForClass: CallableHandler<'createWordTaskForClass'> = async (
  data,
  ctx,
) => {
  const caller = requireRole(ctx, 'teacher');
  const req = parseRequest(Request, data);
  const clock = clockAt(ctx.now(), ctx.timeZone);
  // The deadline is a whole number of 24-hour spans from now, not the end of a local day: 3 days
  // add 259,200,000 ms. Across a daylight-saving change the local hour therefore shifts.
  const deadline = Timestamp.fromMillis(clock.nowMs + req.deadlineDays * DAY_MS);
  const title = classTaskTitle(req.words.length);
  const asked = {
    fn: 'createWordTaskForClass' as const,
    uid: caller.uid,
    requestId: req.requestId,
  };

  const made = await ctx.store.runTransaction(async (tx) => {
    const earlier = await firstReply(tx, asked);
    // The empty student list is what keeps a repeated request silent, as the notification step
    // after the transaction then has nobody to reach.
    if (earlier) return { reply: earlier, studentIds: [] };
    await classOfTeacher(tx, caller, req.classId);
    const known = await loadWords(tx, req.words);
    // One unknown id rejects the whole request, and the error names the first one found. Nothing
    // has been written yet, so no student is left with a partial task.
    const unknown = req.words.find((id) => !known.has(id));
    if (unknown !== undefined)
      throw new SelvoError('invalid-argument', `Unknown word id: ${unknown}`);
    const students = await tx.query({
      collection: 'students',
      where: [['classRef', '==', new DocRef(paths.classDoc(req.classId))]],
    });
    const states: StudentStateRecord[] = [];
    // Every state is read before the first write, in the order of `students`, so that `states[i]`
    // belongs to `students[i]` in the loop below.
    for (const s of students) states.push(await readStudentState(tx, s.id));
    const ledger = await ClassLedger.open(tx, req.classId);

    const taskPath = tx.add(paths.classTasks(req.classId), {
      title,
      createdAt: clock.ts,
      deadline,
      totalStudents: students.length,
      completedStudents: 0,
      words: [...req.words],
      reward: req.reward,
      teacherRef: new DocRef(paths.teacher(caller.uid)),
    });
    const id = new DocRef(taskPath).id;
    students.forEach((s, i) => {
      const rec = states[i] ?? { classId: req.classId, state: null, open: {} };
      rec.classId ??= req.classId;
      // The task must be in `open` before `stateOf` runs, so that the new state already takes this
      // deadline into account.
      rec.open[id] = { deadline: deadline.toMillis(), missed: false };
      const state = stateOf(rec, clock.nowMs);
      // `rec.state` still holds the state before this task, so the ledger moves the student from
      // the old state to the new one. A student whose record has no state yet passes null.
      ledger.moveState(rec.state, state);
      writeStudentState(tx, s.id, rec, state, clock.nowMs);
      tx.set(paths.studentTask(s.id, id), {
        title,
        type: 'class',
        deadline,
        created_at: clock.ts,
        is_finished: false,
        classId: req.classId,
      });
      // The merge keeps the other counters in this document, such as `on_time_count`, and the
      // increment adds to the stored number without reading it first.
      tx.set(paths.tasksMeta(s.id), { unfinished_count: increment(1) }, { merge: true });
    });
    // The ledger is written once, after the loop has gathered the moves of all students.
    ledger.write(tx, clock.today, clock.now);
    const reply = { success: true, taskId: id };
    keepReply(tx, asked, reply, id, clock.now);
    return { reply, studentIds: students.map((s) => s.id) };
  });

  // Messages go out only after the transaction has succeeded, so a rejected request announces
  // nothing. The due time is written out in the clock's time zone.
  await notifyStudents(ctx, made.studentIds, {
    title: 'New task',
    body: `${title}, due ${localDateTimeText(deadline.toDate(), clock.timeZone)}`,
    data: { taskId: made.reply.taskId, type: 'class' },
  });
  return made.reply;
};

/** Push messages are best effort: the task exists whether or not a device is reachable. */
async function notifyStudents(
  ctx: CallContext,
  studentIds: readonly string[],
  message: { title: string; body: string; data: Record<string, string> },
): Promise<void> {
  // Each send has its own catch, since a single rejection would otherwise reject `Promise.all` and
  // fail the call although the task is already stored. If one of 30 sends is rejected, the other
  // 29 are still awaited and the teacher gets the normal reply.
  await Promise.all(
    studentIds.map((sid) =>
      ctx.sendToUser(sid, message).catch((err: unknown) => {
        console.log(`⚠️ Could not notify a student: ${String(err)}`);
      }),
    ),
  );
}
