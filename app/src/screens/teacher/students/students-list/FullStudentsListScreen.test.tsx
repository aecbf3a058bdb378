/*
 * Renders the class's student list on an in-memory backend and checks it from the outside: the
 * text of the cards, the pager, the log lines and the sheets that open. A test usually writes its
 * documents first, renders, then waits for the rows, since they arrive through an asynchronous
 * stream; later writes check that the open list follows. Backend and log capture are shared
 * variables, made anew before each test. Several tests also check that names stay out of the logs.
 */
import { IonApp } from '@ionic/react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SelvoError, createMemoryStore } from '@selvo/contract';
import { setBackend } from '../../../../backend';
import { deleteDoc, doc, setDoc } from '../../../../backend/database';
import type { WriteMap } from '../../../../backend/database';
import { createMemoryBackend } from '../../../../backend/memory';
import type { MemoryBackend } from '../../../../backend/memory';
import { NavigationStack } from '../../../../navigation';
import { captureLogs } from '../../../../../test/helpers/logs';
import { closeOpenSheets } from '../../../../../test/helpers/sheets';
import { FullStudentsListScreen } from './FullStudentsListScreen';

let backend: MemoryBackend;
let logs: ReturnType<typeof captureLogs>;

/**
 * Reads `backend` at the time of the call, so a test that swaps in its own backend writes to that
 * one.
 */
const put = (path: string, data: WriteMap) => setDoc(doc(backend.database, path), data);

/**
 * Sets `classRef` on each call, so writing the same student again keeps it in the class. `data` is
 * spread last and could override it.
 */
async function putStudent(id: string, data: WriteMap, classId = 'c1'): Promise<void> {
  await put(`students/${id}`, { classRef: doc(backend.database, 'classes', classId), ...data });
}

function renderList(classId = 'c1') {
  render(
    <IonApp>
      <NavigationStack root={<FullStudentsListScreen classId={classId} />} />
    </IonApp>,
  );
}

/**
 * `hidden: true` also finds elements outside the accessibility tree, so either page can be read
 * whichever one is showing.
 */
const page = (label: 'This week' | 'Prev week') =>
  screen.getByRole('list', { name: label, hidden: true });
/**
 * A card's text comes without separators: "3BoKim30 XP" is the badge 3, the names Bo and Kim, and
 * 30 XP.
 */
const rows = (label: 'This week' | 'Prev week') =>
  within(page(label))
    .queryAllByRole('button', { hidden: true })
    .map((card) => card.textContent);

beforeEach(() => {
  logs = captureLogs();
  backend = createMemoryBackend();
  setBackend(backend);
});

// The sheets are closed first, while the backend is still in place for whatever they have running.
afterEach(async () => {
  await closeOpenSheets();
  logs.restore();
  setBackend(null);
});

