/**
 * A deletion whose later batches have not run yet. The call that deletes a student, class or
 * teacher writes this server-only record in the same transaction as the deletion itself, listing
 * what is still to be removed; whoever finishes the removal (the call, the same call sent again,
 * or the `pending-deletions` job) deletes the record last. So a process that stops half way
 * leaves a record to finish, never data that nothing looks for.
 */
import { Timestamp } from '@selvo/contract';
import type { Caller, StoredDoc, Transaction } from '@selvo/contract';
import { list, str } from '../shared/fields';
import { paths } from '../shared/paths';

export const DELETIONS_COLLECTION = '_deletions';

export type DeletionKind = 'student' | 'class' | 'teacher';
const KINDS: readonly string[] = ['student', 'class', 'teacher'] satisfies DeletionKind[];

export interface PendingDeletion {
  /** Where the record is kept. */
  path: string;
  kind: DeletionKind;
  /** The deleted student, class or teacher. */
  id: string;
  /** A student's word base, taken out of `classId`'s word statistics word by word. */
  wordBase: string | null;
  classId: string | null;
  /** Collections emptied as they are. */
  collections: string[];
  /** The user whose sessions end. */
  account: string | null;
  /** Who may finish the deletion by calling again: a teacher, an organisation. */
  teacherId: string | null;
  organisationId: string | null;
}

/** What stays to remove once a student's document and counters are gone. */
export function studentDeletion(
  sid: string,
  classId: string | null,
  by: { teacherId: string | null; organisationId: string | null },
): PendingDeletion {
  return {
    path: paths.deletion('student', sid),
    kind: 'student',
    id: sid,
    wordBase: paths.studentVocabulary(sid),
    classId,
    collections: [paths.studentTasks(sid), paths.studentMetadata(sid), paths.reviewLog(sid)],
    account: sid,
    ...by,
  };
}

/** What stays to remove once a class document is gone. */
export function classDeletion(classId: string, teacherId: string): PendingDeletion {
  return {
    path: paths.deletion('class', classId),
    kind: 'class',
    id: classId,
    wordBase: null,
    classId,
    collections: [paths.classTasks(classId), paths.classVocabulary(classId)],
    account: null,
    teacherId,
    organisationId: null,
  };
}

/** What stays once a teacher's document and groups are gone: its sessions. */
export function teacherDeletion(teacherId: string, organisationId: string): PendingDeletion {
  return {
    path: paths.deletion('teacher', teacherId),
    kind: 'teacher',
    id: teacherId,
    wordBase: null,
    classId: null,
    collections: [],
    account: teacherId,
    teacherId: null,
    organisationId,
  };
}

/** Writes the record in the deleting transaction. */
export function recordDeletion(tx: Transaction, deletion: PendingDeletion, now: Date): void {
  const d = deletion;
  tx.set(d.path, {
    kind: d.kind,
    id: d.id,
    wordBase: d.wordBase,
    classId: d.classId,
    collections: d.collections,
    account: d.account,
    teacherId: d.teacherId,
    organisationId: d.organisationId,
    startedAt: Timestamp.fromDate(now),
  });
}

/** The record stored in `doc`, or null for none or one this version cannot read. */
export function readDeletion(doc: StoredDoc | null): PendingDeletion | null {
  if (!doc) return null;
  const d = doc.data;
  const kind = str(d, 'kind');
  const id = str(d, 'id');
  if (kind === null || !KINDS.includes(kind) || id === null || id === '') return null;
  return {
    path: doc.path,
    kind: kind as DeletionKind,
    id,
    wordBase: str(d, 'wordBase'),
    classId: str(d, 'classId'),
    collections: list(d, 'collections').filter((c): c is string => typeof c === 'string'),
    account: str(d, 'account'),
    teacherId: str(d, 'teacherId'),
    organisationId: str(d, 'organisationId'),
  };
}

/** Whether `caller` may finish the deletion by sending its call again. */
export function mayFinish(caller: Caller, deletion: PendingDeletion): boolean {
  if (caller.role === 'teacher') return deletion.teacherId === caller.uid;
  if (caller.role === 'organisation') return deletion.organisationId === caller.uid;
  return false;
}
