/** `deleteClass`: the class teacher removes an empty class with its tasks and word statistics. */
import { DocRef, SelvoError, functionTable } from '@selvo/contract';
import type { CallableHandler } from '@selvo/contract';
import { finishDeletion } from '../deletions/finish-deletion';
import {
  classDeletion,
  mayFinish,
  readDeletion,
  recordDeletion,
} from '../deletions/pending-deletion';
import { requireCaller } from '../shared/caller';
import { classOfTeacher } from '../shared/class-access';
import { paths } from '../shared/paths';
import { parseRequest } from '../shared/request';
import { countClassDeletion } from '../triggers/class-deleted';

const Request = functionTable.deleteClass.request;

export const CLASS_HAS_STUDENTS = "Remove the class's students first";

/**
 * Refuses while any student still belongs to the class, since its students would be left
 * without a class. The class document goes in the same transaction as the check, so a student
 * created meanwhile either blocks the deletion or finds no class; the teacher's `classCount`
 * drops in it too, and the record of what is left (tasks, word statistics) is written with it.
 * A call sent again after a stop half way finishes the removal, as the `pending-deletions` job
 * does.
 */
export const deleteClass: CallableHandler<'deleteClass'> = async (data, ctx) => {
  const caller = requireCaller(ctx);
  const { classId } = parseRequest(Request, data);
  const deletion = await ctx.store.runTransaction(async (tx) => {
    if (caller.role === 'teacher' && !(await tx.get(paths.classDoc(classId)))) {
      const pending = readDeletion(await tx.get(paths.deletion('class', classId)));
      if (pending && mayFinish(caller, pending)) return pending;
    }
    const cls = await classOfTeacher(tx, caller, classId);
    const byRef = await tx.query({
      collection: 'students',
      where: [['classRef', '==', new DocRef(paths.classDoc(classId))]],
      limit: 1,
    });
    const byId = await tx.query({
      collection: 'students',
      where: [['classId', '==', classId]],
      limit: 1,
    });
    if (byRef.length > 0 || byId.length > 0) {
      throw new SelvoError('failed-precondition', CLASS_HAS_STUDENTS);
    }
    await countClassDeletion(tx, cls);
    tx.delete(paths.classDoc(classId));
    tx.delete(paths.classTotals(classId));
    tx.delete(paths.scheduleWeights(classId));
    const left = classDeletion(classId, caller.uid);
    recordDeletion(tx, left, ctx.now());
    return left;
  });
  await finishDeletion(ctx.store, deletion, { now: ctx.now(), timeZone: ctx.timeZone });
  return { success: true };
};
