/*
 * Checks the ranking rules on plain objects, without a screen or a backend. The first group runs
 * lists through `sortByWeekXp` and compares the resulting ids, then reads XP directly with
 * `weekXp`. The second group covers when `unfinishedBadge` gives a number and when it gives null.
 */
import { describe, expect, it } from 'vitest';
import { sortByWeekXp, unfinishedBadge, weekXp } from './week-ranking';
import type { ListedStudent, WeekPage } from './week-ranking';

const student = (id: string, data: Record<string, unknown>): ListedStudent => ({ id, data });

describe('week order', () => {
  // Every input is listed in an order different from the expected one, so a sort that did nothing
  // would fail. In the tie case all have 10 XP: Ann Kim comes before both Ann Lees, x comes before
  // z by id, and Bob is last although his second name would sort first. The text 'lots' ranks as
  // 0, below 15.
  it.each<{ name: string; page: WeekPage; students: ListedStudent[]; order: string[] }>([
    {
      name: 'this week by current_week_xp',
      page: 'this',
      students: [
        student('a', { current_week_xp: 10 }),
        student('b', { current_week_xp: 30 }),
        student('c', { current_week_xp: 20 }),
      ],
      order: ['b', 'c', 'a'],
    },
    {
      name: 'prev week by last_week_xp, not this week',
      page: 'prev',
      students: [
        student('a', { current_week_xp: 90, last_week_xp: 5 }),
        student('b', { current_week_xp: 0, last_week_xp: 50 }),
      ],
      order: ['b', 'a'],
    },
    {
      name: 'XP stored as text or fractions',
      page: 'this',
      students: [
        student('a', { current_week_xp: '15' }),
        student('b', { current_week_xp: 20.9 }),
        student('c', { current_week_xp: 'lots' }),
      ],
      order: ['b', 'a', 'c'],
    },
    {
      name: 'ties by name, second name, then id',
      page: 'this',
      students: [
        student('z', { name: 'Ann', secondName: 'Lee', current_week_xp: 10 }),
        student('y', { name: 'Bob', secondName: 'Ash', current_week_xp: 10 }),
        student('x', { name: 'Ann', secondName: 'Lee', current_week_xp: 10 }),
        student('w', { name: 'Ann', secondName: 'Kim', current_week_xp: 10 }),
      ],
      order: ['w', 'x', 'z', 'y'],
    },
  ])('$name', ({ page, students, order }) => {
    expect(sortByWeekXp(students, page).map((s) => s.id)).toEqual(order);
  });

  it('reads a missing XP as 0 on both pages', () => {
    const plain = student('a', {});
    expect([weekXp(plain, 'this'), weekXp(plain, 'prev')]).toEqual([0, 0]);
  });
});

describe('unfinished badge', () => {
  // The boundary is 0: neither it nor a negative count may show as a badge.
  it.each<{ page: WeekPage; count: number; badge: number | null }>([
    { page: 'this', count: 3, badge: 3 },
    { page: 'prev', count: 3, badge: null },
    { page: 'this', count: 0, badge: null },
    { page: 'this', count: -2, badge: null },
  ])('$count unfinished on $page shows $badge', ({ page, count, badge }) => {
    expect(unfinishedBadge(page, count)).toBe(badge);
  });
});
