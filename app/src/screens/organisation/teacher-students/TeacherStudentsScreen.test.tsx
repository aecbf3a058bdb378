/*
 * Runs the teacher's student screen against an in-memory backend, inside a real navigation stack.
 * Each test commits class and student documents, renders the screen and waits for the live listens
 * to deliver; some commit again while it is showing. Two tests replace the driver's listenQuery
 * before rendering, one to delay a single class's students and one to make them fail. The backend
 * is a shared variable made afresh for each test, and an organisation session is set before
 * anything renders.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocRef } from '@selvo/contract';
import { DatabaseError } from '../../../backend/database';
import type { Write } from '@selvo/contract';
import { setBackend } from '../../../backend';
import { createMemoryBackend } from '../../../backend/memory';
import type { MemoryBackend } from '../../../backend/memory';
import { NavigationStack } from '../../../navigation';
import { setSession } from '../../../session';
import { TeacherStudentsScreen } from './TeacherStudentsScreen';

const set = (path: string, data: Record<string, unknown>): Write =>
  ({ op: 'set', path, data }) as Write;
const teacherRef = new DocRef('teachers/t1');
const inClass = (id: string) => new DocRef(`classes/${id}`);

let backend: MemoryBackend;

beforeEach(() => {
  backend = createMemoryBackend();
  setBackend(backend);
  setSession({ userId: 'o1', role: 'organisation' });
});

// Unmounts first, so the screen is no longer there when the session and the backend become null.
afterEach(() => {
  cleanup();
  setSession(null);
  setBackend(null);
});

/** Holds back the students of one class until `release`; `started` says its listen has begun. */
function holdStudentsOf(classId: string) {
  // The original method is bound because it is called below as a plain function, after the
  // driver's own property has been replaced.
  const { driver } = backend.database;
  const listen = driver.listenQuery.bind(driver);
  let release: (() => void) | null = null;
  // Only a query with classRef equal to this class is held. The listens for the classes themselves
  // and for other classes' students pass straight through.
  driver.listenQuery = (spec, onNext, onError) => {
    const ofClass = spec.where?.some(
      ([field, , value]) =>
        field === 'classRef' && value instanceof DocRef && value.path === `classes/${classId}`,
    );
    if (!ofClass) return listen(spec, onNext, onError);
    // Until release there is no real listen to end, so stop does nothing. If the screen
    // unsubscribes first, stopped keeps a later release from opening a listen that nobody would
    // close.
    let stop: () => void = () => undefined;
    let stopped = false;
    release = () => {
      if (!stopped) stop = listen(spec, onNext, onError);
    };
    return () => {
      stopped = true;
      stop();
    };
  };
  return {
    started: () => release !== null,
    // Wrapped in act because the listen may deliver at once and update React state. Before the
    // listen has begun, release is null and the call does nothing.
    release: () => act(() => release?.()),
  };
}

const show = () => render(<NavigationStack root={<TeacherStudentsScreen teacherId="t1" />} />);
const cards = () => screen.queryAllByTestId('student-card');
const names = () => cards().map((c) => c.querySelector('.student-card__name')?.textContent);

