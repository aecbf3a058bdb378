/*
 * Checks the countdown text and the overdue flag against one table of tasks, both at the same
 * fixed moment. The rows sit on the borders between units and around the deadline itself, where
 * rounding or a wrong comparison would show.
 */
import { Timestamp } from '@selvo/contract';
import { describe, expect, it } from 'vitest';
import { getTaskStatus, isTaskOverdue } from './task-countdown';

/**
 * Months count from zero in Date.UTC, so 2 is March.
 */
const NOW = Date.UTC(2025, 2, 10, 9, 0, 0);
const SECOND = 1000;
const HOUR = 3600 * SECOND;
const DAY = 24 * HOUR;
const dueIn = (ms: number) => ({ title: 'Fruit', deadline: Timestamp.fromMillis(NOW + ms) });

describe('task countdown', () => {
  // 59,999 ms is floored to 59 s, not rounded up to a minute. 25 hours are 90,000 s: one day, 25 %
  // 24 = 1 hour and 0 minutes, with the seconds left out from one day on.
  it.each([
    { name: '90 seconds', task: dueIn(90 * SECOND), text: '1m 30s', overdue: false },
    { name: '59 seconds', task: dueIn(59 * SECOND), text: '59s', overdue: false },
    { name: 'just under a minute', task: dueIn(59_999), text: '59s', overdue: false },
    { name: '25 hours', task: dueIn(25 * HOUR), text: '1d 1h 0m', overdue: false },
    {
      name: '2 days 3 hours 4 minutes',
      task: dueIn(2 * DAY + 3 * HOUR + 4 * 60 * SECOND + 5 * SECOND),
      text: '2d 3h 4m',
      overdue: false,
    },
    { name: 'exactly an hour', task: dueIn(HOUR), text: '1h 0m 0s', overdue: false },
    {
      name: '23 hours 59 minutes 59 seconds',
      task: dueIn(DAY - SECOND),
      text: '23h 59m 59s',
      overdue: false,
    },
    { name: 'the exact deadline', task: dueIn(0), text: '0s', overdue: false },
    { name: 'a millisecond past', task: dueIn(-1), text: 'Overdue', overdue: true },
    { name: 'a week past', task: dueIn(-7 * DAY), text: 'Overdue', overdue: true },
    {
      name: 'a deadline stored as a date',
      task: { deadline: new Date(NOW + 61 * SECOND) },
      text: '1m 1s',
      overdue: false,
    },
    { name: 'no deadline', task: { title: 'Daily' }, text: 'No deadline', overdue: false },
    {
      name: 'a deadline that is not a time',
      task: { deadline: 'tomorrow' },
      text: 'No deadline',
      overdue: false,
    },
  ])('$name: $text', ({ task, text, overdue }) => {
    expect(getTaskStatus(task, NOW)).toBe(text);
    expect(isTaskOverdue(task, NOW)).toBe(overdue);
  });
});
