import { describe, expect, it } from 'vitest';
import { ownRowOffset, rankClass, type StudentEntry } from './class-rating';

const student = (id: string, xp: unknown, name = id.toUpperCase()): StudentEntry => ({
  id,
  data: xp === undefined ? { name } : { name, current_week_xp: xp },
});
const shown = (students: StudentEntry[], me = 'me') =>
  rankClass(students, me).map((row) => `${row.rank} ${row.name} ${row.xpText}`);

describe('class rating', () => {
  it.each([
    {
      name: 'orders by weekly XP, highest first',
      students: [student('a', 10), student('b', 30), student('me', 20)],
      rows: ['1 B 30 XP', '2 You 20 XP', '3 A 10 XP'],
    },
    {
      name: 'gives equal XP consecutive ranks and keeps both',
      students: [student('a', 15), student('b', 15), student('c', 40)],
      rows: ['1 C 40 XP', '2 A 15 XP', '3 B 15 XP'],
    },
    {
      name: 'orders XP stored as text as 0 but shows it as stored',
      students: [student('a', '500'), student('b', 1), student('c', 0)],
      rows: ['1 B 1 XP', '2 A 500 XP', '3 C 0 XP'],
    },
    {
      name: 'truncates fractions for the order only',
      students: [student('a', 12.9), student('b', 12), student('c', 13)],
      rows: ['1 C 13 XP', '2 A 12.9 XP', '3 B 12 XP'],
    },
    {
      name: 'counts missing XP as 0 and a missing name as empty',
      students: [student('a', undefined), { id: 'b', data: { current_week_xp: 3 } }],
      rows: ['1  3 XP', '2 A 0 XP'],
    },
    {
      name: 'shows a student alone in the class as You',
      students: [student('me', 7)],
      rows: ['1 You 7 XP'],
    },
  ])('$name', ({ students, rows }) => {
    expect(shown(students)).toEqual(rows);
  });

  it('scrolls to the own row, or nowhere when the student is not listed', () => {
    const students = [student('a', 3), student('b', 2), student('me', 1)];
    expect(ownRowOffset(rankClass(students, 'me'))).toBe(180);
    expect(ownRowOffset(rankClass(students, 'someone-else'))).toBeNull();
  });
});