describe('TeacherStudentsScreen', () => {
  it('shows "No students found" and 0 for a teacher without classes', async () => {
    show();
    await screen.findByText('No students found');
    expect(screen.getByTestId('students-count').textContent).toBe('0');
  });

  it('combines the classes live, sorted by week XP then name, and searches by name or class', async () => {
    // The figures test the XP conversion: 70.9 counts as 70, the text '50' as 50 and 'abc' as 0.
    // Alice and bob tie at 50, so the lower-cased name decides. The student in class x has the
    // highest XP but must not appear, as x is not a class of this teacher.
    await backend.store.commit([
      set('classes/a', { teacherRef, name: '7b' }),
      set('classes/b', { teacherRef, name: '5a' }),
      set('students/s1', { name: 'bob', classRef: inClass('a'), current_week_xp: 50 }),
      set('students/s2', { name: 'Alice', classRef: inClass('b'), current_week_xp: '50' }),
      set('students/s3', { name: 'Zed', classRef: inClass('a'), current_week_xp: 70.9 }),
      set('students/s4', { classRef: inClass('b'), current_week_xp: 'abc' }),
      set('students/sx', { name: 'Other', classRef: inClass('x'), current_week_xp: 999 }),
    ]);
    show();
    await waitFor(() => expect(names()).toEqual(['Zed', 'Alice', 'bob', 'Name']));
    // textContent joins the card's spans without spaces: name, second-name placeholder, class,
    // then XP.
    expect(cards()[0]?.textContent).toBe('ZedSecond name7b70 XP');
    expect(cards()[3]?.textContent).toBe('NameSecond name5a0 XP');
    expect(screen.getByTestId('students-count').textContent).toBe('4');

    // Spaces and capitals are there on purpose: ' 7B ' is trimmed and lower-cased to '7b', which
    // matches the class name of Zed and bob.
    fireEvent.change(screen.getByLabelText('Search by name or class'), {
      target: { value: ' 7B ' },
    });
    expect(names()).toEqual(['Zed', 'bob']);
    expect(screen.getByTestId('students-count').textContent).toBe('2');

    // A class that goes takes its students with it; a new student arrives by itself.
    fireEvent.change(screen.getByLabelText('Search by name or class'), { target: { value: '' } });
    // Both writes go in one commit. Losing class a removes Zed and bob, and Eve with 1 XP lands
    // between Alice with 50 and the nameless student with 0.
    await act(() =>
      backend.store.commit([
        { op: 'delete', path: 'classes/a' },
        set('students/s5', { name: 'Eve', classRef: inClass('b'), current_week_xp: 1 }),
      ]),
    );
    await waitFor(() => expect(names()).toEqual(['Alice', 'Eve', 'Name']));
  });

  it('keeps the list on screen while a new class of the teacher is still loading', async () => {
    await backend.store.commit([
      set('classes/a', { teacherRef, name: '7b' }),
      set('students/s1', { name: 'Ann', classRef: inClass('a'), current_week_xp: 5 }),
    ]);
    // Must be in place before class b is committed, or its students' listen would go through
    // unheld.
    const held = holdStudentsOf('b');
    show();
    const list = await screen.findByTestId('students-list');
    await act(() =>
      backend.store.commit([
        set('classes/b', { teacherRef, name: '5a' }),
        set('students/s2', { name: 'Bob', classRef: inClass('b'), current_week_xp: 9 }),
      ]),
    );
    // Without this wait the checks below could pass simply because the screen had not yet noticed
    // class b.
    await waitFor(() => expect(held.started()).toBe(true));
    // Compares the element itself, not its content: a list that was unmounted and built again
    // would be a different node and would fail here.
    expect(screen.getByTestId('students-list')).toBe(list);
    expect(screen.queryByLabelText('Loading students')).toBeNull();
    // Bob is already stored, but his class's listen is held, so only Ann counts.
    expect(screen.getByTestId('students-count').textContent).toBe('1');

    held.release();
    await waitFor(() => expect(names()).toEqual(['Bob', 'Ann']));
    expect(screen.getByTestId('students-list')).toBe(list);
    expect(screen.getByTestId('students-count').textContent).toBe('2');
  });

  it("shows the other classes' students beside a class that failed, and its retry loads the rest", async () => {
    await backend.store.commit([
      set('classes/a', { teacherRef, name: '7b' }),
      set('classes/b', { teacherRef, name: '5a' }),
      set('students/s1', { name: 'Ann', classRef: inClass('a') }),
      set('students/s2', { name: 'Bob', classRef: inClass('b') }),
    ]);
    const { driver } = backend.database;
    const listen = driver.listenQuery.bind(driver);
    let failing = true;
    driver.listenQuery = (spec, onNext, onError) => {
      const ofB = spec.where?.some(
        ([, , value]) => value instanceof DocRef && value.path === 'classes/b',
      );
      // The flag is read at each new listen, so setting it to false later lets the retry's listen
      // through without restoring the driver.
      if (!ofB || !failing) return listen(spec, onNext, onError);
      // The error is queued so that it arrives after the unsubscribe function has been returned,
      // not during the call itself.
      queueMicrotask(() => onError(new DatabaseError('unavailable', 'socket closed')));
      return () => undefined;
    };
    show();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('Some students could not be loaded.Retry');
    await waitFor(() => expect(names()).toEqual(['Ann']));
    // Ann is listed, yet the badge shows a dash, since a count of 1 would pass for the full
    // number.
    expect(screen.getByTestId('students-count').textContent).toBe('—');

    failing = false;
    fireEvent.click(within(alert).getByText('Retry'));
    await waitFor(() => expect(names()).toEqual(['Ann', 'Bob']));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId('students-count').textContent).toBe('2');
  });

  it('opens the student data sheet of a tapped student', async () => {
    await backend.store.commit([
      set('classes/a', { teacherRef, name: '7b' }),
      set('students/s1', { name: 'Ivan', classRef: inClass('a') }),
    ]);
    show();
    fireEvent.click(await screen.findByText('Ivan'));
    // The student has no second name, so the heading carries the placeholder in its place.
    expect((await screen.findByRole('heading', { name: 'Ivan Second name' })).className).toBe(
      'student-data__name',
    );
    // Closed again, the sheet finishes leaving before the test ends.
    fireEvent.click(screen.getByLabelText('Close'));
    await waitFor(() =>
      expect(document.querySelector('ion-modal.student-data-modal')?.classList).toContain(
        'overlay-hidden',
      ),
    );
  });

  it('shows 30 of a class of 45 until the list is scrolled near its end', async () => {
    const writes: Write[] = [set('classes/a', { teacherRef, name: '9c' })];
    // Names are padded to two digits so that their text order equals their number order, S00 to
    // S44.
    for (let i = 0; i < 45; i++) {
      writes.push(
        set(`students/s${i}`, { name: `S${String(i).padStart(2, '0')}`, classRef: inClass('a') }),
      );
    }
    await backend.store.commit(writes);
    show();
    await waitFor(() => expect(cards()).toHaveLength(30));
    expect(screen.getByTestId('students-count').textContent).toBe('45');
    // With no layout the three scroll measures are 0, and 0 + 0 >= 0 - 200 holds, so a bare scroll
    // event counts as near the end. The limit goes from 30 to 60, and the slice yields all 45.
    fireEvent.scroll(screen.getByTestId('students-list'));
    await waitFor(() => expect(cards()).toHaveLength(45));
  });
});
