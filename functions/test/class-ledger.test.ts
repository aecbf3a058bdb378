/*
 * Checks that updating a class writes no more than what differs. The first table feeds
 * `changedFields` plain values; the second seeds a class in a memory store, moves it through
 * `ClassLedger` inside a transaction and compares the document before and after. The update time
 * is what tells an untouched document from one rewritten with equal values.
 */
import { createMemoryStore, DocRef } from '@selvo/contract';
import type { DocData, WriteMap } from '@selvo/contract';
import { describe, expect, it } from 'vitest';
import { changedFields } from '../src/shared/changed-fields';
import { ClassLedger } from '../src/shared/class-ledger';
import { paths } from '../src/shared/paths';

describe('changed fields of an update', () => {
  // A change of type counts as a change, and so does 0 against -0. An object is reported even when
  // its content is equal, as the last row shows, so such a field is written again.
  it.each<{ current: DocData; update: WriteMap; changed: WriteMap }>([
    { current: { a: 1, b: 2 }, update: { a: 1, b: 3 }, changed: { b: 3 } },
    { current: { a: 1 }, update: { a: 1 }, changed: {} },
    { current: {}, update: { a: 0 }, changed: { a: 0 } },
    { current: { a: 'x' }, update: { a: 0 }, changed: { a: 0 } },
    { current: { a: 0 }, update: { a: -0 }, changed: { a: -0 } },
    { current: { a: null }, update: { a: null }, changed: {} },
    { current: { a: { n: 1 } }, update: { a: { n: 1 } }, changed: { a: { n: 1 } } },
  ])('$update over $current sets $changed', ({ current, update, changed }) => {
    expect(changedFields(current, update)).toEqual(changed);
  });
});

describe('class ledger writes of the class document', () => {
  const now = new Date('2026-03-02T10:00:00Z');
  const classData = {
    teacherRef: new DocRef('teachers/t1'),
    students_complete: 1,
    students_warning: 1,
    students_problem: 0,
    student_total: 2,
    problem_words_count: 0,
    score: 70,
  };
  // Given as both arguments of `moveScoreShare`, so the move cancels out and the class figures
  // stay as they were.
  const share = { onTime: 1, tasks: 1, accuracy: 0.4 };

  it.each([
    {
      name: 'a move that keeps every figure leaves the class unwritten',
      move: (l: ClassLedger) => l.moveScoreShare(share, share),
      written: false,
      after: classData,
    },
    {
      name: 'a state move writes only the counters it moves',
      move: (l: ClassLedger) => {
        l.moveScoreShare(share, share);
        // One student changes state: warning goes from 1 to 0 and complete from 1 to 2, while the
        // total stays 2.
        l.moveState('warning', 'complete');
      },
      written: true,
      after: { ...classData, students_warning: 0, students_complete: 2 },
    },
  ])('$name', async ({ move, written, after }) => {
    // Each commit a second later, so a written document shows a new update time.
    let tick = 0;
    const store = createMemoryStore({ now: () => new Date(now.getTime() + 1000 * tick++) });
    // The totals agree with `share`: two students with an accuracy of 0.4 each make the sum 0.8.
    await store.commit([
      { op: 'set', path: paths.classDoc('c1'), data: classData },
      {
        op: 'set',
        path: paths.classTotals('c1'),
        data: { onTime: 2, tasks: 2, accuracySum: 0.8, accuracyStudents: 2 },
      },
    ]);
    const before = await store.get(paths.classDoc('c1'));
    await store.runTransaction(async (tx) => {
      // The order matters: open the ledger, apply the moves, then write, as a move made after the
      // write would miss it.
      const ledger = await ClassLedger.open(tx, 'c1');
      move(ledger);
      ledger.write(tx, '2026-03-02', now);
    });
    const stored = await store.get(paths.classDoc('c1'));
    expect(stored?.data).toEqual(after);
    // Equal data alone could not show that nothing was written, so the update time must be
    // unchanged exactly when no write is expected.
    expect(stored?.updateTime.isEqual(before!.updateTime)).toBe(!written);
  });
});
