/** `deleteStudent`: removes a student with its tasks, word base and metadata. */
import { functionTable } from '@selvo/contract';
import type { CallableHandler, StoredDoc } from '@selvo/contract';
import { recordsOf } from '../codes/invite-codes';
import { finishDeletion } from '../deletions/finish-deletion';
import {
  mayFinish,
  readDeletion,
  recordDeletion,
  studentDeletion,
} from '../deletions/pending-deletion';
import { denied, notFound, requireCaller } from '../shared/caller';
import { classIdOfStudent, mayManageStudent } from '../shared/class-access';
import { ClassLedger } from '../shared/class-ledger';
import { clockAt } from '../shared/clock';
import { num, ref, str } from '../shared/fields';
import { paths } from '../shared/paths';
import { parseRequest } from '../shared/request';
import { readStudentState } from '../shared/student-state';
import { teacherCounterUpdate } from '../shared/teacher-counters';

/**
 * Removes a student in stages: one transaction for the student document and the shared counters,
 * then the sessions, the word base and the remaining collections. The first stage reads what it
 * needs before writing, because the counters are corrected from records that it deletes at the
 * end. It hands on the class id, which can no longer be looked up through the student. The word
 * base goes in transactions since class word statistics change with it, while the other
 * collections are simply deleted in batches.
 */
const Request = functionTable.deleteStudent.request;

/**
 * Deletes the student. The student document, its invite records and every counter it was part
 * of go first, in one transaction, so a submission racing with the deletion cannot count again;
 * that transaction also records what is left (word base, tasks, metadata, review log), which
 * then goes in batches, the word base taking its share out of the class word statistics. A call
 * sent again after a stop half way finishes the removal, as the `pending-deletions` job does.
 */
export const deleteStudent: CallableHandler<'deleteStudent'> = async (data, ctx) => {
  const caller = requireCaller(ctx);
  if (caller.role !== 'teacher' && caller.role !== 'organisation') {
    throw denied('Only a teacher or an organisation may delete students.');
  }
  const req = parseRequest(Request, data);
  const sid = req.studentId;
  const clock = clockAt(ctx.now(), ctx.timeZone);
  const deletion = await ctx.store.runTransaction(async (tx) => {
    const student = await tx.get(paths.student(sid));
    if (!student) {
      const pending = readDeletion(await tx.get(paths.deletion('student', sid)));
      if (pending && mayFinish(caller, pending)) return pending;
      throw notFound('Student not found.');
    }
    if (!(await mayManageStudent(tx, caller, student)))
      throw denied('You may not delete this student.');
    const cid = classIdOfStudent(student);
    const tasksMeta = (await tx.get(paths.tasksMeta(sid)))?.data;
    const vocabMeta = (await tx.get(paths.vocabularyMeta(sid)))?.data;
    const stateRec = await readStudentState(tx, sid);
    const tasks = await tx.query({ collection: paths.studentTasks(sid) });
    const classTasks: { task: StoredDoc; classTask: StoredDoc }[] = [];
    for (const task of tasks) {
      if (str(task.data, 'type') !== 'class') continue;
      const taskClass = str(task.data, 'classId') ?? cid;
      const classTask = taskClass ? await tx.get(paths.classTask(taskClass, task.id)) : null;
      if (classTask) classTasks.push({ task, classTask });
    }
    const ledger = await ClassLedger.open(tx, cid);
    const teacherPath =
      ref(student.data, 'teacherRef')?.path ??
      (ledger.teacherId ? paths.teacher(ledger.teacherId) : null);
    const teacher = teacherPath ? await tx.get(teacherPath) : null;
    const invites = await recordsOf(tx, 'student', sid);

    ledger.moveState(stateRec.state, null);
    ledger.addStudents(-1);
    ledger.moveScoreShare(
      {
        onTime: num(tasksMeta, 'on_time_count'),
        tasks: num(tasksMeta, 'total_tasks'),
        accuracy: num(vocabMeta, 'ema_samples') > 0 ? num(vocabMeta, 'ema_accuracy') : null,
      },
      null,
    );
    ledger.write(tx, clock.today, clock.now);
    for (const { task, classTask } of classTasks) {
      tx.update(classTask.path, {
        totalStudents: Math.max(0, num(classTask.data, 'totalStudents') - 1),
        completedStudents: Math.max(
          0,
          num(classTask.data, 'completedStudents') - (task.data.is_finished === true ? 1 : 0),
        ),
      });
    }
    if (teacher) tx.update(teacher.path, teacherCounterUpdate(teacher.data, 'studentCount', -1));
    tx.delete(paths.student(sid));
    tx.delete(paths.pushRegistration('students', sid));
    tx.delete(paths.tasksMeta(sid));
    tx.delete(paths.vocabularyMeta(sid));
    tx.delete(paths.studentState(sid));
    tx.delete(paths.submissions(sid));
    // Its codes stop signing in with the document; their records go with it.
    for (const invite of invites) tx.delete(invite.path);
    const teacherId = caller.role === 'teacher' ? caller.uid : (teacher?.id ?? null);
    const organisationId =
      caller.role === 'organisation'
        ? caller.uid
        : (ref(teacher?.data, 'organisation')?.id ?? null);
    const left = studentDeletion(sid, cid, { teacherId, organisationId });
    recordDeletion(tx, left, clock.now);
    return left;
  });
  await finishDeletion(ctx.store, deletion, {
    now: clock.now,
    timeZone: ctx.timeZone,
    revokeSessions: (uid) => ctx.revokeSessions(uid),
  });
  return { success: true };
};
