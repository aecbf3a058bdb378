/** When a class document is deleted, its teacher has one class fewer, once per class. */
import { DocRef, Timestamp } from '@selvo/contract';
import type { DocChange, DocumentStore, StoredDoc, Transaction } from '@selvo/contract';
import { timestamp } from '../shared/fields';
import { paths } from '../shared/paths';
import { teacherCounterUpdate } from '../shared/teacher-counters';

const CLASS_PATH = /^classes\/[^/]+$/;

/** The class documents the changes deleted, as they were last stored. */
export function deletedClasses(changes: readonly DocChange[]): StoredDoc[] {
  const out: StoredDoc[] = [];
  for (const c of changes) {
    if (CLASS_PATH.test(c.path) && c.before !== null && c.after === null) out.push(c.before);
  }
  return out;
}

function teacherPathOf(cls: StoredDoc): string | null {
  const teacher = cls.data.teacherRef;
  return teacher instanceof DocRef && teacher.parentPath === 'teachers' ? teacher.path : null;
}

/** When the class was made (`createClass` stamps it); null for a class made by other means. */
const createdAtOf = (cls: StoredDoc): Timestamp | null => timestamp(cls.data, 'createdAt');

const sameTime = (a: Timestamp | null, b: Timestamp | null) =>
  a === null || b === null ? a === b : a.isEqual(b);

/**
 * Lowers the `classCount` of the teacher of `cls`, a class being deleted or deleted already,
 * unless its deletion was counted before: `deleteClass` counts it in its own transaction, so a
 * stop before the trigger runs loses nothing, and the trigger that follows (or is delivered
 * twice) finds the mark. The mark names the class by its `createdAt`, so a class made again
 * under the same id is counted again.
 */
export async function countClassDeletion(tx: Transaction, cls: StoredDoc): Promise<void> {
  const teacherPath = teacherPathOf(cls);
  if (!teacherPath) return;
  const mark = paths.countedClassDeletion(cls.id);
  const counted = await tx.get(mark);
  if (counted && sameTime(timestamp(counted.data, 'classCreatedAt'), createdAtOf(cls))) return;
  const teacher = await tx.get(teacherPath);
  if (teacher) tx.update(teacherPath, teacherCounterUpdate(teacher.data, 'classCount', -1));
  tx.set(mark, { classCreatedAt: createdAtOf(cls) });
}

/** Counts every class a commit deleted out of its teacher's `classCount` (a teacher gone is skipped). */
export async function onStoreCommit(
  changes: readonly DocChange[],
  ctx: { store: DocumentStore },
): Promise<void> {
  for (const cls of deletedClasses(changes)) {
    await ctx.store.runTransaction((tx) => countClassDeletion(tx, cls));
  }
}
