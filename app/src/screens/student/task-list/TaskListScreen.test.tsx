/*
 * Runs the task list on an in-memory backend with a frozen clock and checks what the student sees.
 * Tasks are written straight to the store under student s1, the list is rendered inside a
 * navigation stack, and time moves only when flush advances it. The first group covers order,
 * countdown, live updates, the empty state, errors and a missing session; the second follows a tap
 * into the preview and the server call it makes. The backend, the session and the fake device are
 * global, so they are set before each test and undone after it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackend } from '../../../backend';
import { DatabaseError, Timestamp } from '../../../backend/database';
import { createMemoryBackend } from '../../../backend/memory';
import type { MemoryBackend } from '../../../backend/memory';
import { NavigationStack } from '../../../navigation';
import { FakeDeviceFiles, installFakePlayers } from '../../../../test/helpers/media';
import { setSession } from '../../../session';
import { TaskListScreen } from './TaskListScreen';

const NOW = new Date('2025-03-10T12:00:00Z').getTime();
let backend: MemoryBackend;
const restores: (() => void)[] = [];

/**
 * Advancing by 0 ms still runs the timers that are due and the pending promises, and act lets
 * React apply the updates they cause before the test reads the page.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function putTask(id: string, data: Record<string, unknown>): Promise<void> {
  await backend.store.commit([{ op: 'set', path: `students/s1/tasks/${id}`, data: data as never }]);
}

async function showList(): Promise<void> {
  render(<NavigationStack root={<TaskListScreen />} />);
  await flush();
}

/**
 * Times are offsets from the frozen clock, so at(2000) is a deadline exactly two seconds ahead
 * when the list opens.
 */
const at = (offsetMs: number) => Timestamp.fromMillis(NOW + offsetMs);
const titles = () => [...document.querySelectorAll('.task-card-title')].map((t) => t.textContent);
const statusOf = (title: string) =>
  screen.getByText(title).closest('button')?.querySelector('.task-card-status')?.textContent;

beforeEach(() => {
  // The clock is set before the screen renders, because the list reads its first time while
  // rendering.
  vi.useFakeTimers({ now: NOW });
  backend = createMemoryBackend({ functions: { prepareTaskWords: () => [] } });
  setBackend(backend);
  const files = new FakeDeviceFiles();
  setSession({ userId: 's1', role: 'student' });
  restores.push(files.install(), installFakePlayers(files).restore);
});

afterEach(() => {
  // Undone in reverse order of installing: the players first, then the files they were built on.
  while (restores.length > 0) restores.pop()?.();
  setBackend(null);
  setSession(null);
  vi.useRealTimers();
});

describe('TaskListScreen list', () => {
  it('lists unfinished tasks newest first, with their defaults and icons', async () => {
    await putTask('old', {
      title: 'Old',
      type: 'class',
      is_finished: false,
      created_at: at(-2000),
    });
    // Has neither title nor type, so it takes the defaults: "Untitled Task", and the daily source
    // with the reading icon.
    await putTask('new', { is_finished: false, created_at: at(-1000) });
    // The newest of the three, so only the filter on is_finished can keep it from the top of the
    // list.
    await putTask('done', { title: 'Done', is_finished: true, created_at: at(0) });
    await showList();

    expect(titles()).toEqual(['Untitled Task', 'Old']);
    const icon = (title: string) =>
      screen.getByText(title).closest('button')?.querySelector('img')?.getAttribute('src');
    expect(icon('Old')).toContain('assets/images/class_task.png');
    expect(icon('Untitled Task')).toContain('assets/images/reading.png');
    expect(statusOf('Old')).toBe('No deadline');
  });

  it('counts down every second and turns red once overdue', async () => {
    await putTask('t', {
      title: 'Soon',
      is_finished: false,
      created_at: at(0),
      deadline: at(2000),
    });
    await showList();
    expect(statusOf('Soon')).toBe('2s');
    await flush(1000);
    expect(statusOf('Soon')).toBe('1s');
    // The clock is now 3 s past the start and the deadline was at 2 s, so -1 s remain. At exactly
    // 2 s the text would still be "0s", since only a negative remainder counts as overdue.
    await flush(2000);
    expect(statusOf('Soon')).toBe('Overdue');
    const pill = screen.getByText('Overdue').closest('.task-card-pill');
    expect(pill?.getAttribute('data-overdue')).toBe('true');
  });

  it('follows the query live: a finished task leaves, a new one comes in on top', async () => {
    await putTask('a', { title: 'A', is_finished: false, created_at: at(0) });
    await showList();
    await act(async () => {
      await putTask('b', { title: 'B', is_finished: false, created_at: at(10) });
      await putTask('a', { title: 'A', is_finished: true, created_at: at(0) });
    });
    await flush();
    expect(titles()).toEqual(['B']);
  });

  it('shows the empty state without tasks', async () => {
    await showList();
    expect(screen.getByText('No tasks for today')).toBeTruthy();
    expect(screen.getByText('Check back later for new assignments')).toBeTruthy();
  });

  it('shows a failed query with a retry that listens again', async () => {
    await putTask('t', { title: 'Back', is_finished: false, created_at: at(0) });
    const { driver } = backend.database;
    // Bound to the driver because it is called later as a plain function, once the method has been
    // replaced.
    const listen = driver.listenQuery.bind(driver);
    let failing = true;
    driver.listenQuery = (spec, onNext, onError) => {
      if (!failing) return listen(spec, onNext, onError);
      // The error comes in a microtask, so the caller already holds the unsubscribe function when
      // it arrives.
      queueMicrotask(() => onError(new DatabaseError('unavailable', 'socket closed')));
      return () => undefined;
    };
    await showList();
    const alert = screen.getByRole('alert');
    // textContent joins the message and the button's label, which is why the text ends in "Retry".
    expect(alert.textContent).toBe(
      'Error: The server cannot be reached. Check the connection and try again.Retry',
    );

    // Switching the flag alone changes nothing on the page. The click makes the list call
    // listenQuery again, and this time the call goes through to the real one.
    failing = false;
    fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    await flush();
    expect(titles()).toEqual(['Back']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the spinner without a signed-in student', async () => {
    // Replaces the session from the setup before rendering. Without a user id there is no query to
    // run, so the screen must not claim that there are no tasks.
    setSession(null);
    await showList();
    expect(screen.getByRole('img', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByText('No tasks for today')).toBeNull();
  });
});

describe('TaskListScreen opening', () => {
  // The second case leaves the type field out of the stored task altogether, and expects the
  // preview to be opened as a daily one.
  it.each([
    { name: 'a class task', type: 'class', source: 'class' },
    { name: 'a task without type', type: undefined, source: 'daily' },
  ])('opens the preview of $name with source $source', async ({ type, source }) => {
    await putTask('t7', {
      title: 'Go',
      ...(type ? { type } : {}),
      is_finished: false,
      created_at: at(0),
    });
    await showList();
    fireEvent.click(screen.getByText('Go'));
    // The preview's code loads on first opening.
    await act(() => vi.dynamicImportSettled());
    await flush(400);
    expect(screen.getByText('Task Preview')).toBeTruthy();
    // The preview names the task it opened.
    expect(screen.getByRole('heading', { level: 1, name: 'Go' })).toBeTruthy();
    expect(backend.functions.calls).toEqual([
      { name: 'prepareTaskWords', params: { studentId: 's1', source, taskId: 't7' } },
    ]);
  });
});
