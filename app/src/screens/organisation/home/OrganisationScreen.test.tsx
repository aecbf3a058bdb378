/*
 * Drives the organisation's home screen through its visible text, its labels and the Ionic modal
 * events, against an in-memory backend. Each test gets a new backend, session, log capture and
 * key-value store, seeds documents through `backend.store`, renders the screen in a navigation
 * stack and then checks both the page and what was stored. The first group covers title, list,
 * search, load failure and logout; the second covers creating a teacher, above all the handover
 * from the create sheet to the code sheet. Failures and delays are made by replacing one call of
 * the database driver, so later calls reach the real one.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocRef } from '@selvo/contract';
import type { Write } from '@selvo/contract';
import { setBackend } from '../../../backend';
import { DatabaseError } from '../../../backend/database';
import { createMemoryBackend } from '../../../backend/memory';
import type { MemoryBackend } from '../../../backend/memory';
import { NavigationStack } from '../../../navigation';
import { setSession } from '../../../session';
import { captureLogs } from '../../../../test/helpers/logs';
import { MemoryKeyValueStore } from '../../../../test/helpers/platform';
import { toastMessages } from '../../../../test/helpers/toast';
import { OrganisationScreen } from './OrganisationScreen';

// Vitest hoists this mock above the imports, so logout lands on a bare heading instead of
// rendering the real welcome screen.
vi.mock('../../auth/WelcomeScreen', () => ({ WelcomeScreen: () => <h1>Welcome</h1> }));

let backend: MemoryBackend;
let logs: ReturnType<typeof captureLogs>;
/**
 * Undo steps for the current test. A test may push its own, and they run even when one of its
 * assertions fails.
 */
const restores: (() => void)[] = [];
/**
 * Teachers hold their organisation as a document reference, not an id string, because the screen's
 * query compares references. The default `o1` is the signed-in user.
 */
const org = (id = 'o1') => new DocRef(`organisations/${id}`);
const set = (path: string, data: Record<string, unknown>): Write =>
  ({ op: 'set', path, data }) as Write;

beforeEach(() => {
  // Built anew for each test, so stored teachers and driver spies do not carry over into the next
  // one.
  backend = createMemoryBackend({
    functions: {
      // The code contains the user id it was asked for, which lets a test tell whose code a sheet
      // shows.
      getInviteCode: ({ userId }) => ({ code: `TK-code-of-${String(userId)}` }),
      endSession: () => ({ success: true }),
    },
  });
  // Must precede rendering: the screen asks for the database and the session user while it
  // renders.
  setBackend(backend);
  setSession({ userId: 'o1', role: 'organisation' });
  logs = captureLogs();
  restores.push(new MemoryKeyValueStore({ userId: 'o1', role: 'organisation' }).install());
});

afterEach(() => {
  // Unmounting comes first, while the backend and the session the screen uses are still in place.
  cleanup();
  // Runs the undo steps last in, first out, and leaves the array empty for the next test.
  while (restores.length > 0) restores.pop()?.();
  logs.restore();
  setSession(null);
  setBackend(null);
});

/**
 * The screen needs the stack around it because it opens teachers and leaves on logout through the
 * navigator.
 */
const show = () => render(<NavigationStack root={<OrganisationScreen />} />);
const cards = () => screen.queryAllByTestId('teacher-card');
/**
 * The text of a card runs together without separators: score 71, "Ann Smith" and "7 classes" read
 * as `71Ann Smith7 classes`.
 */
const cardTexts = () => cards().map((c) => c.textContent);

