/*
 * Table tests for the ordering, naming and badge rules of a class's students. They call the pure
 * functions directly, with no page or backend, and the cases concentrate on absent names, letter
 * case, ties and odd counter values.
 */
import { describe, expect, it } from 'vitest';
import { sortStudents, studentFullName, unfinishedBadge } from './student-order';

/**
 * The second name defaults to null, so cases about first names can leave it out.
 */
const row = (id: string, name: string | null, secondName: string | null = null) => ({
  id,
  name,
  secondName,
});

describe('sortStudents', () => {
  it.each([
    {
      name: 'a lower-case first name among capitalised ones',
      rows: [row('1', 'Zoe'), row('2', 'bob'), row('3', 'Alice')],
      order: ['3', '2', '1'],
    },
    {
      name: 'a missing name first',
      rows: [row('1', 'Ann'), row('2', null)],
      order: ['2', '1'],
    },
    {
      name: 'equal names by second name, then id',
      rows: [row('b', 'Ann', 'Smith'), row('c', 'ann', 'Brown'), row('a', 'Ann', 'smith')],
      order: ['c', 'a', 'b'],
    },
  ])('puts $name', ({ rows, order }) => {
    // In the tie case, 'c' leads because brown sorts before smith; 'a' and 'b' are equal in both
    // lower-cased names, so the id decides.
    expect(sortStudents(rows).map((r) => r.id)).toEqual(order);
    // Reversed input must give the same order, which fails if ties are left to the position in the
    // input.
    expect(sortStudents([...rows].reverse()).map((r) => r.id)).toEqual(order);
  });
});

describe('studentFullName', () => {
  // Trimming applies to the joined text alone: ' Ann ' and ' Lee ' keep the three spaces between
  // them.
  it.each([
    { name: 'Ann', second: 'Lee', full: 'Ann Lee' },
    { name: 'Ann', second: '', full: 'Ann' },
    { name: 'Ann', second: null, full: 'Ann' },
    { name: null, second: 'Lee', full: 'Name Lee' },
    { name: ' Ann ', second: ' Lee ', full: 'Ann   Lee' },
  ])('$name + $second → "$full"', ({ name, second, full }) => {
    expect(studentFullName(name, second)).toBe(full);
  });
});

describe('unfinishedBadge', () => {
  // Text and fractions are reduced to a whole number first, so '2' and 2.7 both give 2; whatever
  // ends below 1 gives null.
  it.each([
    { count: 3, badge: 3 },
    { count: 1, badge: 1 },
    { count: 0, badge: null },
    { count: undefined, badge: null },
    { count: '2', badge: 2 },
    { count: 2.7, badge: 2 },
    { count: 'abc', badge: null },
    { count: -1, badge: null },
  ])('$count → $badge', ({ count, badge }) => {
    expect(unfinishedBadge(count)).toBe(badge);
  });
});
