/*
 * Checks the list rules on plain objects, with no rendering and no backend: how classes are
 * merged, how students are searched and sorted, and when a scroll asks for more. It also fixes how
 * stored week XP turns into a number, because the sort and the card both depend on that
 * conversion.
 */
import { describe, expect, it } from 'vitest';
import type { DocData } from '@selvo/contract';
import { safeToInt } from '@selvo/contract';
import { combineStudents, filterAndSortStudents, isNearEnd } from './student-list';
import type { StudentView } from './student-list';

/**
 * The class name takes part in the search too, so the default '5A' must not contain a search text
 * that is meant to match by name only.
 */
const view = (id: string, data: DocData, className = '5A'): StudentView => ({
  id,
  className,
  data,
});
const ids = (list: StudentView[]) => list.map((s) => s.id);

describe('the combined student list', () => {
  it('lists the students of present classes only, a student found twice with its last class', () => {
    // s2 is in both classes, and 'gone' still has students although it is missing from the class
    // list below, so s9 must not appear.
    const byClass = new Map([
      [
        'c1',
        [
          { id: 's1', data: {} },
          { id: 's2', data: {} },
        ],
      ],
      [
        'c2',
        [
          { id: 's2', data: {} },
          { id: 's3', data: {} },
        ],
      ],
      ['gone', [{ id: 's9', data: {} }]],
    ]);
    const combined = combineStudents(
      [
        { id: 'c1', name: '5A' },
        { id: 'c2', name: '7B' },
      ],
      byClass,
    );
    expect(combined.map((s) => `${s.id}:${s.className}`)).toEqual(['s1:5A', 's2:7B', 's3:7B']);
  });

  // Rows without XP tie at 0, so the names decide their order. In the class search 'Cid 7B' is
  // found through the student's name although the class is 5a. For the three Anns 'Al' comes
  // before 'Bo', and the two named Bo fall back to their ids, s1 before s2.
  it.each([
    {
      name: 'by XP, then by name in any case',
      students: [
        view('bob', { name: 'bob', current_week_xp: 50 }),
        view('alice', { name: 'Alice', current_week_xp: 50 }),
        view('top', { name: 'Zed', current_week_xp: 70 }),
      ],
      search: '',
      order: ['top', 'alice', 'bob'],
    },
    {
      name: 'a student without a name is still listed',
      students: [view('a', { name: 'Ann', current_week_xp: 1 }), view('x', { current_week_xp: 2 })],
      search: '',
      order: ['x', 'a'],
    },
    {
      name: 'a trimmed class name finds the whole class',
      students: [
        view('a', { name: 'Ann' }, '7b'),
        view('b', { name: 'Bob' }, '7b'),
        view('c', { name: 'Cid 7B' }, '5a'),
        view('d', { name: 'Dan' }, '8c'),
      ],
      search: '  7B ',
      order: ['a', 'b', 'c'],
    },
    {
      name: 'the full name',
      students: [view('a', { name: 'Ann', secondName: 'Lee' }), view('b', { name: 'Ann' })],
      search: 'ann lee',
      order: ['a'],
    },
    {
      name: 'equal names by second name, then id',
      students: [
        view('s2', { name: 'Ann', secondName: 'Bo' }),
        view('s3', { name: 'Ann', secondName: 'Al' }),
        view('s1', { name: 'Ann', secondName: 'Bo' }),
      ],
      search: '',
      order: ['s3', 's1', 's2'],
    },
  ])('sorts and searches: $name', ({ students, search, order }) => {
    expect(ids(filterAndSortStudents(students, search))).toEqual(order);
  });

  // Decimals are cut and not rounded, text holding a number counts, and anything unreadable or
  // null becomes 0.
  it.each([
    { stored: 12.9, xp: 12 },
    { stored: '15', xp: 15 },
    { stored: 'abc', xp: 0 },
    { stored: null, xp: 0 },
  ])('week XP stored as $stored counts as $xp', ({ stored, xp }) => {
    expect(safeToInt(stored)).toBe(xp);
  });

  // The margin is 200 px. At the top 0 + 600 is below 1800; at 1200 the sum is exactly 1800, which
  // already counts. The 700 px list is near its end before any scroll, as 600 >= 500.
  it.each([
    { top: 0, height: 600, total: 2000, near: false },
    { top: 1200, height: 600, total: 2000, near: true },
    { top: 0, height: 600, total: 700, near: true },
  ])('scrolled to $top of $total is near the end: $near', ({ top, height, total, near }) => {
    expect(isNearEnd(top, height, total)).toBe(near);
  });
});