describe('OrganisationScreen', () => {
  // One case for each outcome of `readName`: the stored name, the fallback for a document without
  // one, and null for no document.
  it.each([
    { name: 'its stored name', data: { name: 'Green School' }, title: 'Green School' },
    { name: '"Organization" without a name', data: {}, title: 'Organization' },
    { name: '"Loading..." without a document', data: null, title: 'Loading...' },
  ])('shows $name as the title', async ({ data, title }) => {
    if (data) await backend.store.commit([set('organisations/o1', data)]);
    show();
    // This text needs an answered teacher query, so the heading is not judged at the very first
    // render.
    await screen.findByText('No teachers found.');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
  });

  it('lists its own teachers live with their class count and score, and searches on the trimmed full name', async () => {
    // The values are stored untidily on purpose. The count '7' reads as 7 and 'seven' as 0, while
    // 1 takes the singular noun. The scores 80 and '61' average 70.5, which rounds to 71. Teacher
    // `tx` belongs to `o2` and must not be listed.
    await backend.store.commit([
      set('organisations/o1', { name: 'School' }),
      set('teachers/t1', {
        name: 'Ann',
        secondName: 'Smith',
        classCount: '7',
        organisation: org(),
      }),
      set('teachers/t2', {
        name: 'Olga',
        secondName: 'Ivanova',
        classCount: 'seven',
        organisation: org(),
      }),
      set('teachers/t3', {
        name: 'Boris',
        secondName: 'Petrov',
        classCount: 1,
        organisation: org(),
      }),
      set('teachers/tx', { name: 'Other', organisation: org('o2') }),
      set('classes/c1', { teacherRef: new DocRef('teachers/t1'), score: 80 }),
      set('classes/c2', { teacherRef: new DocRef('teachers/t1'), score: '61' }),
    ]);
    show();
    await waitFor(() => expect(cards()).toHaveLength(3));
    // A second wait is needed because each card loads its classes with its own query and shows "—"
    // until they arrive. Olga and Boris have no classes, so theirs stays.
    await waitFor(() =>
      expect(cardTexts()).toEqual([
        '71Ann Smith7 classes',
        '—Olga Ivanova0 classes',
        '—Boris Petrov1 class',
      ]),
    );

    const search = screen.getByLabelText('Search teachers');
    // 'AN ' becomes "an", which is found in "ann smith" and inside "ivanova" but not in "boris
    // petrov".
    fireEvent.change(search, { target: { value: 'AN ' } });
    expect(cardTexts()).toEqual(['71Ann Smith7 classes', '—Olga Ivanova0 classes']);
    fireEvent.change(search, { target: { value: '  ann smith' } });
    expect(cards()).toHaveLength(1);
    fireEvent.change(search, { target: { value: 'zz' } });
    expect(cards()).toHaveLength(0);
    // The empty message is for an organisation without teachers, not for a search without matches.
    expect(screen.queryByText('No teachers found.')).toBeNull();

    // Clearing the search shows all three again, so the drop to two can only come from the
    // deletion reaching the live query.
    fireEvent.change(search, { target: { value: '' } });
    await act(() => backend.store.commit([{ op: 'delete', path: 'teachers/t3' }]));
    await waitFor(() => expect(cards()).toHaveLength(2));
  });

  it('shows a load failure of the teachers with a retry that loads them', async () => {
    const listen = vi.spyOn(backend.database.driver, 'listenQuery');
    // Only the first listen fails, and that is the teacher list's, as no card exists yet to ask
    // for classes. The retry reaches the real driver.
    listen.mockImplementationOnce((_spec, _next, onError) => {
      onError(new DatabaseError('unavailable', 'socket closed'));
      return () => undefined;
    });
    await backend.store.commit([set('teachers/t1', { name: 'Ann', organisation: org() })]);
    show();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('The server cannot be reached');
    expect(screen.queryByText('No teachers found.')).toBeNull();
    fireEvent.click(within(alert).getByText('Retry'));
    await waitFor(() => expect(cards()).toHaveLength(1));
  });

  it('logs out: removes the push token, ends the session and leaves the welcome screen alone', async () => {
    await backend.store.commit([set('organisations/o1', { name: 'School', fcmToken: 'device:1' })]);
    show();
    fireEvent.click(await screen.findByLabelText('Log out'));
    await screen.findByRole('heading', { name: 'Welcome' });
    // Read from the store, as the push token is a field of the organisation's document and has to
    // be gone there too.
    expect((await backend.store.get('organisations/o1'))?.data.fcmToken).toBeUndefined();
    // The old screen may leave the page a little after the welcome heading appears, hence the
    // wait.
    await waitFor(() => expect(screen.queryByLabelText('Log out')).toBeNull());
  });
});

