/*
 * Checks the day-by-day percentages of a week, their average, and the share of a single day, using
 * plain task figures without a backend. The first table feeds the result of dailyPercentages into
 * weekAverage, as the two are meant to be chained; the second moves dayShare back one day with
 * addDays.
 */
import { describe, expect, it } from 'vitest';
import { addDays, dailyPercentages, dayShare, weekAverage } from './task-days';
import type { TaskFigures } from './task-days';

// Wednesday 4 March 2026; its week starts on Monday 2 March.
const monday = new Date(2026, 2, 2);
/**
 * The day is an offset from Monday: 0 to 6 lie in the week, while -1 and 7 fall just outside it.
 */
const at = (day: number, hour = 12) => new Date(2026, 2, 2 + day, hour);
const task = (deadline: Date | null, completedStudents: number, totalStudents: number) =>
  ({ deadline, completedStudents, totalStudents }) satisfies TaskFigures;

describe('daily tasks of the week', () => {
  it.each([
    {
      name: 'Monday 10 of 20 and Wednesday 5 of 5',
      tasks: [task(at(0), 10, 20), task(at(2), 5, 5)],
      days: [50, null, 100, null, null, null, null],
      average: 75,
    },
    {
      name: 'two tasks on one day add up',
      tasks: [task(at(4, 8), 3, 10), task(at(4, 23), 7, 10)],
      days: [null, null, null, null, 50, null, null],
      average: 50,
    },
    {
      name: 'tasks outside the week and without a deadline',
      tasks: [task(at(-1), 1, 1), task(at(7, 0), 1, 1), task(null, 1, 1)],
      days: [null, null, null, null, null, null, null],
      average: null,
    },
    {
      name: 'a task given to nobody',
      tasks: [task(at(1), 0, 0)],
      days: [null, null, null, null, null, null, null],
      average: null,
    },
    {
      name: 'the last moment of Sunday',
      tasks: [task(new Date(2026, 2, 8, 23, 59, 59), 1, 4)],
      days: [null, null, null, null, null, null, 25],
      average: 25,
    },
  ])('$name', ({ tasks, days, average }) => {
    // Each day weighs the same in the average whatever its number of students: 50 and 100 give 75,
    // where pooling 10 of 20 with 5 of 5 would give 60.
    const percentages = dailyPercentages(tasks, monday);
    expect(percentages).toEqual(days);
    expect(weekAverage(percentages)).toBe(average);
  });

  it.each([
    {
      name: 'two tasks due today',
      tasks: [task(at(2, 9), 3, 10), task(at(2, 18), 7, 10)],
      today: 50,
      yesterday: null,
    },
    { name: 'no task due today', tasks: [task(at(1), 1, 2)], today: null, yesterday: 50 },
  ])('today and yesterday: $name', ({ tasks, today, yesterday }) => {
    // Midnight stands for the whole day, so tasks due at 9:00 and 18:00 both count: (3 + 7) / (10
    // + 10) = 50 %.
    const wednesday = at(2, 0);
    expect(dayShare(tasks, wednesday)).toBe(today);
    expect(dayShare(tasks, addDays(wednesday, -1))).toBe(yesterday);
  });
});
