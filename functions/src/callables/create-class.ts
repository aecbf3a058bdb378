/** `createClass`: a teacher adds a class to one of its groups. */
import { DocRef, Timestamp, functionTable } from '@selvo/contract';
import type { CallableHandler } from '@selvo/contract';
import { denied, notFound, requireRole } from '../shared/caller';
import { firstReply, keepReply } from '../shared/create-requests';
import { paths } from '../shared/paths';
import { parseRequest } from '../shared/request';
import { teacherCounterUpdate } from '../shared/teacher-counters';

/**
 * Adds a class document and raises the teacher's class count in one transaction. Role, request and
 * ownership are checked before the store is touched; the teacher and the group are then read, and
 * if either is missing nothing is written. The reply carries the new document's id.
 */
const Request = functionTable.createClass.request;

/**
 * Creates the class with zeroed counters and counts it on the teacher; a request sent again
 * under its request id is answered as the first time and creates nothing.
 */
export const createClass: CallableHandler<'createClass'> = async (data, ctx) => {
  const caller = requireRole(ctx, 'teacher');
  const req = parseRequest(Request, data);
  if (req.teacherId !== caller.uid) throw denied('You may only create classes of your own.');
  const now = ctx.now();
  const asked = { fn: 'createClass' as const, uid: caller.uid, requestId: req.requestId };
  return ctx.store.runTransaction(async (tx) => {
    const earlier = await firstReply(tx, asked);
    if (earlier) return earlier;
    const teacher = await tx.get(paths.teacher(caller.uid));
    if (!teacher) throw notFound('Teacher not found.');
    const group = await tx.get(paths.group(caller.uid, req.groupId));
    if (!group) throw notFound('Selected group not found.');
    const path = tx.add('classes', {
      name: req.className,
      teacherRef: new DocRef(paths.teacher(caller.uid)),
      group: new DocRef(paths.group(caller.uid, req.groupId)),
      student_total: 0,
      students_problem: 0,
      students_warning: 0,
      students_complete: 0,
      problem_words_count: 0,
      // No score until something is measured.
      score: null,
      createdAt: Timestamp.fromDate(now),
    });
    tx.update(paths.teacher(caller.uid), teacherCounterUpdate(teacher.data, 'classCount', 1));
    const reply = { success: true, classId: new DocRef(path).id };
    keepReply(tx, asked, reply, reply.classId, now);
    return reply;
  });
};