describe('FullStudentsListScreen', () => {
  // Cy's XP is stored as the text '20' and has to rank as a number, between 30 and 10. Bo has no
  // `last_week_xp`, which counts as 0 and puts him last on "Prev week". The student of class c2
  // must not appear at all.
  it('ranks each page by its own week and counts unfinished tasks on "This week" only', async () => {
    await putStudent('a', { name: 'Ann', secondName: 'Lee', current_week_xp: 10, last_week_xp: 5 });
    await putStudent('b', { name: 'Bo', secondName: 'Kim', current_week_xp: 30 });
    await putStudent('c', { name: 'Cy', current_week_xp: '20', last_week_xp: 40 });
    await putStudent('other', { name: 'Other', current_week_xp: 99 }, 'c2');
    await put('students/b/metadata/tasks', { unfinished_count: 3 });
    await put('students/a/metadata/tasks', { unfinished_count: 0 });
    renderList();

    await waitFor(() =>
      expect(rows('This week')).toEqual(['3BoKim30 XP', 'CySecond name20 XP', 'AnnLee10 XP']),
    );
    expect(rows('Prev week')).toEqual(['CySecond name40 XP', 'AnnLee5 XP', 'BoKim0 XP']);
    // Bo has a card on both pages, so a single match proves that the badge is on one of them only.
    // Ann's count of 0 gives no badge, as the rows above show.
    expect(screen.getAllByLabelText('3 unfinished', { exact: true }).length).toBe(1);
    await waitFor(() => expect(logs.lines).toContain('Students stream updated: 3 students found'));
    // The class id is part of the pattern too: neither it nor a student's name may be logged.
    expect(logs.lines.filter((l) => /Ann|Bo|Cy|c1/.test(l))).toEqual([]);
  });

  it('moves between the pages with the pills and by swiping', async () => {
    await putStudent('a', { name: 'Ann' });
    renderList();
    await screen.findByRole('list', { name: 'This week' });
    const pill = (name: string) => screen.getByRole('button', { name });
    expect(pill('This week').getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(pill('Prev week'));
    expect(pill('Prev week').getAttribute('aria-pressed')).toBe('true');
    // The page out of view is inert, so its cards can't be focused or tapped.
    expect(page('Prev week').closest('[data-page]')?.hasAttribute('inert')).toBe(false);
    expect(page('This week').closest('[data-page]')?.hasAttribute('inert')).toBe(true);

    const pager = document.querySelector('.students-pager')!;
    // A swipe of 200 px to the right on "Prev week" has no page to turn to, so the pill stays
    // pressed.
    fireEvent.pointerDown(pager, { clientX: 50, clientY: 100 });
    fireEvent.pointerUp(pager, { clientX: 250, clientY: 110 });
    expect(pill('Prev week').getAttribute('aria-pressed')).toBe('true');
    // A swipe ending on a card turns the page without opening the card.
    const card = within(page('Prev week')).getByRole('button');
    // The 210 px to the left, with only 10 px of vertical drift, lead back to "This week".
    fireEvent.pointerDown(card, { clientX: 250, clientY: 100 });
    fireEvent.pointerUp(card, { clientX: 40, clientY: 110 });
    // A browser may send a click after the pointer is released; here it has to be fired by hand.
    fireEvent.click(card);
    expect(pill('This week').getAttribute('aria-pressed')).toBe('true');
    // `isOpen` is read from the modal element itself. If there were no such element the value
    // would be undefined, and the check would fail as well.
    const sheet = document.querySelector<HTMLElement & { isOpen?: boolean }>('.student-data-modal');
    expect(sheet?.isOpen).toBe(false);
  });

  it('drops a deleted student and its badge at once', async () => {
    await putStudent('a', { name: 'Ann', current_week_xp: 1 });
    await putStudent('b', { name: 'Bo', current_week_xp: 2 });
    await put('students/b/metadata/tasks', { unfinished_count: 2 });
    renderList();
    await waitFor(() =>
      expect(rows('This week')).toEqual(['2BoSecond name2 XP', 'AnnSecond name1 XP']),
    );

    await deleteDoc(doc(backend.database, 'students/b'));
    await waitFor(() => expect(rows('This week')).toEqual(['AnnSecond name1 XP']));
    // Checked without waiting: the badge has to be gone by the time the row is.
    expect(screen.queryByLabelText('2 unfinished')).toBeNull();
  });

  // The student has only a plain `classId` and no `classRef`, so the first query finds nobody and
  // the button's query finds one.
  it('shows the empty state, and finds students by the plain class id on request', async () => {
    await put('students/p', { name: 'Pia', classId: 'c1' });
    renderList();

    expect(await screen.findByText('No students found')).toBeTruthy();
    expect(screen.getByText('Class ID: c1')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try classId Query' }));
    await waitFor(() => expect(rows('This week')).toEqual(['PiaSecond name0 XP']));
    await waitFor(() =>
      expect(logs.lines).toContain('Students stream (classId) updated: 1 students found'),
    );
  });

  it('"Debug Connection" logs counts and field presence of this class only', async () => {
    await put('classes/c1', { name: 'Secret class' });
    await put('students/p', { name: 'Pia', classId: 'c1' });
    renderList();
    // The list's first snapshot is logged on its own; let it land before the debug lines.
    await waitFor(() => expect(logs.lines).toContain('Students stream updated: 0 students found'));
    fireEvent.click(await screen.findByRole('button', { name: 'Debug Connection' }));

    await waitFor(() => expect(logs.lines).toContain('  - groupId: missing'));
    // The stream's own lines may come in between; the diagnostic's lines keep their order.
    const diagnostic = logs.lines.filter((l) => !l.startsWith('Students stream'));
    // Everything from this line to the end is compared, so an extra or reordered diagnostic line
    // fails. The wait above is for the last line expected, which means the whole run has been
    // logged.
    const start = diagnostic.indexOf('Testing Firestore connection...');
    expect(diagnostic.slice(start)).toEqual([
      'Testing Firestore connection...',
      'Class document exists: true',
      'Testing query with classRef...',
      'Students query with classRef result: 0 students found',
      'Testing query with classId...',
      'Students query with classId result: 1 students found',
      "Testing this class's students to see field structure...",
      'Student 1:',
      '  - name: present',
      '  - classRef: missing',
      '  - classId: present',
      '  - groupId: missing',
    ]);
    // The lines may tell that a field is present, but not what it holds.
    expect(logs.lines.filter((l) => /Pia|Secret/.test(l))).toEqual([]);
  });

  // Each error event moves a card one step down: chosen picture, gender portrait, no `img` at all.
  // "Girl" with a capital must still lead to the girl's portrait, and Bo, without a gender, starts
  // at the boy's.
  it('falls back from a broken picture to the gender portrait, then to a person icon', async () => {
    await putStudent('a', { name: 'Ann', gender: 'Girl', avatarUrl: 'images/avatars/girl/4.png' });
    await putStudent('b', { name: 'Bo' });
    renderList();
    await waitFor(() => expect(rows('This week')).toHaveLength(2));
    const picture = (name: string) =>
      within(page('This week'))
        .getByRole('button', { name: new RegExp(name) })
        .querySelector('img');

    expect(picture('Bo')?.getAttribute('src')).toMatch(/avatars\/boy\.png$/);
    expect(picture('Ann')?.getAttribute('src')).toMatch(/\/images\/avatars\/girl\/4\.png$/);
    fireEvent.error(picture('Ann')!);
    await waitFor(() => expect(picture('Ann')?.getAttribute('src')).toMatch(/avatars\/girl\.png$/));
    fireEvent.error(picture('Ann')!);
    await waitFor(() => expect(picture('Ann')).toBeNull());
  });

  it('follows a picture chosen while the list is open and tries each new address', async () => {
    await putStudent('b', { name: 'Bo' });
    renderList();
    await waitFor(() => expect(rows('This week')).toHaveLength(1));
    // Looked up again on each call, because an update may replace the card or its picture.
    const card = () => within(page('This week')).getByRole('button', { name: /Bo/ });
    const src = () => card().querySelector('img')?.getAttribute('src');
    expect(src()).toMatch(/avatars\/boy\.png$/);

    await putStudent('b', { name: 'Bo', avatarUrl: 'images/avatars/boy/5.png' });
    await waitFor(() => expect(src()).toMatch(/\/images\/avatars\/boy\/5\.png$/));
    fireEvent.error(card().querySelector('img')!);
    await waitFor(() => expect(src()).toMatch(/avatars\/boy\.png$/));

    // After a failed chosen picture, the next chosen one is tried, not skipped.
    await putStudent('b', { name: 'Bo', avatarUrl: 'images/avatars/boy/6.png' });
    await waitFor(() => expect(src()).toMatch(/\/images\/avatars\/boy\/6\.png$/));
    // Two failures in a row: the first takes 6.png down to the portrait, the second takes the
    // portrait down to the icon.
    fireEvent.error(card().querySelector('img')!);
    fireEvent.error(card().querySelector('img')!);
    await waitFor(() => expect(card().querySelector('img')).toBeNull());

    // Even once down to the icon.
    await putStudent('b', { name: 'Bo', avatarUrl: 'images/avatars/boy/7.png' });
    await waitFor(() => expect(src()).toMatch(/\/images\/avatars\/boy\/7\.png$/));
  });

  it('shows a failed stream with its product message and starts it again on Retry', async () => {
    const store = createMemoryStore();
    let refuse = true;
    // Bound before it is replaced, so the wrapper below calls the store's own method and not
    // itself.
    const query = store.query.bind(store);
    store.query = async (spec) => {
      // Only queries on `students` fail; others go through as usual.
      if (refuse && spec.collection === 'students') throw new SelvoError('unavailable', 'down');
      return query(spec);
    };
    backend = createMemoryBackend({ store });
    setBackend(backend);
    await putStudent('a', { name: 'Ann' });
    renderList();

    expect(
      await screen.findByText(
        'Error loading students: The server cannot be reached. Check the connection and try again.',
      ),
    ).toBeTruthy();
    await waitFor(() =>
      expect(logs.lines.filter((l) => l.startsWith('Students stream error: '))).toHaveLength(1),
    );
    // Has to be cleared before the click, or the restarted stream would be refused again.
    refuse = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(rows('This week')).toEqual(['AnnSecond name0 XP']));
  });

  it('opens the add-student sheet from the add button', async () => {
    renderList();
    await screen.findByText('No students found');
    fireEvent.click(screen.getByRole('button', { name: 'Add student' }));
    expect(await screen.findByText('Create new student')).toBeTruthy();
  });

  it('opens the student sheet from a card, with the names the card shows', async () => {
    await putStudent('a', { name: 'Ann' });
    renderList();
    await waitFor(() => expect(rows('This week')).toHaveLength(1));
    fireEvent.click(within(page('This week')).getByRole('button'));
    expect(await screen.findByText('Ann Second name')).toBeTruthy();
    // No `metadata/tasks` document was written, so the loader keeps its default of 0 and the card
    // shows "0 %".
    expect((await screen.findByLabelText('On time', { exact: true })).textContent).toBe('0 %');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByText('Ann Second name')).toBeNull());
  });
});
