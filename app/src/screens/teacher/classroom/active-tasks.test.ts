/*
 * Checks the rules behind the count of active tasks: when one task is active, how raw stored
 * fields become clean counts, and when the count must next be worked out again. The current time
 * is passed to the functions as an argument, so the cases use one fixed instant and offsets from
 * it in milliseconds. The last group runs counting and rescheduling over the same list, stepping
 * the time forward to each recount the code asks for.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../backend/database';
import type { DocData } from '../../../backend/database';
import { countActiveTasks, isActiveTask, nextRecountAt, taskCounts } from './active-tasks';
import type { TaskCounts } from './active-tasks';

/**
 * A fixed instant in UTC, so results depend on neither the clock nor the time zone of the machine.
 */
const NOW = Date.UTC(2026, 0, 10, 12);
const task = (deadlineMs: number | null, totalStudents: number, completedStudents: number) => ({
  deadlineMs,
  totalStudents,
  completedStudents,
});

// The edges matter most here: a deadline equal to now is still active, one millisecond later it is
// not. A task with 0 of 0 finished stays active although the two counts are equal.
describe('isActiveTask', () => {
  it.each([
    { name: 'no deadline and no students', task: task(null, 0, 0), active: true },
    { name: 'no deadline, some finished', task: task(null, 3, 2), active: true },
    {
      name: 'everybody finished before the deadline',
      task: task(NOW + 60_000, 3, 3),
      active: false,
    },
    { name: 'more finished than assigned', task: task(null, 2, 5), active: false },
    { name: 'deadline equal to now', task: task(NOW, 3, 0), active: true },
    { name: 'deadline a millisecond ago', task: task(NOW - 1, 3, 0), active: false },
    { name: 'deadline ahead, nobody finished', task: task(NOW + 1, 3, 0), active: true },
  ])('$name: active is $active', ({ task: t, active }) => {
    expect(isActiveTask(t, NOW)).toBe(active);
  });
});

// Stored data may be incomplete or of the wrong type. Missing counts become 0, the text '4'
// becomes 4, 2.7 is cut to 2, and a deadline that is not a timestamp is treated as none.
describe('taskCounts', () => {
  it.each<{ name: string; data: DocData; counts: TaskCounts }>([
    { name: 'an empty task', data: {}, counts: task(null, 0, 0) },
    {
      name: 'counts stored as text and fractions',
      data: { totalStudents: '4', completedStudents: 2.7, deadline: Timestamp.fromMillis(NOW) },
      counts: task(NOW, 4, 2),
    },
    { name: 'a deadline that is not a time', data: { deadline: 'soon' }, counts: task(null, 0, 0) },
  ])('reads $name', ({ data, counts }) => {
    expect(taskCounts(data)).toEqual(counts);
  });
});

describe('counting and the next recount', () => {
  const tasks: TaskCounts[] = [
    task(NOW + 5000, 2, 0),
    task(NOW + 1000, 2, 2), // finished: its deadline changes nothing
    task(NOW + 3000, 2, 1),
    task(NOW - 1000, 2, 0), // over
    task(null, 0, 0),
  ];

  // At NOW the deadlines at +5000 and +3000 and the task without one are active, giving 3. The
  // recount falls at +3001, since a task is still active at its exact deadline. Two remain then,
  // and after +5001 only the task without a deadline is left, so there is nothing to wait for.
  it('counts the active ones and recounts just after the earliest deadline of an active task', () => {
    expect(countActiveTasks(tasks, NOW)).toBe(3);
    expect(nextRecountAt(tasks, NOW)).toBe(NOW + 3001);
    expect(countActiveTasks(tasks, NOW + 3001)).toBe(2);
    expect(nextRecountAt(tasks, NOW + 3001)).toBe(NOW + 5001);
    expect(nextRecountAt(tasks, NOW + 5001)).toBeNull();
    expect(countActiveTasks([], NOW)).toBe(0);
  });
});
