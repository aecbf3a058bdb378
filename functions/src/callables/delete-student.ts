/** `deleteStudent`: removes a student with its tasks, word base and metadata. */
import { functionTable } from '@selvo/contract';
import type { CallableHandler, DocumentStore, StoredDoc } from '@selvo/contract';
import { denied, notFound, requireCaller } from '../shared/caller';
import { classIdOfStudent, mayManageStudent } from '../shared/class-access';
import { ClassLedger } from '../shared/class-ledger';
import { clockAt } from '../shared/clock';
import type { CallClock } from '../shared/clock';
import { forgetCreateRequests } from '../shared/create-requests';
import { num, ref, str } from '../shared/fields';
import { paths } from '../shared/paths';
import { parseRequest } from '../shared/request';
import { readStudentState } from '../shared/student-state';
import { teacherCounterUpdate } from '../shared/teacher-counters';
import { studentWordOf } from '../shared/word-base';

const Request = functionTable.deleteStudent.request;

/** Word base entries removed per batch (each also rewrites one class word document). */
const WORD_CHUNK = 200;
const TASK_CHUNK = 400;

/**
 * Deletes the student. The student document and every counter it was part of go first, in one
 * transaction, so a submission racing with the deletion cannot count again; the word base and
 * tasks follow in batches that each take their share out of the class word statistics.
 */
export const deleteStudent: CallableHandler<'deleteStudent'> = async (data, ctx) => {
  const caller = requireCaller(ctx);
  if (caller.role !== 'teacher' && caller.role !== 'organisation') {
    throw denied('Only a teacher or an organisation may delete students.');
  }
  const req = parseRequest(Request, data);
  const sid = req.studentId;
  const clock = clockAt(ctx.now(), ctx.timeZone);
  const classId = await ctx.store.runTransaction(async (tx) => {
    const student = await tx.get(paths.student(sid));
    if (!student) throw notFound('Student not found.');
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
    return cid;
  });
  await ctx.revokeSessions(sid);
  await removeWordBase(ctx.store, sid, classId, clock);
  await removeRest(ctx.store, paths.studentTasks(sid));
  await removeRest(ctx.store, paths.studentMetadata(sid));
  await removeRest(ctx.store, paths.reviewLog(sid));
  await forgetCreateRequests(ctx.store, 'created', sid);
  return { success: true };
};

async function removeWordBase(
  store: DocumentStore,
  sid: string,
  classId: string | null,
  clock: CallClock,
): Promise<void> {
  for (;;) {
    const done = await store.runTransaction(async (tx) => {
      const words = await tx.query({ collection: paths.studentVocabulary(sid), limit: WORD_CHUNK });
      if (words.length === 0) return true;
      const ledger = await ClassLedger.open(
        tx,
        classId,
        words.map((w) => w.id),
      );
      for (const w of words) {
        ledger.moveWord(w.id, '', studentWordOf(w), null, clock.today);
        tx.delete(w.path);
      }
      ledger.write(tx, clock.today, clock.now);
      return false;
    });
    if (done) return;
  }
}

async function removeRest(store: DocumentStore, collection: string): Promise<void> {
  for (;;) {
    const docs = await store.query({ collection, limit: TASK_CHUNK });
    if (docs.length === 0) return;
    await store.commit(docs.map((d) => ({ op: 'delete' as const, path: d.path })));
  }
}
