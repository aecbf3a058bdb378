/*
 * Drives the teacher review page against an in-memory backend, with the clock started on a fixed
 * Wednesday so that today and this week are known. A test commits documents, opens the page
 * through a navigation stack from a small page below it, then waits for the DOM to show what the
 * live queries delivered. The backend and the delete handler are shared variables set afresh
 * before each test, and a test may swap the handler to refuse or to stay pending. Having a page
 * below lets the delete tests check where the user lands afterwards.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocRef, SelvoError, Timestamp } from '@selvo/contract';
import type { Write } from '@selvo/contract';
import { setBackend } from '../../../backend';
import { createMemoryBackend } from '../../../backend/memory';
import type { MemoryBackend, MemoryFunctionHandler } from '../../../backend/memory';
import { NavigationStack, useNavigator } from '../../../navigation';
import * as clipboard from '../../../platform/clipboard';
import { setSession } from '../../../session';
import { captureLogs } from '../../../../test/helpers/logs';
import { shownToasts, toastMessages } from '../../../../test/helpers/toast';
import { TEACHER_MAN_PICTURE, TEACHER_WOMAN_PICTURE } from '../shared/teacher-picture';
import { TeacherReviewScreen } from './TeacherReviewScreen';

// Wednesday 4 March 2026, 10:00 local time.
const NOW = new Date(2026, 2, 4, 10);
/**
 * A moment in March 2026, local time. The week of NOW runs from Monday the 2nd to Sunday the 8th,
 * so day 1 falls just before it and day 4 is today.
 */
const at = (day: number, hour: number) => Timestamp.fromDate(new Date(2026, 2, day, hour));
/**
 * The cast lets tests store fields of the wrong type, such as a count of 'three'.
 */
const set = (path: string, data: Record<string, unknown>): Write =>
  ({ op: 'set', path, data }) as Write;
/**
 * Stored in a class document, this reference is what ties the class to teacher t1.
 */
const teacherRef = new DocRef('teachers/t1');

let backend: MemoryBackend;
let logs: ReturnType<typeof captureLogs>;
/**
 * Held in a variable so a test can replace the server's answer after the backend has been built.
 */
let deleteTeacher: MemoryFunctionHandler<'deleteTeacher'>;

beforeEach(() => {
  // The clock starts at NOW and runs on, so timers and animations still see time pass.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'], shouldAdvanceTime: true });
  deleteTeacher = () => ({ success: true });
  backend = createMemoryBackend({
    functions: {
      // The wrapper looks the variable up at call time; passing deleteTeacher itself would fix the
      // default handler and ignore a test's replacement.
      deleteTeacher: (params) => deleteTeacher(params),
      getInviteCode: () => ({ code: 'TK-shown' }),
    },
  });
  setBackend(backend);
  setSession({ userId: 'o1', role: 'organisation' });
  logs = captureLogs();
});

afterEach(() => {
  // Unmounting comes first, so the page's listeners stop while the backend and session they were
  // started with are still set.
  cleanup();
  logs.restore();
  setSession(null);
  setBackend(null);
  vi.useRealTimers();
});

/** The review opened from a page below it, as the organisation home opens it. */
function Opener() {
  // The navigator is read inside a component because it belongs to the stack that renders this
  // page.
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => void navigator.push(<TeacherReviewScreen teacherId="t1" />)}
    >
      Open review
    </button>
  );
}

/**
 * Resolves once the page title is drawn, which happens while the teacher may still be loading.
 * Tests that need the teacher's data wait for its heading as well.
 */
async function show(): Promise<void> {
  render(<NavigationStack root={<Opener />} />);
  fireEvent.click(screen.getByText('Open review'));
  await screen.findByText('Profile');
}

