/** `deleteGroup`: a teacher removes one of its groups once no class names it. */
import { DocRef, SelvoError, functionTable } from '@selvo/contract';
import type { CallableHandler } from '@selvo/contract';
import { notFound, requireRole } from '../shared/caller';
import { paths } from '../shared/paths';
import { parseRequest } from '../shared/request';

const Request = functionTable.deleteGroup.request;

/** The groups sheet shows the same words when it sees the group's classes itself. */
export const GROUP_HAS_CLASSES = "Move or delete this group's classes first";

/**
 * A group is looked up among the caller's own groups only, so another teacher's group reads as
 * missing. The check and the deletion share a transaction, and `createClass` reads the group in
 * its own: a class created meanwhile either blocks the deletion or finds no group.
 */
export const deleteGroup: CallableHandler<'deleteGroup'> = async (data, ctx) => {
  const caller = requireRole(ctx, 'teacher');
  const { groupId } = parseRequest(Request, data);
  const path = paths.group(caller.uid, groupId);
  await ctx.store.runTransaction(async (tx) => {
    if (!(await tx.get(path))) throw notFound('Group not found.');
    const classes = await tx.query({
      collection: 'classes',
      where: [['group', '==', new DocRef(path)]],
      limit: 1,
    });
    if (classes.length > 0) throw new SelvoError('failed-precondition', GROUP_HAS_CLASSES);
    tx.delete(path);
  });
  return { success: true };
};
