/** `createStudent`: a teacher adds a student to one of its classes. */
import { DocRef, functionTable } from '@selvo/contract';
import type { CallableHandler } from '@selvo/contract';
import { notFound, requireRole } from '../shared/caller';
import { classOfTeacher } from '../shared/class-access';
import { ClassLedger } from '../shared/class-ledger';
import { clockAt } from '../shared/clock';
import { firstReply, keepReply } from '../shared/create-requests';
import { ref } from '../shared/fields';
import { paths } from '../shared/paths';
import { parseRequest } from '../shared/request';
import { writeStudentState } from '../shared/student-state';
import { teacherCounterUpdate } from '../shared/teacher-counters';

const Request = functionTable.createStudent.request;

/**
 * Creates the student, its metadata documents, and counts it on the class and teacher; a request
 * sent again under its request id is answered as the first time and creates nothing.
 */
export const createStudent: CallableHandler<'createStudent'> = async (data, ctx) => {
  const caller = requireRole(ctx, 'teacher');
  const req = parseRequest(Request, data);
  // The clock is read once, outside the transaction, so the creation time, XP week, state and
  // ledger all refer to the same moment.
  const clock = clockAt(ctx.now(), ctx.timeZone);
  const asked = { fn: 'createStudent' as const, uid: caller.uid, requestId: req.requestId };
  return ctx.store.runTransaction(async (tx) => {
    // A repeated request leaves here, before any write, so neither the class nor the teacher
    // counts the student twice.
    const earlier = await firstReply(tx, asked);
    if (earlier) return earlier;
    // All reads shown here come before the first `tx.add`. Keep new reads above it, because a
    // Firestore transaction refuses a read after a write.
    const cls = await classOfTeacher(tx, caller, req.classId);
    const ledger = await ClassLedger.open(tx, req.classId);
    const teacher = await tx.get(paths.teacher(caller.uid));
    if (!teacher) throw notFound('Teacher not found.');
    // The group comes from the class document and not from the request, so student and class
    // agree; a class without a group gives null.
    const studentPath = tx.add('students', {
      name: req.name,
      secondName: req.secondName,
      gender: req.gender,
      classRef: new DocRef(paths.classDoc(req.classId)),
      classId: req.classId,
      groupId: ref(cls.data, 'group')?.id ?? null,
      teacherRef: new DocRef(paths.teacher(caller.uid)),
      xp: 0,
      current_week_xp: 0,
      last_week_xp: 0,
      xp_week: clock.weekStart,
      streak: 0,
      notificationCount: 0,
      initial_test_completed: false,
      createdAt: clock.ts,
    });
    // The id is the last part of the new path, and the documents written below are keyed by it.
    const sid = new DocRef(studentPath).id;
    tx.set(paths.tasksMeta(sid), { unfinished_count: 0, on_time_count: 0, total_tasks: 0 });
    tx.set(paths.vocabularyMeta(sid), { levelWordCount: {}, completed_ids: [], ema_accuracy: 0 });
    // With no open tasks a new student starts as `complete`, and the ledger move below must name
    // the same state or the class counts would differ from the student's record.
    writeStudentState(
      tx,
      sid,
      { classId: req.classId, state: 'complete', open: {} },
      'complete',
      clock.nowMs,
    );
    // The null says there is no earlier state to move from. Both ledger changes have to come
    // before `ledger.write`, which puts them in this transaction.
    ledger.moveState(null, 'complete');
    ledger.addStudents(1);
    ledger.write(tx, clock.today, clock.now);
    tx.update(teacher.path, teacherCounterUpdate(teacher.data, 'studentCount', 1));
    const reply = { success: true, studentId: sid };
    // The reply is kept in the same transaction as the student, so a failed attempt leaves no
    // stored answer and can be sent again.
    keepReply(tx, asked, reply, sid, clock.now);
    return reply;
  });
};
