/** `deleteTeacher`: an organisation removes one of its teachers who no longer has classes. */
import { DocRef, SelvoError, functionTable } from '@selvo/contract';
import type { CallableHandler } from '@selvo/contract';
import { recordsOf } from '../codes/invite-codes';
import { finishDeletion } from '../deletions/finish-deletion';
import {
  mayFinish,
  readDeletion,
  recordDeletion,
  teacherDeletion,
} from '../deletions/pending-deletion';
import { denied, notFound, requireRole } from '../shared/caller';
import { ref } from '../shared/fields';
import { paths } from '../shared/paths';
import { parseRequest } from '../shared/request';

const Request = functionTable.deleteTeacher.request;

export const TEACHER_HAS_CLASSES = "Delete this teacher's classes first";

/**
 * Deletes the teacher with its groups and invite records in one transaction, then ends its
 * sessions (recorded as left to do, so a call sent again or the `pending-deletions` job ends
 * them after a stop). A teacher with classes is refused: its classes and students would be left
 * without anyone to reach them. A class created meanwhile changes the teacher's `classCount`, so
 * the transaction is retried and sees it.
 */
export const deleteTeacher: CallableHandler<'deleteTeacher'> = async (data, ctx) => {
  const caller = requireRole(ctx, 'organisation');
  const { teacherId } = parseRequest(Request, data);
  const deletion = await ctx.store.runTransaction(async (tx) => {
    const teacher = await tx.get(paths.teacher(teacherId));
    if (!teacher) {
      const pending = readDeletion(await tx.get(paths.deletion('teacher', teacherId)));
      if (pending && mayFinish(caller, pending)) return pending;
      throw notFound('Teacher not found.');
    }
    if (ref(teacher.data, 'organisation')?.path !== `organisations/${caller.uid}`) {
      throw denied('You may only delete your own teachers.');
    }
    const classes = await tx.query({
      collection: 'classes',
      where: [['teacherRef', '==', new DocRef(teacher.path)]],
      limit: 1,
    });
    if (classes.length > 0) throw new SelvoError('failed-precondition', TEACHER_HAS_CLASSES);
    const groups = await tx.query({ collection: `${teacher.path}/groups` });
    const invites = await recordsOf(tx, 'teacher', teacherId);
    for (const group of groups) tx.delete(group.path);
    for (const invite of invites) tx.delete(invite.path);
    tx.delete(teacher.path);
    tx.delete(paths.pushRegistration('teachers', teacherId));
    const left = teacherDeletion(teacherId, caller.uid);
    recordDeletion(tx, left, ctx.now());
    return left;
  });
  await finishDeletion(ctx.store, deletion, {
    now: ctx.now(),
    timeZone: ctx.timeZone,
    revokeSessions: (uid) => ctx.revokeSessions(uid),
  });
  return { success: true };
};
