/*
 * Checks order, ranks, names and scroll offset of a class rating on plain records, without a
 * screen or backend. Rows are flattened to "rank name xp" strings, so one comparison covers all
 * three. The table cases run under both orderings, and a separate case makes the two XP fields
 * disagree.
 */
import { describe, expect, it } from 'vitest';
import { ownRowOffset, rateClass } from './class-rating';
import type { ClassmateDoc, RatingBy } from './class-rating';

/**
 * Writes the same XP to both fields, so either ordering expects the same rows; undefined leaves
 * both out.
 */
const student = (
  id: string,
  xp: number | string | undefined,
  name = id.toUpperCase(),
): ClassmateDoc => ({
  id,
  data: xp === undefined ? { name } : { name, current_week_xp: xp, xp },
});
const shown = (students: ClassmateDoc[], by: RatingBy = 'current_week_xp') =>
  rateClass(students, 'me', by).map((row) => `${row.rank} ${row.name} ${row.xp}`);

describe('class rating', () => {
  // Text that is no number, such as "many", counts as 0. 12.9 becomes 12 before sorting, so it
  // ties with the real 12 and leads only because it came first in the input.
  it.each([
    {
      name: 'orders by XP, highest first',
      students: [student('a', 10), student('b', 30), student('me', 20)],
      rows: ['1 B 30', '2 You 20', '3 A 10'],
    },
    {
      name: 'gives equal XP consecutive ranks and keeps both',
      students: [student('a', 15), student('b', 15), student('c', 40)],
      rows: ['1 C 40', '2 A 15', '3 B 15'],
    },
    {
      name: 'reads XP stored as text as its number',
      students: [student('a', '500'), student('b', 1), student('c', 'many')],
      rows: ['1 A 500', '2 B 1', '3 C 0'],
    },
    {
      name: 'truncates fractions',
      students: [student('a', 12.9), student('b', 12), student('c', 13)],
      rows: ['1 C 13', '2 A 12', '3 B 12'],
    },
    {
      name: 'counts missing XP as 0 and a missing name as empty',
      students: [student('a', undefined), { id: 'b', data: { current_week_xp: 3, xp: 3 } }],
      rows: ['1  3', '2 A 0'],
    },
    {
      name: 'shows a student alone in the class as You',
      students: [student('me', 7)],
      rows: ['1 You 7'],
    },
  ])('$name', ({ students, rows }) => {
    expect(shown(students)).toEqual(rows);
    expect(shown(students, 'xp')).toEqual(rows);
  });

  it('orders by the XP it is asked for', () => {
    const students: ClassmateDoc[] = [
      { id: 'a', data: { name: 'A', xp: 100, current_week_xp: 1 } },
      { id: 'b', data: { name: 'B', xp: 50, current_week_xp: 9 } },
    ];
    // A leads on total XP, 100 to 50, and B on the week's, 9 to 1.
    expect(shown(students, 'xp')).toEqual(['1 A 100', '2 B 50']);
    expect(shown(students, 'current_week_xp')).toEqual(['1 B 9', '2 A 1']);
  });

  it('scrolls to the own row, or nowhere when the student is not listed', () => {
    const students = [student('a', 3), student('b', 2), student('me', 1)];
    // Third place is index 2, and 2 * 90 = 180. An unlisted student gives null, not 0, which is
    // the first row's offset.
    expect(ownRowOffset(rateClass(students, 'me', 'xp'), 90)).toBe(180);
    expect(ownRowOffset(rateClass(students, 'someone-else', 'xp'), 90)).toBeNull();
  });
});
