/** `deleteTeacher`: an organisation removes one of its teachers who no longer has classes. */
import { DocRef, SelvoError, functionTable } from '@selvo/contract';
import type { CallableHandler } from '@selvo/contract';
import { denied, notFound, requireRole } from '../shared/caller';
import { forgetCreateRequests } from '../shared/create-requests';
import { ref } from '../shared/fields';
import { paths } from '../shared/paths';
import { parseRequest } from '../shared/request';

const Request = functionTable.deleteTeacher.request;

export const TEACHER_HAS_CLASSES = "Delete this teacher's classes first";

/**
 * Deletes the teacher with its groups in one transaction, then ends its sessions. A teacher with
 * classes is refused: its classes and students would be left without anyone to reach them. A
 * class created meanwhile changes the teacher's `classCount`, so the transaction is retried and
 * sees it. The code stops signing in because sign-in needs the teacher's document.
 */
export const deleteTeacher: CallableHandler<'deleteTeacher'> = async (data, ctx) => {
  const caller = requireRole(ctx, 'organisation');
  const { teacherId } = parseRequest(Request, data);
  await ctx.store.runTransaction(async (tx) => {
    const teacher = await tx.get(paths.teacher(teacherId));
    if (!teacher) throw notFound('Teacher not found.');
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
    for (const group of groups) tx.delete(group.path);
    tx.delete(teacher.path);
    tx.delete(paths.pushRegistration('teachers', teacherId));
  });
  await ctx.revokeSessions(teacherId);
  await forgetCreateRequests(ctx.store, 'uid', teacherId);
  return { success: true };
};
