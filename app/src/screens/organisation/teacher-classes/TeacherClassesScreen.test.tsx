/*
 * Renders the class list of one teacher on an in-memory backend and checks the text it shows, the
 * live update after a commit, and the class page opened by a click. Each test commits its
 * documents first and renders afterwards, then waits for text, because the data reaches the screen
 * asynchronously. The date is fixed to a Wednesday, so the expected days, "today" and "yesterday"
 * stay the same whenever the tests run.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocRef, Timestamp } from '@selvo/contract';
import type { Write } from '@selvo/contract';
import { setBackend } from '../../../backend';
import { createMemoryBackend } from '../../../backend/memory';
import type { MemoryBackend } from '../../../backend/memory';
import { NavigationStack } from '../../../navigation';
import { setSession } from '../../../session';
import { TeacherClassesScreen } from './TeacherClassesScreen';

// Wednesday 4 March 2026, 10:00 local time.
const NOW = new Date(2026, 2, 4, 10);
/**
 * Takes a day of March 2026 and an hour: the month index counts from 0, so 2 is March. Local time
 * matches the local weeks that the screen works with.
 */
const at = (day: number, hour: number) => Timestamp.fromDate(new Date(2026, 2, day, hour));
const set = (path: string, data: Record<string, unknown>): Write =>
  ({ op: 'set', path, data }) as Write;
const teacherRef = new DocRef('teachers/t1');

let backend: MemoryBackend;

beforeEach(() => {
  // The clock starts at NOW and runs on, so timers and animations still see time pass.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'], shouldAdvanceTime: true });
  backend = createMemoryBackend();
  setBackend(backend);
  setSession({ userId: 'o1', role: 'organisation' });
});

// Unmounting comes first, so the screen's effects clean up while the session and backend they used
// are still set.
afterEach(() => {
  cleanup();
  setSession(null);
  setBackend(null);
  vi.useRealTimers();
});

const show = () => render(<NavigationStack root={<TeacherClassesScreen teacherId="t1" />} />);
const cardTexts = () => screen.queryAllByTestId('class-card').map((c) => c.textContent);
const text = (testId: string) => screen.getByTestId(testId).textContent;

describe('TeacherClassesScreen', () => {
  it('lists the classes live with their verdicts and student counts', async () => {
    // Covers a number, numeric text and missing fields; class x belongs to another teacher and has
    // to stay out of the list.
    await backend.store.commit([
      set('classes/a', { teacherRef, name: '5A', score: 59, student_total: 1 }),
      set('classes/b', { teacherRef, name: '5B', score: '85', student_total: '24' }),
      set('classes/c', { teacherRef, name: '5C' }),
      set('classes/x', { teacherRef: new DocRef('teachers/t2'), name: 'Other' }),
    ]);
    show();
    await waitFor(() =>
      expect(cardTexts()).toEqual(['5A59Bad1 student', '5B85Good24 students', '5C—0 students']),
    );
    // This write carries no student_total, and the card falls back to "0 students", so the set
    // replaced the whole document. A score of 60 is the lowest that reads "Normal".
    await act(() =>
      backend.store.commit([set('classes/a', { teacherRef, name: '5A', score: 60 })]),
    );
    await waitFor(() => expect(cardTexts()[0]).toBe('5A60Normal0 students'));
  });

  it('says so when the teacher has no classes', async () => {
    show();
    await screen.findByText('No classes yet');
  });

  it("opens a class page with the week's tasks, today's share and the students' states", async () => {
    await backend.store.commit([
      set('classes/a', {
        teacherRef,
        name: '5A',
        students_problem: 2,
        students_warning: '0',
        students_complete: 2,
      }),
      set('classes/a/tasks/mon', { deadline: at(2, 12), completedStudents: 10, totalStudents: 20 }),
      set('classes/a/tasks/tue', { deadline: at(3, 12), completedStudents: 1, totalStudents: 4 }),
      set('classes/a/tasks/wed', { deadline: at(4, 18), completedStudents: 5, totalStudents: 5 }),
    ]);
    show();
    fireEvent.click(await screen.findByText('5A'));
    await screen.findByTestId('week-average');

    const days = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].map(
      (d) => screen.getByTestId(`day-${d}`).textContent,
    );
    expect(days).toEqual(['Mon50 %', 'Tue25 %', 'Wed100 %', 'Thu—', 'Fri—', 'Sat—', 'Sun—']);
    // The mean of the three days with tasks: (50 + 25 + 100) / 3 = 58.3, shown as 58. The four
    // days with a dash don't pull it down.
    expect(text('week-average')).toBe('58 %');
    expect(screen.getByTestId('day-Wed').querySelector('[aria-current="date"]')).not.toBeNull();
    // Only Wednesday's task counts as today's, 5 of 5; yesterday's is Tuesday's, 1 of 4.
    expect(text('on-time-today')).toBe('100 %');
    expect(text('on-time-yesterday')).toBe('Yesterday: 25 %');

    // Two states with students and none between them: two halves side by side, no gap.
    const segments = document.querySelectorAll<HTMLElement>('.status-bar__segment');
    expect([...segments].map((s) => [s.dataset.testid, s.style.marginLeft])).toEqual([
      ['segment-problem', '0px'],
      ['segment-completed', '0px'],
    ]);
    for (const segment of segments) {
      // The number stands first here although segmentWidth writes it last: what is compared is the
      // style as the DOM gives it back, with whitespace removed.
      expect(segment.style.width.replace(/\s/g, '')).toBe('calc(0.5*(100%-0px))');
    }
    expect(document.querySelector('.status-rows')?.textContent).toBe('Problem2Warning0Completed2');
  });
});
