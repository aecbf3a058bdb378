/*
 * Checks the pure rules behind the task cards with tables of counts, deadlines and expected
 * results. The current time is passed in as a fixed number, so no fake clock is needed.
 */
import { describe, expect, it } from 'vitest';
import { determineTaskStatus, progressMoved, taskProgress, wordCountText } from './task-status';

const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);
const PAST = NOW - 1000;
const FUTURE = NOW + 1000;

// With 0 students the result is in progress before anything else is compared; next come the
// counts, and the deadline matters only while students are left. A deadline equal to now has not
// passed.
describe('determineTaskStatus', () => {
  it.each([
    {
      name: 'no students, even after the deadline',
      c: 0,
      t: 0,
      deadline: PAST,
      status: 'inProgress',
    },
    { name: 'no students, stray completions', c: 3, t: 0, deadline: null, status: 'inProgress' },
    {
      name: 'everybody finished before the deadline',
      c: 4,
      t: 4,
      deadline: FUTURE,
      status: 'completed',
    },
    {
      name: 'everybody finished after the deadline',
      c: 4,
      t: 4,
      deadline: PAST,
      status: 'completed',
    },
    { name: 'more completions than students', c: 5, t: 4, deadline: PAST, status: 'completed' },
    {
      name: 'deadline passed with students left',
      c: 3,
      t: 4,
      deadline: PAST,
      status: 'needsReview',
    },
    { name: 'deadline exactly now', c: 3, t: 4, deadline: NOW, status: 'inProgress' },
    { name: 'running', c: 1, t: 4, deadline: FUTURE, status: 'inProgress' },
    { name: 'no deadline', c: 1, t: 4, deadline: null, status: 'inProgress' },
  ] as const)('$name → $status', ({ c, t, deadline, status }) => {
    expect(determineTaskStatus(c, t, deadline, NOW)).toBe(status);
  });
});

// Stray counts stay within 0 to 1: 6 of 4 would be 1.5 and is cut to 1, -2 of 4 is raised to 0,
// and 5 of 0 returns 0 without dividing.
describe('taskProgress', () => {
  it.each([
    { c: 0, t: 0, progress: 0 },
    { c: 5, t: 0, progress: 0 },
    { c: 1, t: 4, progress: 0.25 },
    { c: 4, t: 4, progress: 1 },
    { c: 6, t: 4, progress: 1 },
    { c: -2, t: 4, progress: 0 },
  ])('$c of $t → $progress', ({ c, t, progress }) => {
    expect(taskProgress(c, t)).toBe(progress);
  });
});

// The threshold is 0.001: 0.25 to 0.2505 moves by 0.0005 and is ignored, 0.252 moves by 0.002 and
// counts.
describe('progressMoved', () => {
  it.each([
    { shown: 0, next: 0.25, moved: true },
    { shown: 0.25, next: 0.2505, moved: false },
    { shown: 0.25, next: 0.252, moved: true },
    { shown: 1, next: 1, moved: false },
  ])('$shown → $next moved: $moved', ({ shown, next, moved }) => {
    expect(progressMoved(shown, next)).toBe(moved);
  });
});

it.each([
  [0, '0 words'],
  [1, '1 word'],
  [12, '12 words'],
])('%i reads "%s"', (count, text) => {
  expect(wordCountText(count)).toBe(text);
});
