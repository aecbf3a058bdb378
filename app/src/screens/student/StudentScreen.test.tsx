/*
 * Draws the student home inside a navigation stack on an in-memory backend and checks which face
 * it shows: spinner, placement test, tabs or the failure message. Tests write the student
 * document, render the shell, then tap tabs or change the document and look again. The wrapped
 * driver records each document read and can refuse it, which shows when the shell reads the
 * student and what it keeps when a read fails.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackend } from '../../backend';
import { DatabaseError, createDatabase } from '../../backend/database';
import { createMemoryBackend } from '../../backend/memory';
import type { MemoryBackend } from '../../backend/memory';
import { NavigationStack } from '../../navigation';
import { setSession } from '../../session';
import { StudentScreen } from './StudentScreen';

let backend: MemoryBackend;
let reads: string[];
/**
 * Checked at each read, so a test can cut the server off or bring it back while the shell is on
 * screen.
 */
let unreachable: boolean;
const restores: (() => void)[] = [];

/**
 * With the default of 0 the clock stands still and only pending promises and React updates are
 * worked off.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Null deletes the document. The cast lets the table store values of the wrong type, such as the
 * text "true".
 */
async function setStudent(data: Record<string, unknown> | null): Promise<void> {
  await backend.store.commit([
    data === null
      ? { op: 'delete', path: 'students/s1' }
      : { op: 'set', path: 'students/s1', data: data as never },
  ]);
}

async function showShell(): Promise<void> {
  render(<NavigationStack root={<StudentScreen />} />);
  await flush();
}

/**
 * The placement test is the fallback, reported when neither of the others is found. The failure
 * page carries the `student-shell-loading` class too and would read as 'spinner', so the tests for
 * it look for the alert instead.
 */
const face = (): string => {
  if (screen.queryByRole('tablist') !== null) return 'tabs';
  if (document.querySelector('.student-shell-loading') !== null) return 'spinner';
  return 'placement test';
};

beforeEach(() => {
  vi.useFakeTimers();
  reads = [];
  unreachable = false;
  backend = createMemoryBackend();
  const inner = backend.database.driver;
  setBackend({
    ...backend,
    database: createDatabase({
      ...inner,
      get: (path) => {
        reads.push(path);
        if (unreachable) {
          return Promise.reject(new DatabaseError('unavailable', 'The server cannot be reached'));
        }
        return inner.get(path);
      },
    }),
  });
  // The shell takes the user id from the session, so this has to be set before it is rendered.
  setSession({ userId: 's1', role: 'student' });
});

afterEach(() => {
  while (restores.length > 0) restores.pop()?.();
  setBackend(null);
  setSession(null);
  vi.useRealTimers();
});

describe('StudentScreen face', () => {
  // A missing document is not an error: the read succeeds, no student is set and the spinner
  // stays.
  it.each([
    { name: 'no student document', data: null, expected: 'spinner' },
    { name: 'no placement field', data: { name: 'A' }, expected: 'placement test' },
    {
      name: 'the text "true"',
      data: { initial_test_completed: 'true' },
      expected: 'placement test',
    },
    { name: 'false', data: { initial_test_completed: false }, expected: 'placement test' },
    { name: 'the boolean true', data: { initial_test_completed: true }, expected: 'tabs' },
  ])('shows the $expected for $name', async ({ data, expected }) => {
    await setStudent(data);
    await showShell();
    expect(face()).toBe(expected);
  });

  it('keeps the spinner without a session', async () => {
    setSession(null);
    // The finished student is stored on purpose: the spinner can then come only from the missing
    // session, which also stops the read.
    await setStudent({ initial_test_completed: true });
    await showShell();
    expect(face()).toBe('spinner');
    expect(reads).toEqual([]);
  });
});

describe('StudentScreen tabs', () => {
  it('switches tabs, drawing each from its first opening on and keeping it after', async () => {
    await setStudent({ initial_test_completed: true });
    await showShell();
    // All four tab wrappers are in the page from the start. `hidden` tells which one is shown, and
    // having a child element tells which ones have been drawn.
    const tabs = () => [...document.querySelectorAll<HTMLElement>('.student-tab')];
    const shown = () =>
      tabs()
        .filter((tab) => !tab.hidden)
        .map((tab) => tab.dataset.tab);
    const drawn = () =>
      tabs()
        .filter((tab) => tab.childElementCount > 0)
        .map((tab) => tab.dataset.tab);
    expect(shown()).toEqual(['Home']);
    expect(drawn()).toEqual(['Home']);
    fireEvent.click(screen.getByRole('tab', { name: 'Rating' }));
    // The fake clock does not drive dynamic imports, so those the tab may have started are waited
    // for separately.
    await act(() => vi.dynamicImportSettled());
    await flush();
    expect(shown()).toEqual(['Rating']);
    expect(drawn()).toEqual(['Home', 'Rating']);
    expect(screen.getByRole('tab', { name: 'Rating' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('tab', { name: 'Home' }));
    await flush();
    expect(shown()).toEqual(['Home']);
    expect(drawn()).toEqual(['Home', 'Rating']);
    expect(tabs()).toHaveLength(4);
  });

  it.each([
    { name: 'Home while on Home', taps: ['Home'], expected: 'placement test' },
    { name: 'another tab', taps: ['Base'], expected: 'tabs' },
    { name: 'Home after another tab', taps: ['Account', 'Home'], expected: 'placement test' },
  ])('reloads the student only on Home: tapping $name shows the $expected', async (c) => {
    await setStudent({ initial_test_completed: true });
    await showShell();
    // Changes the document behind the open shell, which goes on showing tabs until it reads the
    // student again. Tapping Base reads nothing; tapping Home reads the new false and brings up
    // the placement test.
    await setStudent({ initial_test_completed: false });
    for (const tab of c.taps) {
      fireEvent.click(screen.getByRole('tab', { name: tab }));
      await flush();
    }
    expect(face()).toBe(c.expected);
  });
});

describe('StudentScreen without the server', () => {
  it('shows the product message in place of the shell and loads it with Try Again', async () => {
    await setStudent({ initial_test_completed: true });
    // Set before the first render, so there is no earlier student to fall back on and the message
    // takes the whole screen.
    unreachable = true;
    await showShell();
    expect(screen.getByRole('alert').textContent).toBe(
      'The server cannot be reached. Check the connection and try again.',
    );
    unreachable = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await flush();
    expect(face()).toBe('tabs');
  });

  it('a tap on Home that cannot read the student keeps the tabs and goes to Home', async () => {
    await setStudent({ initial_test_completed: true });
    await showShell();
    fireEvent.click(screen.getByRole('tab', { name: 'Base' }));
    await flush();
    // The student has been read by now. The failed reload is caught inside the shell, so the tap
    // still selects Home, and the message stays away because it needs a student that was never
    // loaded.
    unreachable = true;
    fireEvent.click(screen.getByRole('tab', { name: 'Home' }));
    await flush();
    expect(face()).toBe('tabs');
    expect(screen.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
