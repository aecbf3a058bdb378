/** When the app deletes a class document, its teacher has one class fewer. */
import { DocRef } from '@selvo/contract';
import type { DocChange, DocumentStore } from '@selvo/contract';
import { teacherCounterUpdate } from '../shared/teacher-counters';

const CLASS_PATH = /^classes\/[^/]+$/;

/** The teachers whose `classCount` the changes lower, one entry per deleted class. */
export function deletedClassTeachers(changes: readonly DocChange[]): string[] {
  const out: string[] = [];
  for (const c of changes) {
    if (!CLASS_PATH.test(c.path) || c.before === null || c.after !== null) continue;
    const teacher = c.before.data.teacherRef;
    if (teacher instanceof DocRef && teacher.parentPath === 'teachers') out.push(teacher.path);
  }
  return out;
}

/** Lowers `classCount` of the teachers of deleted classes (a teacher already gone is skipped). */
export async function onStoreCommit(
  changes: readonly DocChange[],
  ctx: { store: DocumentStore },
): Promise<void> {
  for (const teacherPath of deletedClassTeachers(changes)) {
    await ctx.store.runTransaction(async (tx) => {
      const teacher = await tx.get(teacherPath);
      if (teacher) tx.update(teacherPath, teacherCounterUpdate(teacher.data, 'classCount', -1));
    });
  }
}
