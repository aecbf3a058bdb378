/** `deleteClass`: the class teacher removes an empty class with its tasks and word statistics. */
import { DocRef, SelvoError, functionTable } from '@selvo/contract';
import type { CallableHandler, DocumentStore } from '@selvo/contract';
import { requireCaller } from '../shared/caller';
import { classOfTeacher } from '../shared/class-access';
import { paths } from '../shared/paths';
import { parseRequest } from '../shared/request';

const Request = functionTable.deleteClass.request;

export const CLASS_HAS_STUDENTS = "Remove the class's students first";

const CHUNK = 400;

/**
 * Refuses while any student still belongs to the class, since its students would be left
 * without a class. The class document goes in the same transaction as the check, so a student
 * created meanwhile either blocks the deletion or finds no class; the store trigger then
 * lowers the teacher's `classCount` once.
 */
export const deleteClass: CallableHandler<'deleteClass'> = async (data, ctx) => {
  const caller = requireCaller(ctx);
  const { classId } = parseRequest(Request, data);
  await ctx.store.runTransaction(async (tx) => {
    await classOfTeacher(tx, caller, classId);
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
    tx.delete(paths.classDoc(classId));
    tx.delete(paths.classTotals(classId));
    tx.delete(paths.scheduleWeights(classId));
  });
  await removeAll(ctx.store, paths.classTasks(classId));
  await removeAll(ctx.store, paths.classVocabulary(classId));
  return { success: true };
};

async function removeAll(store: DocumentStore, collection: string): Promise<void> {
  for (;;) {
    const docs = await store.query({ collection, limit: CHUNK });
    if (docs.length === 0) return;
    await store.commit(docs.map((d) => ({ op: 'delete' as const, path: d.path })));
  }
}
