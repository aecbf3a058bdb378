/*
 * Passes `deletedAccounts` one hand-built change at a time and compares the user ids that come
 * back. In these cases an id is returned only for a removed document directly under `students` or
 * `teachers`; deeper paths and other collections give an empty list.
 */
import { describe, expect, it } from 'vitest';
import type { DocChange, StoredDoc } from '@selvo/contract';
import { Timestamp } from '@selvo/contract';
import { deletedAccounts } from '../src/auth/deleted-accounts';

const doc = (path: string): StoredDoc => ({
  id: path.slice(path.lastIndexOf('/') + 1),
  path,
  data: {},
  createTime: Timestamp.now(),
  updateTime: Timestamp.now(),
});
/**
 * A present `before` with a null `after` marks a removal. The last two cases each alter one side
 * and expect no id.
 */
const deleted = (path: string): DocChange => ({ path, before: doc(path), after: null });

describe('which commits delete an account', () => {
  it.each([
    { name: 'a deleted student', change: deleted('students/s1'), ids: ['s1'] },
    { name: 'a deleted teacher', change: deleted('teachers/t1'), ids: ['t1'] },
    { name: 'a student’s deleted task', change: deleted('students/s1/tasks/k'), ids: [] },
    // A supervisor's logout deletes its document; it keeps its account and codes.
    { name: 'a deleted supervisor document', change: deleted('supervisors/v1'), ids: [] },
    {
      name: 'an updated student',
      change: { path: 'students/s1', before: doc('students/s1'), after: doc('students/s1') },
      ids: [],
    },
    {
      name: 'a delete of a missing student',
      change: { path: 'students/s1', before: null, after: null },
      ids: [],
    },
  ])('$name → $ids', ({ change, ids }) => {
    expect(deletedAccounts([change])).toEqual(ids);
  });
});
