/*
 * Checks the student sheet against an in-memory backend: what it shows, what it logs and which
 * server functions it calls. Each test installs its backend first and seeds documents through it,
 * since seeding writes to whichever backend is current, then renders the sheet or runs its loader.
 * Reads can be made to fail path by path through a set shared with the store, even after
 * rendering. Logs are captured around each test, and open sheets are closed before the backend is
 * taken away. One group covers the figures and their loading, the other the join code and
 * deletion.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore, SelvoError } from '@selvo/contract';
import type { DocumentStore } from '@selvo/contract';
import { setBackend } from '../../../../backend';
import { Timestamp, doc, setDoc } from '../../../../backend/database';
import type { WriteMap } from '../../../../backend/database';
import { createMemoryBackend } from '../../../../backend/memory';
import * as clipboard from '../../../../platform/clipboard';
import type { MemoryBackend, MemoryFunctionHandlers } from '../../../../backend/memory';
import { captureLogs } from '../../../../../test/helpers/logs';
import { closeOpenSheets } from '../../../../../test/helpers/sheets';
import { shownToasts, toastMessages } from '../../../../../test/helpers/toast';
import { StudentDataModal } from './StudentDataModal';
import { loadStudentData } from './student-data-load';
import { studentSummary } from './student-summary';
import type { StudentSummary } from './student-summary';
import { dailyBadgeText } from './weekly-statuses';

const ID = 'st1';
const STUDENT = { name: 'Mira', secondName: 'Osei', gender: 'girl' };

let backend: MemoryBackend;
let failing: Set<string>;
let logs: ReturnType<typeof captureLogs>;

/** A memory store whose reads of the paths in `failing` fail, as an unreachable server would. */
function storeFailingOn(paths: Set<string>): DocumentStore {
  const store = createMemoryStore();
  // Only `get` is replaced; other members come from the real store. The set is looked up on each
  // read, so a path added or removed later takes effect at once. The inner call goes to `target`,
  // which avoids running into this trap again.
  return new Proxy(store, {
    get(target, key, receiver) {
      if (key === 'get') {
        return async (path: string) => {
          if (paths.has(path)) throw new SelvoError('unavailable', 'offline');
          return target.get(path);
        };
      }
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
}

/**
 * Must run before `put` or `seedStudent`. The store keeps a reference to this very `failing` set,
 * so tests have to change it with `add` and `clear`; assigning a new set would leave the store
 * looking at the old one.
 */
function useBackend(functions: MemoryFunctionHandlers = {}): void {
  failing = new Set();
  backend = createMemoryBackend({ store: storeFailingOn(failing), functions });
  setBackend(backend);
}

const put = (path: string, data: WriteMap) => setDoc(doc(backend.database, path), data);

/**
 * Gives the figures that the tests expect: 2 of 3 tasks on time is 67 %, an accuracy of 0.874 is
 * 87 %, and 120 of the 850 B2 words are completed. The one task is created now and finished, so
 * today is the only day done.
 */
async function seedStudent(): Promise<void> {
  await put(`students/${ID}`, { ...STUDENT, classRef: doc(backend.database, 'classes/c1') });
  await put(`students/${ID}/metadata/vocabulary`, {
    cefr_level: 'b2',
    ema_accuracy: 0.874,
    levelWordCount: { B2: { completed: 120 } },
  });
  await put('words_metadata/global', { cefr_levels: { b2: 850, c1: 400 } });
  await put(`students/${ID}/metadata/tasks`, { on_time_count: 2, total_tasks: 3 });
  await put(`students/${ID}/tasks/t1`, {
    created_at: Timestamp.fromDate(new Date()),
    is_finished: true,
  });
}

/**
 * Returns the close callback so that a test can check whether the sheet asked to be closed. The
 * default spy is made anew on each call, so no calls carry over between tests.
 */
function renderSheet(onClose = vi.fn()) {
  render(
    <IonApp>
      <StudentDataModal student={studentSummary(ID, STUDENT)} onClose={onClose} />
    </IonApp>,
  );
  return onClose;
}

/**
 * Turns the Sunday-first `getDay()` into an index in a Monday-first week: Monday 1 becomes (1 + 6)
 * % 7 = 0, and Sunday 0 becomes 6.
 */
const todayIndex = () => (new Date().getDay() + 6) % 7;
/**
 * Reads every list item on the page, so another list rendered beside the day chips would add
 * entries here.
 */
const dayStatuses = () =>
  screen.getAllByRole('listitem').map((chip) => chip.getAttribute('data-status'));
const sheetLines = () => logs.lines.filter((line) => line.startsWith('StudentDataModal: '));

beforeEach(() => {
  logs = captureLogs();
});

// The sheets are closed while the backend is still set, and the backend is removed last.
afterEach(async () => {
  await closeOpenSheets();
  logs.restore();
  setBackend(null);
});

describe('StudentDataModal figures', () => {
  it('shows the percentages, the day finished today, the level words and the bar', async () => {
    useBackend();
    await seedStudent();
    renderSheet();

    expect(await screen.findByLabelText('On time')).toHaveProperty('textContent', '67 %');
    const accuracy = screen.getByLabelText('Accuracy');
    expect(accuracy.textContent).toBe('87 %');
    expect(accuracy.style.color).toBe('rgb(154, 103, 0)');
    expect(screen.getByText('Mira Osei')).toBeTruthy();
    expect(screen.getByText('👩‍🎓')).toBeTruthy();
    expect(screen.getByLabelText('Words of the level').textContent).toBe('120 / 850');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('80');
    const statuses = dayStatuses();
    expect(statuses[todayIndex()]).toBe('done');
    // Days without a task stay `none` and are left out of the badge, so a single finished day
    // reads 1/1 and not 1/7.
    expect(statuses.filter((s) => s !== 'none')).toEqual(['done']);
    expect(screen.getByLabelText('Days done').textContent).toBe('1/1');

    expect(sheetLines()).toEqual([
      'StudentDataModal: CEFR level: B2, completed: 120 / total: 850',
      'StudentDataModal: Loaded tasks metadata → on_time_count: 2, total_tasks: 3, percent: 66.67%',
      `StudentDataModal: Weekly statuses: ${statuses.join(',')}`,
    ]);
    // The log must not carry the student's id or first name; this looks at all captured lines, not
    // just those of the sheet.
    expect(logs.lines.filter((l) => l.includes(ID) || l.includes('Mira'))).toEqual([]);
  });

  it('reads a day whose daily task was retired unfinished as missed', async () => {
    // A fixed Wednesday, so Monday and Tuesday are earlier days of the week.
    const wednesday = new Date(2024, 2, 27, 15);
    // Months count from zero, so 2 is March: day 25 is the Monday and day 26 the Tuesday of the
    // week being read.
    const at = (day: number, hour: number) => Timestamp.fromDate(new Date(2024, 2, day, hour));
    useBackend();
    await put(`students/${ID}`, STUDENT);
    // Monday's daily task was retired unfinished (no document left); Tuesday's was done.
    await put(`students/${ID}/metadata/tasks`, {
      on_time_count: 1,
      total_tasks: 2,
      missed_daily: [at(25, 0), at(18, 0)],
    });
    await put(`students/${ID}/tasks/daily-2024-03-26`, {
      created_at: at(26, 0),
      is_finished: true,
    });

    // The loader is called directly because it takes the current time as an argument, which the
    // sheet itself fills with the real clock. The missed entry of the 18th belongs to the week
    // before and must not mark this Monday; one day done and one missed give the badge 1/2.
    const data = await loadStudentData(ID, wednesday);
    expect(data.weeklyStatuses).toEqual(['missed', 'done', 'none', 'none', 'none', 'none', 'none']);
    expect(dailyBadgeText(data.weeklyStatuses)).toBe('1/2');
  });

  it('reads the figures again each time it opens, not while it is open', async () => {
    useBackend();
    await seedStudent();
    const sheet = (open: boolean) => (
      <IonApp>
        <StudentDataModal student={open ? studentSummary(ID, STUDENT) : null} onClose={vi.fn()} />
      </IonApp>
    );
    const view = render(sheet(true));
    expect((await screen.findByLabelText('On time')).textContent).toBe('67 %');
    // Changes the stored figures under the open sheet. It must go on showing 67 % from its first
    // read, and show 3 of 3 as 100 % only after a reopening.
    await put(`students/${ID}/metadata/tasks`, { on_time_count: 3, total_tasks: 3 });
    expect(screen.getByLabelText('On time').textContent).toBe('67 %');

    view.rerender(sheet(false));
    // The name disappears only when the sheet's content has been taken down. Reopening earlier
    // would keep the same content, whose load does not run again for an unchanged student.
    await waitFor(() => expect(screen.queryByText('Mira Osei')).toBeNull());
    view.rerender(sheet(true));
    await waitFor(() => expect(screen.getByLabelText('On time').textContent).toBe('100 %'));
  });

  it('reads a student without any metadata as zero figures at A1', async () => {
    useBackend();
    await put(`students/${ID}`, STUDENT);
    renderSheet();

    expect((await screen.findByLabelText('On time')).textContent).toBe('0 %');
    expect(screen.getByLabelText('Accuracy').textContent).toBe('0 %');
    expect(screen.getByLabelText('Words of the level').textContent).toBe('0 / 0');
    // A1 is the first level and fills the bar to 20; B2, the fourth, stands at 80 in the seeded
    // case.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('20');
    expect(sheetLines()).toContain(
      'StudentDataModal: No tasks metadata found. Using defaults (0/0 → 0%).',
    );
  });

  it('goes on without the catalogue totals when they cannot be read', async () => {
    useBackend();
    await seedStudent();
    // This read is optional: its failure is logged and the total falls back to 0, while the
    // student's own figures still appear.
    failing.add('words_metadata/global');
    renderSheet();

    expect((await screen.findByLabelText('Words of the level')).textContent).toBe('120 / 0');
    expect(screen.getByLabelText('On time').textContent).toBe('67 %');
    expect(sheetLines()[0]).toMatch(/^StudentDataModal: Failed to load words_metadata\/global: /);
  });

  it('shows an error with a retry, not zero figures, when a read fails', async () => {
    useBackend();
    await seedStudent();
    // Unlike the catalogue totals, a failed read of the task counts fails the whole load. Showing
    // 0 % here would pass an outage off as the student's result.
    failing.add(`students/${ID}/metadata/tasks`);
    renderSheet();

    expect(await screen.findByText("The student's figures could not be loaded.")).toBeTruthy();
    expect(screen.queryByLabelText('On time')).toBeNull();
    expect(logs.lines.filter((l) => l.startsWith('Error loading student data: '))).toHaveLength(1);

    // The path becomes readable before the click, so the retry's new load succeeds without
    // rendering the sheet again.
    failing.clear();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect((await screen.findByLabelText('On time')).textContent).toBe('67 %');
  });
});

async function openActions(): Promise<void> {
  fireEvent.click(await screen.findByRole('button', { name: 'Student settings' }));
  await screen.findByText('Student actions');
}

/**
 * Walks from the settings button to the answer and resolves once the question has gone. The
 * deletion starts only on that dismissal, so tests still have to wait for its effects.
 */
async function answerDelete(button: 'Cancel' | 'Delete permanently'): Promise<void> {
  await openActions();
  fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
  await screen.findByText('Delete student?');
  fireEvent.click(screen.getByRole('button', { name: button }));
  await waitFor(() => expect(screen.queryByText('Delete student?')).toBeNull());
}

describe('StudentDataModal actions', () => {
  it("shows the student's code from the server in the join sheet", async () => {
    const getInviteCode = vi.fn(() => ({ code: 'SK-Abc123' }));
    useBackend({ getInviteCode });
    await seedStudent();
    renderSheet();

    await openActions();
    fireEvent.click(screen.getByRole('button', { name: 'Join' }));
    await screen.findByText('Share this Student Code or its QR to link accounts.');
    expect((await screen.findByTestId('code-text')).textContent).toBe('SK-Abc123');
    // Opening the join sheet asks the server exactly once, for the student's id.
    expect(backend.functions.calls.filter((c) => c.name === 'getInviteCode')).toEqual([
      { name: 'getInviteCode', params: { userId: ID } },
    ]);
    const copy = vi.spyOn(clipboard, 'copyText').mockResolvedValue(undefined);
    // The asynchronous `act` lets the copy's promise settle, so the updates that follow it are
    // applied before the checks.
    await act(async () => screen.getByRole('button', { name: 'Copy code' }).click());
    expect(copy).toHaveBeenCalledWith('SK-Abc123');
    await waitFor(() =>
      expect(shownToasts()).toEqual([{ message: 'Student code copied', durationMs: 4000 }]),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(screen.queryByText('Join student')).toBeNull());
  });

  it('deletes the student after the confirmation and closes', async () => {
    const deleteStudent = vi.fn(() => ({ success: true }));
    useBackend({ deleteStudent });
    await seedStudent();
    const onClose = renderSheet();

    await answerDelete('Delete permanently');
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    expect(toastMessages()).toEqual(['Student deleted']);
    expect(deleteStudent).toHaveBeenCalledWith({ studentId: ID });
  });

  it('keeps the student when the question is answered with Cancel', async () => {
    const deleteStudent = vi.fn(() => ({ success: true }));
    useBackend({ deleteStudent });
    await seedStudent();
    const onClose = renderSheet();

    await answerDelete('Cancel');
    expect(deleteStudent).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('finishes a deletion after the sheet was closed without a message', async () => {
    // Replaced by the promise's resolver when the server function is called. Before that, calling
    // it does nothing, so the test waits for the "Deleting" spinner first.
    let finish = (): void => undefined;
    const deleteStudent = vi.fn(
      () =>
        new Promise<{ success: boolean }>((resolve) => (finish = () => resolve({ success: true }))),
    );
    useBackend({ deleteStudent });
    await seedStudent();
    const view = render(
      <IonApp>
        <StudentDataModal student={studentSummary(ID, STUDENT)} onClose={() => undefined} />
      </IonApp>,
    );
    await answerDelete('Delete permanently');
    await screen.findByLabelText('Deleting');
    view.rerender(
      <IonApp>
        <StudentDataModal student={null} onClose={() => undefined} />
      </IonApp>,
    );
    await waitFor(() => expect(screen.queryByText('Mira Osei')).toBeNull());
    finish();
    await waitFor(() => expect(deleteStudent).toHaveBeenCalledTimes(1));
    // Gives the finished call a further turn to run its follow-up code. Without it, the check for
    // no messages could pass merely because a message had not been shown yet.
    await act(async () => {
      await Promise.resolve();
    });
    expect(toastMessages()).toEqual([]);
  });

  it('keeps its settings off while a delete runs, and gives them back once it failed, also after a reopening', async () => {
    // Becomes the rejecter of the pending call, so the test decides when the deletion fails: here,
    // while the sheet is closed.
    let fail = (): void => undefined;
    const deleteStudent = vi.fn(
      () =>
        new Promise<{ success: boolean }>(
          (_, reject) => (fail = () => reject(new SelvoError('unavailable', 'offline'))),
        ),
    );
    useBackend({ deleteStudent });
    await seedStudent();
    const sheet = (student: StudentSummary | null) => (
      <IonApp>
        <StudentDataModal student={student} onClose={() => undefined} />
      </IonApp>
    );
    const view = render(sheet(studentSummary(ID, STUDENT)));
    const settings = () =>
      screen.getByRole<HTMLButtonElement>('button', { name: 'Student settings' });
    await answerDelete('Delete permanently');
    await screen.findByLabelText('Deleting');
    expect(settings().disabled).toBe(true);

    view.rerender(sheet(null));
    await waitFor(() => expect(screen.queryByText('Mira Osei')).toBeNull());
    fail();
    await waitFor(() => expect(screen.queryByLabelText('Deleting')).toBeNull());
    view.rerender(sheet(studentSummary(ID, STUDENT)));
    await screen.findByText('Mira Osei');
    // The failure arrived while nothing was shown, yet the reopened sheet must offer its settings
    // again, without having sent a second delete.
    expect(settings().disabled).toBe(false);
    expect(deleteStudent).toHaveBeenCalledTimes(1);
  });

  // A `SelvoError` brings its own message into the toast, while any other error is replaced by a
  // general sentence so that internals do not reach the teacher.
  it.each([
    {
      name: 'the server refuses',
      error: new SelvoError('not-found', 'Student not found.'),
      message: 'Failed to delete: Student not found.',
    },
    {
      name: 'the server breaks',
      error: new Error('stack trace with internals'),
      message: 'Failed to delete: Something went wrong. Please try again.',
    },
  ])('stays open with its figures when $name', async ({ error, message }) => {
    useBackend({
      deleteStudent: () => {
        throw error;
      },
    });
    await seedStudent();
    const onClose = renderSheet();

    await answerDelete('Delete permanently');
    await waitFor(() => expect(toastMessages()).toEqual([message]));
    await waitFor(() => expect(screen.queryByLabelText('Deleting')).toBeNull());
    expect(onClose).not.toHaveBeenCalled();
    expect(within(document.body).getByLabelText('On time').textContent).toBe('67 %');
  });
});
