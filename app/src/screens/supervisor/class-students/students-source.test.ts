/*
 * Table tests for choosing between the two student queries. Each case feeds one pair of query
 * states to `studentsView` and checks the resulting view, then checks `needsClassIdQuery` on the
 * first state alone, so the display and the decision to run the second query stay in step.
 */
import { describe, expect, it } from 'vitest';
import { needsClassIdQuery, studentsView } from './students-source';
import type { Listing } from './students-source';

/**
 * Plain strings stand for students, since the functions are generic and never look inside an item.
 */
const loading: Listing<string> = { status: 'loading' };
const failed: Listing<string> = { status: 'error', error: 'down' };
/**
 * Called without arguments it gives a query that finished with no results.
 */
const ready = (...data: string[]): Listing<string> => ({ status: 'ready', data });

describe('studentsView', () => {
  // The first three cases supply a ready `byId` with 'd' that must not show: a `classRef` query
  // that is loading, failed or non-empty decides the view by itself.
  it.each([
    {
      name: 'the classRef query still loading',
      byRef: loading,
      byId: ready('d'),
      want: { kind: 'loading' },
      second: false,
    },
    {
      name: 'the classRef query failing',
      byRef: failed,
      byId: ready('d'),
      want: { kind: 'error', error: 'down' },
      second: false,
    },
    {
      name: 'students by classRef (classId ones left out)',
      byRef: ready('a', 'b'),
      byId: ready('d'),
      want: { kind: 'list', students: ['a', 'b'] },
      second: false,
    },
    {
      name: 'none by classRef, some by classId',
      byRef: ready(),
      byId: ready('d'),
      want: { kind: 'list', students: ['d'] },
      second: true,
    },
    {
      name: 'none by classRef, classId loading',
      byRef: ready(),
      byId: loading,
      want: { kind: 'loading' },
      second: true,
    },
    {
      name: 'none by classRef, classId failing',
      byRef: ready(),
      byId: failed,
      want: { kind: 'error', error: 'down' },
      second: true,
    },
    {
      name: 'none by either',
      byRef: ready(),
      byId: ready(),
      want: { kind: 'empty' },
      second: true,
    },
  ])('shows $name', ({ byRef, byId, want, second }) => {
    expect(studentsView(byRef, byId)).toEqual(want);
    // `second` is true exactly in the cases where `byRef` is ready and empty.
    expect(needsClassIdQuery(byRef)).toBe(second);
  });
});