const picture = () => document.querySelector('.teacher-review__picture')?.getAttribute('src');
/**
 * Text of nested elements is joined without separators, which is why the expected statistics read
 * like 'StatisticsOn time—Completion—'.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent;

describe('TeacherReviewScreen', () => {
  it.each([
    {
      name: 'a teacher with text counters and no picture or gender',
      teacher: { name: 'Anna', classCount: '3', studentCount: '12' },
      shown: { name: 'Anna', classes: '3', students: '12', picture: TEACHER_WOMAN_PICTURE },
    },
    {
      name: 'a man with unreadable counters',
      teacher: {
        secondName: '  Lee ',
        gender: 'male',
        classCount: 'three',
        studentCount: 'twelve',
      },
      shown: { name: 'Lee', classes: '0', students: '0', picture: TEACHER_MAN_PICTURE },
    },
    {
      name: 'a teacher without names',
      teacher: { avatarUrl: 'images/t.png' },
      shown: { name: 'Teacher', classes: '0', students: '0', picture: 'images/t.png' },
    },
  ])('shows $name', async ({ teacher, shown }) => {
    await backend.store.commit([set('teachers/t1', teacher)]);
    await show();
    await screen.findByRole('heading', { name: shown.name });
    // Document order matters here: the classes card is drawn before the students card.
    const values = [...document.querySelectorAll('.metric-card__value')].map((e) => e.textContent);
    expect(values).toEqual([shown.classes, shown.students]);
    expect(picture()).toBe(shown.picture);
  });

  // The stored score '61' is text and still counts: the mean of 80 and 61 is 70.5, shown as 71.
  // The task due on Sunday the 1st lies outside the week and must not pull the completion down.
  it("shows figures from the teacher's classes and tasks, or a dash without them", async () => {
    await backend.store.commit([set('teachers/t1', { name: 'Anna' })]);
    await show();
    // The dashes appear only after loading has ended, as the columns show '…' until then.
    await waitFor(() => expect(text('.teacher-stats')).toBe('StatisticsOn time—Completion—'));
    expect(text('.teacher-review__badge')).toBe('—');

    await act(() =>
      backend.store.commit([
        set('classes/c1', { teacherRef, score: 80 }),
        set('classes/c2', { teacherRef, score: '61' }),
        set('classes/c1/tasks/a', {
          deadline: at(2, 12),
          completedStudents: 10,
          totalStudents: 20,
        }),
        set('classes/c1/tasks/b', { deadline: at(4, 9), completedStudents: 3, totalStudents: 10 }),
        set('classes/c2/tasks/c', { deadline: at(4, 18), completedStudents: 7, totalStudents: 10 }),
        set('classes/c2/tasks/old', {
          deadline: at(1, 12),
          completedStudents: 0,
          totalStudents: 9,
        }),
      ]),
    );
    // Today 10 of 20; the week: Monday 50 %, Wednesday 50 %.
    await waitFor(() => expect(text('.teacher-stats')).toBe('StatisticsOn time50 %Completion50 %'));
    expect(text('.teacher-review__badge')).toBe('71');
  });

  // Covers the loaded flag of the per-key queries: once the first set of classes has settled, a
  // class added later must not send the card back to its loading state.
  it('keeps the figures while a new class is still loading its tasks', async () => {
    await backend.store.commit([
      set('teachers/t1', { name: 'Anna' }),
      set('classes/c1', { teacherRef, score: 80 }),
      set('classes/c1/tasks/a', { deadline: at(4, 18), completedStudents: 5, totalStudents: 10 }),
    ]);
    // The new class's tasks come only once released.
    const { driver } = backend.database;
    // Bound because it is called on its own below, after the driver's method has been replaced.
    const listen = driver.listenQuery.bind(driver);
    let release: (() => void) | null = null;
    driver.listenQuery = (spec, onNext, onError) => {
      if (spec.collection !== 'classes/c2/tasks') return listen(spec, onNext, onError);
      // Until the release there is no real listener, so unsubscribing early does nothing.
      let stop: () => void = () => undefined;
      // Starts the held listener and keeps its unsubscribe function, so the one already handed to
      // the page stops the real listener from then on.
      release = () => (stop = listen(spec, onNext, onError));
      return () => stop();
    };
    await show();
    await waitFor(() => expect(text('.teacher-stats')).toBe('StatisticsOn time50 %Completion50 %'));
    await act(() =>
      backend.store.commit([
        set('classes/c2', { teacherRef, score: 60 }),
        set('classes/c2/tasks/b', {
          deadline: at(4, 12),
          completedStudents: 10,
          totalStudents: 10,
        }),
      ]),
    );
    // A badge of 70, the mean of 80 and 60, proves the new class has arrived while its tasks are
    // still held. Without this wait the next check could pass before anything had changed.
    await waitFor(() => expect(text('.teacher-review__badge')).toBe('70'));
    expect(text('.teacher-stats')).toBe('StatisticsOn time50 %Completion50 %');

    // With the second class's tasks in, today counts 5 + 10 of 10 + 10 students, 75 %. Today is
    // also the week's single day with tasks, so both figures agree.
    act(() => release?.());
    await waitFor(() => expect(text('.teacher-stats')).toBe('StatisticsOn time75 %Completion75 %'));
  });

  it('follows the teacher document live, and shows "Teacher not found" once it is gone', async () => {
    await backend.store.commit([set('teachers/t1', { name: 'Anna' })]);
    await show();
    await screen.findByRole('heading', { name: 'Anna' });
    await act(() =>
      backend.store.commit([set('teachers/t1', { name: 'Anna', secondName: 'Lee' })]),
    );
    await screen.findByRole('heading', { name: 'Anna Lee' });
    // Deleting the document leaves the query ready with null data, which the page tells apart from
    // loading and from an error.
    await act(() => backend.store.commit([{ op: 'delete', path: 'teachers/t1' }]));
    await screen.findByText('Teacher not found');
  });

  it('shows the code the server gives', async () => {
    await backend.store.commit([set('teachers/t1', { name: 'Anna' })]);
    await show();
    await screen.findByRole('heading', { name: 'Anna' });
    fireEvent.click(screen.getByLabelText('Teacher actions'));
    fireEvent.click(await screen.findByText('Show code'));
    expect((await screen.findByTestId('code-text')).textContent).toBe('TK-shown');

    const copy = vi.spyOn(clipboard, 'copyText').mockResolvedValue(undefined);
    // The async act lets the promise returned by the copy settle before the checks run.
    await act(async () => screen.getByRole('button', { name: 'Copy code' }).click());
    expect(copy).toHaveBeenCalledWith('TK-shown');
    await waitFor(() =>
      expect(shownToasts()).toEqual([{ message: 'Code copied', durationMs: 4000 }]),
    );
  });
  // A touch screen shows no tooltip: a tap on the help tells it.
  it.each([
    'Share of the students who completed the tasks due today.',
    'Average completion this week, over the days that had tasks.',
  ])('tells "%s" when its help is tapped', async (help) => {
    await backend.store.commit([set('teachers/t1', { name: 'Anna' })]);
    await show();
    fireEvent.click(await screen.findByRole('button', { name: help }));
    await waitFor(() => expect(toastMessages()).toContain(help));
  });
});

describe('deleting a teacher', () => {
  // Walks the whole path to a confirmed delete. It waits for the name first because the actions
  // button is disabled until the teacher has loaded, and the dialog opens only after the actions
  // sheet has finished closing.
  const confirmDelete = async () => {
    await screen.findByRole('heading', { name: 'Anna' });
    fireEvent.click(await screen.findByLabelText('Teacher actions'));
    fireEvent.click(await screen.findByText('Delete teacher'));
    // The open dialog's button: the previous test's dialog may linger hidden while Ionic tidies
    // up, and the new one may still be on its way in.
    const button = await waitFor(() => {
      const alert = document.querySelector('ion-alert:not(.overlay-hidden)');
      expect(alert?.textContent).toContain(
        'Are you sure you want to delete this teacher? This action cannot be undone.',
      );
      // Matches the exact label, so neither the dialog's 'Delete teacher' heading nor the Cancel
      // button can be picked.
      const found = [...(alert?.querySelectorAll('button') ?? [])].find(
        (b) => b.textContent === 'Delete',
      );
      // Failing inside waitFor makes it try again until the button has been drawn.
      expect(found).toBeDefined();
      return found as HTMLElement;
    });
    fireEvent.click(button);
  };

  it('shows the refusal of a teacher who still has classes and stays', async () => {
    deleteTeacher = () => {
      throw new SelvoError('failed-precondition', "Delete this teacher's classes first");
    };
    await backend.store.commit([set('teachers/t1', { name: 'Anna' })]);
    await show();
    await confirmDelete();
    await waitFor(() =>
      expect(toastMessages()).toContain("Failed to delete: Delete this teacher's classes first"),
    );
    // The page is popped only after a successful call, so a refusal leaves the teacher on screen.
    expect(screen.getByRole('heading', { name: 'Anna' })).toBeTruthy();
  });

  it.each(['Classes', 'Students'])(
    'returns to the page below after a delete during which "%s" was tapped',
    async (card) => {
      // Finish stays a no-op until the handler runs and stores the real resolver. The call then
      // hangs, keeping the page in its deleting state for as long as the test needs.
      let finish: () => void = () => undefined;
      deleteTeacher = () =>
        new Promise((resolve) => {
          finish = () => resolve({ success: true });
        });
      await backend.store.commit([set('teachers/t1', { name: 'Anna' })]);
      await show();
      await confirmDelete();
      await waitFor(() => expect(backend.functions.calls).toHaveLength(1));
      // The call starts before the page has drawn its deleting state: tap once it shows.
      await waitFor(() => expect(screen.getByText(card).closest('button')?.disabled).toBe(true));
      fireEvent.click(screen.getByText(card));
      act(() => finish());
      await waitFor(() => expect(toastMessages()).toContain('Teacher deleted'));
      await waitFor(() => expect(screen.queryByText('Profile')).toBeNull());
      // Had the tap pushed a page, the pop after the delete would have removed that page and left
      // the review in the stack, giving two pages here.
      expect(screen.getAllByTestId('nav-page')).toHaveLength(1);
      expect(screen.getByText('Open review')).toBeTruthy();
    },
  );

  it('deletes through the server and returns to the page below', async () => {
    await backend.store.commit([set('teachers/t1', { name: 'Anna' })]);
    await show();
    await confirmDelete();
    await waitFor(() => expect(toastMessages()).toContain('Teacher deleted'));
    // Filtered by name so that other function calls do not affect the check; exactly one delete
    // with this teacher's id must remain.
    expect(backend.functions.calls.filter((c) => c.name === 'deleteTeacher')).toEqual([
      { name: 'deleteTeacher', params: { teacherId: 't1' } },
    ]);
    await waitFor(() => expect(screen.queryByText('Profile')).toBeNull());
    expect(screen.getByText('Open review')).toBeTruthy();
  });
});
