/*
 * Renders the whole task list on a memory backend and reads the cards back from the DOM. The tests
 * write the tasks they need to the store, show the list and let pending work settle with flush
 * before they look. The clock is fake and starts at NOW, so deadlines are offsets from it and a
 * countdown moves only when a test advances time.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '@selvo/contract';
import type { WriteMap } from '@selvo/contract';
import { setBackend } from '../../../../backend';
import { createMemoryBackend } from '../../../../backend/memory';
import type { MemoryBackend } from '../../../../backend/memory';
import { NavigationStack } from '../../../../navigation';
import { setSession } from '../../../../session';
import { TaskListScreen } from './TaskListScreen';

const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);
const HOUR = 3_600_000;
let backend: MemoryBackend;

/**
 * Advancing inside act lets React apply the state changes before the next assertion. With 0 ms it
 * still runs waiting promise callbacks, which is enough for a read to arrive.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Writes to the store directly, past the screen.
 */
async function putTask(id: string, data: WriteMap): Promise<void> {
  await backend.store.commit([{ op: 'set', path: `classes/c1/tasks/${id}`, data }]);
}

/**
 * A larger offset means a newer task. The given fields are spread last and can replace the default
 * three words, as the empty task does.
 */
const task = (createdOffset: number, fields: WriteMap): WriteMap => ({
  createdAt: Timestamp.fromMillis(NOW + createdOffset),
  words: ['w1', 'w2', 'w3'],
  ...fields,
});

/**
 * Looks the card up afresh on each call, and the result is a snapshot of that moment; call it
 * again after a flush.
 */
function card(taskId: string) {
  const found = document.querySelector<HTMLElement>(`[data-task-id="${taskId}"]`);
  if (found === null) throw new Error(`No card for ${taskId}`);
  return {
    status: found.dataset.status,
    label: found.querySelector('.task-list-card-status')?.textContent,
    done: found.querySelector('.task-list-card-done')?.textContent,
    words: found.querySelector('.task-list-card-count')?.textContent,
  };
}

async function showList(): Promise<void> {
  render(<NavigationStack root={<TaskListScreen classId="c1" className="7A" />} />);
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  setSession({ userId: 't1', role: 'teacher' });
  backend = createMemoryBackend();
  // Has to be installed before the render, since the screen asks for its database while rendering.
  setBackend(backend);
});
afterEach(() => {
  // Unmounts first, while the fake timers and the backend the screen uses are still installed.
  cleanup();
  setSession(null);
  setBackend(null);
  vi.useRealTimers();
});

describe('the task list', () => {
  it('shows every task newest first with its count, status and countdown; no students or no deadline leave it in progress without a label', async () => {
    await putTask(
      'done',
      task(-4000, {
        completedStudents: 4,
        totalStudents: 4,
        deadline: Timestamp.fromMillis(NOW - HOUR),
      }),
    );
    await putTask(
      'late',
      task(-3000, {
        completedStudents: 3,
        totalStudents: 4,
        deadline: Timestamp.fromMillis(NOW - HOUR),
      }),
    );
    await putTask('empty', task(-2000, { words: ['w1'] }));
    await putTask(
      'open',
      task(-1000, {
        completedStudents: 1,
        totalStudents: 4,
        deadline: Timestamp.fromMillis(NOW + HOUR),
      }),
    );
    // Without a deadline, 9 of 4 is still completed: the counts are compared before the deadline
    // is looked at.
    await putTask('undated', task(0, { completedStudents: 9, totalStudents: 4 }));
    await showList();

    const ids = [...document.querySelectorAll<HTMLElement>('[data-task-id]')].map(
      (c) => c.dataset.taskId,
    );
    // The created offsets are 0, -1000, -2000, -3000 and -4000 ms, the reverse of the order of
    // writing.
    expect(ids).toEqual(['undated', 'open', 'empty', 'late', 'done']);
    expect(card('done')).toEqual({
      status: 'completed',
      label: 'Completed',
      done: '4 / 4',
      words: '3 words',
    });
    expect(card('late')).toMatchObject({
      status: 'needsReview',
      label: 'Needs review',
      done: '3 / 4',
    });
    // No counts were stored, so they read as 0; with no students the task cannot be completed.
    expect(card('empty')).toEqual({
      status: 'inProgress',
      label: '',
      done: '0 / 0',
      words: '1 word',
    });
    expect(card('open')).toMatchObject({ status: 'inProgress', label: '1h 0m 0s', done: '1 / 4' });
    expect(card('undated')).toMatchObject({ status: 'completed', done: '9 / 4' });
  });

  it('counts down every second and turns "Needs review" when the deadline passes', async () => {
    await putTask(
      'open',
      task(0, {
        completedStudents: 1,
        totalStudents: 4,
        deadline: Timestamp.fromMillis(NOW + 2000),
      }),
    );
    await showList();
    expect(card('open').label).toBe('2s');
    await flush(1000);
    expect(card('open').label).toBe('1s');
    // Three seconds in all: at exactly two the deadline would equal now, which is not yet past it.
    await flush(2000);
    expect(card('open')).toMatchObject({ status: 'needsReview', label: 'Needs review' });
  });

  it('follows the class live: a finished class turns the card "Completed"', async () => {
    await putTask(
      'open',
      task(0, {
        completedStudents: 3,
        totalStudents: 4,
        deadline: Timestamp.fromMillis(NOW + HOUR),
      }),
    );
    await showList();
    // Only the store changes here; the test does not render the screen again, so the card must
    // follow its query.
    await backend.store.commit([
      { op: 'update', path: 'classes/c1/tasks/open', data: { completedStudents: 4 } },
    ]);
    await flush();
    expect(card('open')).toMatchObject({ status: 'completed', label: 'Completed', done: '4 / 4' });
  });

  it('shows the empty state for a class without tasks', async () => {
    await showList();
    expect(screen.getByText('No tasks created yet')).toBeTruthy();
    expect(screen.getByText('Create your first task to get started')).toBeTruthy();
  });

  it('shows a failed load with a retry, not the empty state', async () => {
    await putTask('open', task(0, { totalStudents: 2 }));
    // Only the first query is rejected; the one after Retry reaches the real store.
    vi.spyOn(backend.store, 'query').mockRejectedValueOnce(new Error('disk'));
    await showList();
    expect(screen.getByRole('alert').textContent).toContain('Could not load the tasks.');
    expect(screen.queryByText('No tasks created yet')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(card('open').done).toBe('0 / 2');
  });
});
