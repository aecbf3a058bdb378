/*
 * Renders the task detail sheet over an in-memory store and checks its words, its student rows and
 * the countdown in its header. Each test seeds the store, opens the sheet and reads the page, in
 * that order. Fake timers hold the clock at `NOW`, so time passes only when `flush` moves it and
 * the countdown's text can be compared exactly. The failure tests make the store's reads fail,
 * then restore them and press Retry.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocRef, Timestamp } from '@selvo/contract';
import type { Write, WriteMap } from '@selvo/contract';
import { setBackend } from '../../../../backend';
import { createMemoryBackend } from '../../../../backend/memory';
import type { MemoryBackend } from '../../../../backend/memory';
import { setSession } from '../../../../session';
import { TaskDetailSheet } from './TaskDetailModal';

/**
 * Months count from 0 in `Date.UTC`, so 11 is December: noon UTC on 20 December 2026.
 */
const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);
const HOUR = 3_600_000;
let backend: MemoryBackend;

/**
 * Moves the fake clock and lets waiting promises settle, inside `act` so that the redraw is done
 * too. With 0 the clock stands still, and only work that is already due runs.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const set = (path: string, data: WriteMap): Write => ({ op: 'set', path, data });
/**
 * Null means absent, not empty: a null `name` leaves the field out, and a null `finished` writes
 * no task document for the student, which is not the same as `is_finished: false`.
 */
const student = (id: string, name: string | null, finished: boolean | null): Write[] => [
  set(`students/${id}`, {
    ...(name === null ? {} : { name }),
    secondName: `${id}-second`,
    classRef: new DocRef('classes/c1'),
  }),
  ...(finished === null ? [] : [set(`students/${id}/tasks/t1`, { is_finished: finished })]),
];

/**
 * The three words are stored whatever the task lists, and a null `task` writes no task at all.
 * Everything goes into one commit.
 */
async function seed(task: WriteMap | null, ...more: Write[][]): Promise<void> {
  const words = ['w1', 'w2', 'w3'].map((id) =>
    set(`words/${id}`, { base_word: `word-${id}`, ru_translation: `ru-${id}` }),
  );
  await backend.store.commit([
    ...words,
    ...(task === null ? [] : [set('classes/c1/tasks/t1', task)]),
    ...more.flat(),
  ]);
}

async function open(): Promise<void> {
  render(<TaskDetailSheet classId="c1" taskId="t1" onClose={() => {}} />);
  await flush();
}

const header = () => document.querySelector('.detail-header') as HTMLElement;
/**
 * Undefined when no countdown is on the page, which the failed-read test relies on.
 */
const timerText = () => document.querySelector('.live-timer-text')?.textContent;
const timerIcon = () => document.querySelector('.live-timer-icon');
const wordCards = () =>
  [...document.querySelectorAll('.detail-word-base')].map((w) => w.textContent);
/**
 * Throws for a missing row, so the test fails with the student's id instead of comparing undefined
 * values.
 */
function row(studentId: string) {
  const found = document.querySelector<HTMLElement>(`[data-student-id="${studentId}"]`);
  if (found === null) throw new Error(`No row for ${studentId}`);
  return {
    initial: found.querySelector('.detail-student-initial')?.textContent,
    state: found.querySelector('.detail-student-state')?.textContent,
  };
}

beforeEach(() => {
  // The clock is faked before anything renders, so the sheet's timers and `Date.now()` both follow
  // it.
  vi.useFakeTimers({ now: NOW });
  setSession({ userId: 't1', role: 'teacher' });
  backend = createMemoryBackend();
  setBackend(backend);
});
afterEach(() => {
  // Unmounted while the timers are still fake, so the countdown is stopped on the same clock that
  // started it.
  cleanup();
  setSession(null);
  setBackend(null);
  vi.useRealTimers();
});