describe('creating a teacher', () => {
  // The presented sheet: the previous test's one may linger hidden while Ionic tidies up.
  const sheet = () =>
    document.querySelector('ion-modal.create-teacher:not(.overlay-hidden)') as HTMLElement;
  // Resolves once the sheet is presented, since `fill` and the close button are looked up inside
  // `sheet()`.
  const openSheet = async () => {
    show();
    fireEvent.click(await screen.findByLabelText('Add teacher'));
    await waitFor(() => expect(sheet()).not.toBeNull());
  };
  const fill = (name: string, secondName: string) => {
    fireEvent.change(within(sheet()).getByLabelText('Name'), { target: { value: name } });
    fireEvent.change(within(sheet()).getByLabelText('Second name'), {
      target: { value: secondName },
    });
  };
  const FILL_IN = 'Please fill in all fields';
  // Reads the store directly, so a test sees what was written whatever the page shows.
  const storedTeachers = () => backend.store.query({ collection: 'teachers' });

  it('writes the trimmed teacher with its gender and first group once, then shows its code', async () => {
    await openSheet();
    fill('  Anna  ', 'Lee');
    fireEvent.click(screen.getByRole('radio', { name: 'Female' }));
    const create = screen.getByText('Create');
    // Two clicks with nothing awaited between them must still end in one teacher with one group.
    fireEvent.click(create);
    fireEvent.click(create);

    await screen.findByText('Teacher Profile Created');
    const teachers = await storedTeachers();
    expect(teachers).toHaveLength(1);
    const [teacher] = teachers;
    expect(teacher?.data).toMatchObject({
      name: 'Anna',
      secondName: 'Lee',
      gender: 'female',
      classCount: 0,
    });
    expect((teacher?.data.organisation as DocRef).path).toBe('organisations/o1');
    const groups = await backend.store.query({ collection: `teachers/${teacher?.id}/groups` });
    // `toMatchObject` on an array also compares its length, so a second group would fail here.
    expect(groups.map((g) => g.data)).toMatchObject([{ name: 'New Group', position: 1 }]);
    expect((await screen.findByTestId('code-text')).textContent).toBe(`TK-code-of-${teacher?.id}`);
    // The new teacher turns up in the list through the live query, without a reload.
    await waitFor(() => expect(cards()).toHaveLength(1));
  });

  const TOO_LONG = 'Names can have at most 200 characters';
  it('asks the code sheet to open only once the create sheet has gone', async () => {
    await openSheet();
    // Code sheets asked open at each moment: one of an earlier test may still be in the page.
    const openCodeSheets = () =>
      [...document.querySelectorAll('ion-modal:not(.create-teacher)')].filter(
        (modal) => (modal as HTMLIonModalElement).isOpen,
      );
    // Kept as an element because `sheet()` stops matching once Ionic hides the modal, which is
    // when the events of interest fire.
    const ownCreateSheet = sheet().closest('ion-modal');
    const seen: { type: string; open: Element[] }[] = [];
    const note = (event: Event) => {
      // The listener sits on the document and hears other modals too. The open code sheets are
      // recorded at the moment of the event, as they may differ by the time of the assertion.
      if (event.target === ownCreateSheet) seen.push({ type: event.type, open: openCodeSheets() });
    };
    for (const type of ['ionModalWillDismiss', 'ionModalDidDismiss']) {
      document.addEventListener(type, note);
      restores.push(() => document.removeEventListener(type, note));
    }
    fill('Anna', 'Lee');
    fireEvent.click(screen.getByText('Create'));
    // Repeats until the write has landed; the stored id then gives the code that identifies this
    // test's own sheet.
    const teacherId = await waitFor(async () => {
      const [teacher] = await storedTeachers();
      expect(teacher).toBeDefined();
      return teacher?.id;
    });
    const code = `TK-code-of-${teacherId}`;
    const ownCodeSheet = () =>
      openCodeSheets().find((modal) => modal.textContent?.includes(code) === true);
    await waitFor(() => expect(ownCodeSheet()).toBeDefined());
    const codeSheet = ownCodeSheet() as Element;
    // The code sheet has to be closed at both events, in this order: the screen hands over the new
    // teacher's id only when told that the create sheet has gone.
    expect(
      seen.map(
        ({ type, open }) => `${type}, code sheet ${open.includes(codeSheet) ? 'open' : 'closed'}`,
      ),
    ).toEqual(['ionModalWillDismiss, code sheet closed', 'ionModalDidDismiss, code sheet closed']);
    fireEvent.click(within(codeSheet as HTMLElement).getByText('Got it'));
    await waitFor(() => expect(ownCodeSheet()).toBeUndefined());
  });

  it('still shows the code when the create sheet was closed while the teacher was saved', async () => {
    const { driver } = backend.database;
    // Bound before the spy replaces the method, so the held write can still reach the real commit.
    const commit = driver.commit.bind(driver);
    let release: () => void = () => undefined;
    vi.spyOn(driver, 'commit').mockImplementationOnce(
      (writes) =>
        new Promise((resolve, reject) => {
          // Nothing is stored until the test calls `release`, which passes the outcome of the real
          // commit on to the waiting caller.
          release = () => void commit(writes).then(resolve, reject);
        }),
    );
    await openSheet();
    fill('Anna', 'Lee');
    fireEvent.click(screen.getByText('Create'));
    // Closing during the save means no later closing event can open the code sheet, so the screen
    // has to open it straight from the creation callback.
    fireEvent.click(within(sheet()).getByLabelText('Close'));
    await waitFor(() => expect(sheet()).toBeNull());
    act(() => release());
    await screen.findByText('Teacher Profile Created');
    const [teacher] = await storedTeachers();
    // Searches all code texts, as a sheet of an earlier test may still be in the page.
    await waitFor(() =>
      expect(screen.getAllByTestId('code-text').map((e) => e.textContent)).toContain(
        `TK-code-of-${teacher?.id}`,
      ),
    );
  });

  // Blank is judged after trimming, so three spaces count as empty; 201 characters is the first
  // length over the limit.
  it.each([
    { name: 'a blank second name', first: 'Anna', second: '   ', message: FILL_IN },
    { name: 'a blank first name', first: '', second: 'Lee', message: FILL_IN },
    { name: 'a first name over 200', first: 'A'.repeat(201), second: 'Lee', message: TOO_LONG },
    { name: 'a second name over 200', first: 'Anna', second: 'L'.repeat(201), message: TOO_LONG },
  ])('refuses $name and writes nothing', async ({ first, second, message }) => {
    await openSheet();
    fill(first, second);
    fireEvent.click(screen.getByText('Create'));
    await waitFor(() => expect(toastMessages()).toContain(message));
    expect(await storedTeachers()).toEqual([]);
  });

  it('takes names of 200 characters once trimmed', async () => {
    await openSheet();
    // The first name is typed with 202 characters and trims to exactly 200, so the limit is
    // inclusive and measured after trimming.
    fill(` ${'A'.repeat(200)} `, 'L'.repeat(200));
    fireEvent.click(screen.getByText('Create'));
    await screen.findByText('Teacher Profile Created');
    const [teacher] = await storedTeachers();
    expect(teacher?.data).toMatchObject({ name: 'A'.repeat(200), secondName: 'L'.repeat(200) });
    // Closed again, the sheet finishes leaving before the test ends.
    fireEvent.click(screen.getByText('Got it'));
    await waitFor(() => expect(screen.queryByText('Teacher Profile Created')).toBeNull());
  });

  it('opens empty and at "Male" again after it was closed without creating', async () => {
    await openSheet();
    fill('Anna', 'Lee');
    fireEvent.click(within(sheet()).getByRole('radio', { name: 'Female' }));
    fireEvent.click(within(sheet()).getByLabelText('Close'));
    await waitFor(() => expect(sheet()).toBeNull());

    // Opens the sheet a second time on the same mounted screen; a new render would start empty
    // anyway and prove nothing.
    fireEvent.click(screen.getByLabelText('Add teacher'));
    await waitFor(() => expect(sheet()).not.toBeNull());
    const field = (label: string) => within(sheet()).getByLabelText<HTMLInputElement>(label).value;
    expect([field('Name'), field('Second name')]).toEqual(['', '']);
    const checked = within(sheet())
      .getAllByRole('radio')
      .filter((r) => r.getAttribute('aria-checked') === 'true');
    expect(checked.map((r) => r.textContent)).toEqual(['Male']);
    expect(await storedTeachers()).toEqual([]);
  });

  it('retries a write whose reply was lost under the same ids, so one teacher is stored', async () => {
    const { driver } = backend.database;
    const commit = driver.commit.bind(driver);
    // The write is stored and only then reported as failed, as when a connection drops before the
    // reply.
    vi.spyOn(driver, 'commit').mockImplementationOnce(async (writes) => {
      await commit(writes);
      throw new DatabaseError('unavailable', 'socket closed');
    });
    await openSheet();
    fill('Anna', 'Lee');
    fireEvent.click(screen.getByText('Create'));
    await waitFor(() =>
      expect(toastMessages()).toContain(
        'Error creating teacher: The server cannot be reached. Check the connection and try again.',
      ),
    );
    // A click on a disabled button does nothing, so the retry waits until the first attempt has
    // fully ended.
    await waitFor(() => expect(screen.getByText<HTMLButtonElement>('Create').disabled).toBe(false));
    fireEvent.click(screen.getByText('Create'));
    await screen.findByText('Teacher Profile Created');
    // On the retry `createTeacher` finds the teacher under the same id and returns it without a
    // second batch, so the group is not doubled either.
    const teachers = await storedTeachers();
    expect(teachers).toHaveLength(1);
    const groups = await backend.store.query({ collection: `teachers/${teachers[0]?.id}/groups` });
    expect(groups).toHaveLength(1);
    expect((await screen.findByTestId('code-text')).textContent).toBe(
      `TK-code-of-${teachers[0]?.id}`,
    );
    fireEvent.click(screen.getByText('Got it'));
    await waitFor(() => expect(screen.queryByText('Teacher Profile Created')).toBeNull());
  });

  it('keeps the sheet and its fields when the write fails, and writes nothing', async () => {
    // Unlike the lost reply above, the real commit is never reached, so the store has to stay
    // empty.
    vi.spyOn(backend.database.driver, 'commit').mockRejectedValueOnce(
      new DatabaseError('unavailable', 'socket closed'),
    );
    await openSheet();
    fill('Anna', 'Lee');
    fireEvent.click(screen.getByText('Create'));
    await waitFor(() =>
      expect(toastMessages()).toContain(
        'Error creating teacher: The server cannot be reached. Check the connection and try again.',
      ),
    );
    expect(within(sheet()).getByLabelText<HTMLInputElement>('Name').value).toBe('Anna');
    expect(screen.queryByText('Teacher Profile Created')).toBeNull();
    expect(await storedTeachers()).toEqual([]);
    // The button coming back shows that the kept fields can be sent again.
    await waitFor(() => expect(screen.getByText<HTMLButtonElement>('Create').disabled).toBe(false));
  });
});
