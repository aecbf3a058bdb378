/*
 * Checks the day chips, their badge and the week's bounds against one fixed week that contains a
 * clock change. Each row gives a moment and a set of tasks; the statuses computed from them are
 * compared as one string, Monday first, and then fed to the badge. The time zone is set for the
 * whole file before a date is built, and put back at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { computeWeeklyStatuses, dailyBadgeText, weekBounds } from './weekly-statuses';
import type { WeekTask } from './weekly-statuses';

// Clocks go forward on Friday 29 March 2024 in this zone, inside a week.
const previousZone = process.env['TZ'];
// Must come before the dates below and in the tables: they are built from local parts, so the zone
// decides which instants they are.
process.env['TZ'] = 'Asia/Jerusalem';
// An unset variable has to be deleted, because assigning undefined to an environment variable
// stores the text "undefined".
afterAll(() => {
  if (previousZone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = previousZone;
});

/**
 * Takes the month from 1, unlike `Date`: `at(3, 25)` is 25 March, at noon unless a time is given.
 */
const at = (m: number, d: number, h = 12, min = 0) => new Date(2024, m - 1, d, h, min);
const open = (createdAt: Date | null): WeekTask => ({ createdAt, isFinished: false });
const finished = (createdAt: Date | null): WeekTask => ({ createdAt, isFinished: true });

// The week of Monday 25 March 2024 … Sunday 31 March.
const MONDAY = at(3, 25, 9);
/**
 * Day 2 of the week, so only Monday and Tuesday can be missed.
 */
const WEDNESDAY = at(3, 27, 15);
const SUNDAY_LATE = at(3, 31, 23, 30);

describe('weekly statuses', () => {
  it.each<{
    name: string;
    now: Date;
    tasks: WeekTask[];
    missedDaily?: Date[];
    statuses: string;
    badge: string;
  }>([
    {
      name: 'Wednesday with an unfinished Monday task and an empty Tuesday',
      now: WEDNESDAY,
      tasks: [open(at(3, 25, 10))],
      statuses: 'missed,none,none,none,none,none,none',
      badge: '0/1',
    },
    {
      name: 'a day with a finished then an unfinished task',
      now: WEDNESDAY,
      tasks: [finished(at(3, 26, 8)), open(at(3, 26, 18))],
      statuses: 'none,done,none,none,none,none,none',
      badge: '1/1',
    },
    {
      name: 'a day with an unfinished then a finished task',
      now: WEDNESDAY,
      tasks: [open(at(3, 26, 8)), finished(at(3, 26, 18))],
      statuses: 'none,done,none,none,none,none,none',
      badge: '1/1',
    },
    {
      name: 'an unfinished task of today is not missed yet',
      now: WEDNESDAY,
      tasks: [open(at(3, 27, 8))],
      statuses: 'none,none,none,none,none,none,none',
      badge: '0/0',
    },
    {
      name: 'a finished task of today is done',
      now: WEDNESDAY,
      tasks: [finished(at(3, 27, 8))],
      statuses: 'none,none,done,none,none,none,none',
      badge: '1/1',
    },
    {
      name: 'Monday with no tasks',
      now: MONDAY,
      tasks: [],
      statuses: 'none,none,none,none,none,none,none',
      badge: '0/0',
    },
    {
      name: 'tasks outside the week and without a creation time are left out',
      now: WEDNESDAY,
      tasks: [open(at(3, 24, 23, 59)), open(at(4, 1, 0, 0)), finished(null)],
      statuses: 'none,none,none,none,none,none,none',
      badge: '0/0',
    },
    {
      // After the clock change a 24-hour step from Monday midnight would end at 01:00 on Sunday.
      name: 'Sunday after the clock change, with tasks just after midnight of Saturday and Sunday',
      now: SUNDAY_LATE,
      tasks: [open(at(3, 30, 0, 30)), finished(at(3, 31, 0, 30)), open(at(3, 29, 23, 50))],
      statuses: 'none,none,none,none,missed,missed,done',
      badge: '1/3',
    },
    {
      // The retired tasks' documents are gone; only their creation times are left.
      name: 'daily tasks retired unfinished on Monday and Tuesday, none left as documents',
      now: WEDNESDAY,
      tasks: [],
      missedDaily: [at(3, 25, 0, 0), at(3, 26, 0, 0)],
      statuses: 'missed,missed,none,none,none,none,none',
      badge: '0/2',
    },
    {
      name: 'a retired daily task on a day with a finished task, and retired ones outside the week',
      now: WEDNESDAY,
      tasks: [finished(at(3, 26, 17))],
      missedDaily: [at(3, 18, 0, 0), at(3, 24, 23, 59), at(3, 26, 0, 0), at(4, 1, 0, 0)],
      statuses: 'none,done,none,none,none,none,none',
      badge: '1/1',
    },
  ])('$name', ({ now, tasks, missedDaily = [], statuses, badge }) => {
    // Retired tasks run through the same loop after the documents. In the last row 18 March, 24
    // March and 1 April give days -7, -1 and 7 and are dropped, while 26 March gives day 1, which
    // is already done and stays so.
    const result = computeWeeklyStatuses(tasks, now, missedDaily);
    expect(result.join(',')).toBe(statuses);
    expect(dailyBadgeText(result)).toBe(badge);
  });
});

describe('week bounds', () => {
  it.each([
    { name: 'a Wednesday', now: WEDNESDAY },
    { name: 'Sunday after the clock change', now: SUNDAY_LATE },
    { name: 'Monday just after midnight', now: at(3, 25, 0, 1) },
  ])('$name: Monday to the next Monday, both at midnight', ({ now }) => {
    // All three moments share one week, which is an hour short: 168 hours after Monday's midnight
    // would be 01:00 on 1 April. Counting in dates, 25 + 7 = 32 March rolls over to 1 April at
    // 00:00.
    const { start, end } = weekBounds(now);
    expect([start.getDate(), start.getHours(), start.getMinutes()]).toEqual([25, 0, 0]);
    expect([end.getMonth() + 1, end.getDate(), end.getHours(), end.getMinutes()]).toEqual([
      4, 1, 0, 0,
    ]);
  });
});