describe('the task detail sheet', () => {
  it('shows the words in the task order and every student with their state, live', async () => {
    await seed(
      { words: ['w3', 'gone', 'w1'], deadline: Timestamp.fromMillis(NOW + HOUR) },
      student('s1', 'anna', true),
      student('s2', '  ', false),
      student('s3', null, null),
    );
    await open();
    // "gone" has no word document and is left out. The other two keep the task's order, w3 before
    // w1, which is the reverse of how they were stored.
    expect(wordCards()).toEqual(['word-w3', 'word-w1']);
    expect(screen.getByRole('heading', { name: 'Students' })).toBeTruthy();
    expect(row('s1')).toEqual({ initial: 'A', state: 'Completed' });
    // A name of blanks and a missing name both give the initial "S", and a student without a task
    // document counts as in progress.
    expect(row('s2')).toEqual({ initial: 'S', state: 'In progress' });
    expect(row('s3')).toEqual({ initial: 'S', state: 'In progress' });
    expect(timerText()).toBe('1h 0m 0s');
    expect(timerIcon()).not.toBeNull();

    // Written while the sheet is open, so the row can change only through a live read.
    await backend.store.commit([set('students/s2/tasks/t1', { is_finished: true })]);
    await flush();
    expect(row('s2').state).toBe('Completed');
    // The next fifth tick finds everybody who has the task finished.
    await flush(5000);
    // s3 has no task document and does not hold this back. The deadline is still almost an hour
    // away, so the text comes from the completion check and not from the time running out.
    expect(timerText()).toBe('Completed');
    expect(timerIcon()).toBeNull();
  });

  // Two of the rules are easy to break: having finished wins over being overdue, and a class
  // without students does not count as everybody finished.
  it.each<{ name: string; task: WriteMap; students: Write[][]; text: string }>([
    {
      name: 'no deadline',
      task: { words: ['w1'] },
      students: [student('s1', 'anna', false)],
      text: 'No deadline',
    },
    {
      name: 'everybody finished after the deadline',
      task: { words: ['w1'], deadline: Timestamp.fromMillis(NOW - HOUR) },
      students: [student('s1', 'anna', true)],
      text: 'Completed',
    },
    {
      name: 'overdue with a student left',
      task: { words: ['w1'], deadline: Timestamp.fromMillis(NOW - HOUR) },
      students: [student('s1', 'anna', true), student('s2', 'bo', false)],
      text: 'Needs review',
    },
    {
      name: 'a class without students',
      task: { words: ['w1'], deadline: Timestamp.fromMillis(NOW - HOUR) },
      students: [],
      text: 'Needs review',
    },
  ])('header for $name: "$text" and no timer icon', async ({ task, students, text }) => {
    await seed(task, ...students);
    await open();
    expect(timerText()).toBe(text);
    expect(timerIcon()).toBeNull();
  });

  it('says so for a task without words and a class without students', async () => {
    // The store does hold three words, so the message comes from the task's own empty list.
    await seed({ words: [] });
    await open();
    expect(screen.getByText('No words assigned to this task')).toBeTruthy();
    expect(screen.getByText('No students in this class')).toBeTruthy();
  });

  it('shows a failed words query as an error with a retry, not as "No words found"', async () => {
    await seed({ words: ['w1', 'w2'] });
    const query = vi.spyOn(backend.store, 'query');
    // Only the words query fails. Other queries get an empty list, so the failure under test stays
    // the only one.
    query.mockImplementation(async (spec) => {
      if (spec.collection === 'words') throw new Error('disk');
      return [];
    });
    await open();
    expect(
      within(screen.getAllByRole('alert')[0] as HTMLElement).getByText('Could not load the words.'),
    ).toBeTruthy();
    expect(screen.queryByText('No words found')).toBeNull();
    // The real query has to be back before Retry is pressed, or the second try would fail as well.
    query.mockRestore();
    await act(async () => screen.getByRole('button', { name: 'Retry' }).click());
    await flush();
    expect(wordCards()).toEqual(['word-w1', 'word-w2']);
  });

  it('says "Task not found" for a task that is gone, with nothing deadline-like above it', async () => {
    await seed(null);
    await open();
    expect(screen.getByText('Task not found')).toBeTruthy();
    // The header must be empty, without even "No deadline", which would suggest that the task
    // exists.
    expect(header().textContent).toBe('');
  });

  it('shows a failed task read in the header with a retry, never "No deadline"', async () => {
    await seed({ words: ['w1'], deadline: Timestamp.fromMillis(NOW + HOUR) });
    const get = vi.spyOn(backend.store, 'get');
    // Each single-document read fails until the spy is restored, the task's included.
    get.mockRejectedValue(new Error('disk'));
    await open();
    expect(within(header()).getByRole('alert').textContent).toContain(
      'Could not load the deadline.',
    );
    expect(timerText()).toBeUndefined();
    get.mockRestore();
    await act(async () => within(header()).getByRole('button', { name: 'Retry' }).click());
    await flush();
    // The clock has not moved during the failure and the retry, so the full hour is still left.
    expect(timerText()).toBe('1h 0m 0s');
    expect(within(header()).queryByRole('alert')).toBeNull();
  });
});
