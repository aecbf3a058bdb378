/*
 * Opens the classroom screen on a navigation stack over an in-memory backend and checks what a
 * teacher sees: titles, tiles, counts, sheets, toasts, dialogs and the server calls behind them.
 * Before each case a new backend is seeded with teacher t1 and classes c1 and c2; a case adds its
 * own documents, opens c1, then works the page through the sheet and action helpers. Documents
 * seeded before opening are there for the first read, while those seeded afterwards inside act
 * stand for live changes. The backend, HTTP client, log capture, navigator and list of shown
 * dialogs are module variables shared with the helpers, so the hooks have to reset them around
 * each case.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocRef, SelvoError, Timestamp } from '@selvo/contract';
import type { Write, WriteMap } from '@selvo/contract';
import { setBackend } from '../../../backend';
import { createMemoryBackend } from '../../../backend/memory';
import type { MemoryBackend } from '../../../backend/memory';
import { NavigationStack, useNavigator } from '../../../navigation';
import type { Navigator } from '../../../navigation';
import * as clipboard from '../../../platform/clipboard';
import { setSession } from '../../../session';
import { FakeHttpClient } from '../../../../test/helpers/platform';
import { shownToasts, toastMessages } from '../../../../test/helpers/toast';
import { captureLogs } from '../../../../test/helpers/logs';
import { ClassroomScreen } from './ClassroomScreen';

/**
 * Read by the helpers at call time, so a case may swap it. Cases that need another deleteClass
 * build a new backend around the same store, which keeps the documents already seeded.
 */
let backend: MemoryBackend;
let http: FakeHttpClient;
let restoreHttp: () => void;
let logs: ReturnType<typeof captureLogs>;
/** Dialogs that finished opening, newest last. */
const presentedAlerts: HTMLElement[] = [];
/**
 * A named function because afterEach must pass the same reference to take the listener off again.
 */
const notePresented = (event: Event) => presentedAlerts.push(event.target as HTMLElement);

const ref = (path: string) => new DocRef(path);
/**
 * Replaces the whole document: fields left out are gone afterwards. Seeding classes/c1 with only a
 * teacherRef therefore removes the name 5B, and a case that changes one field has to repeat the
 * others it needs.
 */
const set = (path: string, data: WriteMap): Write => ({ op: 'set', path, data });

/**
 * Hands back the commit's result so that callers can await it, or return it to act when the screen
 * is already open and will render again.
 */
function seed(writes: Write[]) {
  return backend.store.commit(writes);
}

/** The stack's navigator, as the home screen has it. */
let stack: Navigator;

/**
 * The root screen under the classroom. Each render stores the navigator in the module variable,
 * which lets a case push and pop screens from outside the component tree.
 */
function Home({ title }: { title?: string }) {
  const navigator = useNavigator();
  stack = navigator;
  return (
    <button
      type="button"
      onClick={() => void navigator.push(<ClassroomScreen classId="c1" title={title} />)}
    >
      open class
    </button>
  );
}

/** Opens class c1, as an opener that shows it under `title` when one is given. */
async function openClassroom(title?: string) {
  // Waits only for the students region, which is there before the students have been read. A case
  // that depends on the list must still wait for a tile or for the empty text.
  render(
    <IonApp>
      <NavigationStack root={<Home title={title} />} />
    </IonApp>,
  );
  act(() => screen.getByText('open class').click());
  await screen.findByRole('region', { name: 'Students' });
}

/** The sheet that is open and holds `text`. */
async function openSheet(text: string): Promise<HTMLElement> {
  // The screen keeps its sheets rendered and switches them with isOpen, so the text alone could
  // match a closed one; the is-open attribute rules that out. The failing expect inside waitFor is
  // what makes it try again.
  let found: HTMLElement | undefined;
  await waitFor(() => {
    found = [...document.querySelectorAll<HTMLElement>('ion-modal[is-open]')].find((m) =>
      m.textContent?.includes(text),
    );
    expect(found, `an open sheet with "${text}"`).toBeDefined();
  });
  // The cast is needed because the variable is assigned inside a callback, where the compiler
  // cannot follow it; waitFor has returned only if it was set.
  return found as HTMLElement;
}

/** The picture a tile shows. */
function picture(tile: HTMLElement): string | null {
  // Gives null while the tile has no image, so an expectation on it fails and is retried inside
  // waitFor.
  return tile.querySelector('img')?.getAttribute('src') ?? null;
}

function openSheets(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('ion-modal[is-open]')];
}

/**
 * Resolves right after the click, before the action has run: the screen holds the choice until the
 * actions sheet has closed. Callers wait for the outcome, such as a toast, the next sheet or a
 * dialog.
 */
async function chooseAction(label: string) {
  act(() => screen.getByRole('button', { name: 'Class actions' }).click());
  const sheet = await openSheet('Supervisor');
  act(() => within(sheet).getByRole('button', { name: label }).click());
}

/**
 * Taken once when the module loads. Deadlines lie a full hour to either side of it, so the seconds
 * a case takes cannot move a task across its deadline.
 */
const NOW = Date.now();
const HOUR = 3_600_000;

beforeEach(async () => {
  logs = captureLogs();
  // Emptied in place, since the listener keeps pushing into this same array.
  presentedAlerts.length = 0;
  document.addEventListener('ionAlertDidPresent', notePresented);
  http = new FakeHttpClient();
  // Any picture request is answered with 404 unless a case changes this, so a student's chosen
  // picture gives way to the portrait.
  http.answer = { status: 404, body: '' };
  restoreHttp = http.install();
  backend = createMemoryBackend({
    functions: {
      // Only these two server functions are set up, both succeeding. A refusal, a failure or a
      // delayed answer needs a backend of the case's own.
      deleteClass: () => ({ success: true }),
      getClassCode: () => ({ code: 'CL-abcdefghij0123456789' }),
    },
  });
  setBackend(backend);
  setSession({ userId: 't1', role: 'teacher' });
  // The count of 1 on c1 is what the singular label and the problem words cases rely on. Class c2
  // belongs to the same teacher, so a student placed there shows whether the list keeps to its own
  // class.
  await seed([
    set('teachers/t1', { name: 'Tia', classCount: 1 }),
    set('classes/c1', { name: '5B', teacherRef: ref('teachers/t1'), problem_words_count: 1 }),
    set('classes/c2', { name: 'Other', teacherRef: ref('teachers/t1') }),
  ]);
});

afterEach(() => {
  document.removeEventListener('ionAlertDidPresent', notePresented);
  // Dialogs live outside the rendered tree: none may reach the next test.
  document.querySelectorAll('ion-alert').forEach((a) => a.remove());
  setSession(null);
  setBackend(null);
  restoreHttp();
  logs.restore();
  // Needed after the deadline case, which installs fake timers; for the others it changes nothing.
  vi.useRealTimers();
});

/**
 * Undefined while there is no header, which lets waitFor retry without a thrown lookup error.
 */
const headerTitle = () => document.querySelector('.classroom-header ion-title')?.textContent;

describe('ClassroomScreen title', () => {
  it.each<{ name: string; data: WriteMap; opener?: string; title: string }>([
    { name: 'the stored name', data: { name: '5B' }, opener: undefined, title: '5B' },
    { name: '"Group" for a class without a name', data: {}, opener: undefined, title: 'Group' },
    { name: '"Group" for an empty name', data: { name: '' }, opener: 'Group', title: 'Group' },
  ])('shows $name', async ({ data, opener, title }) => {
    // Writes c1 anew, so the row without a name really has none, rather than keeping the 5B from
    // the common seed.
    await seed([set('classes/c1', { teacherRef: ref('teachers/t1'), ...data })]);
    await openClassroom(opener);
    await waitFor(() => expect(headerTitle()).toBe(title));
  });

  it("shows the opener's title while the class is read, then the stored one", async () => {
    // The original get is bound before the spy goes in. The mock has to call this copy, as calling
    // the store's own method would run the mock again without end.
    const get = backend.store.get.bind(backend.store);
    let release = (): void => undefined;
    // The promise body runs at once, so by the time it is used release is already the real
    // resolver and not this empty function.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    vi.spyOn(backend.store, 'get').mockImplementation(async (path) => {
      // Only the class document is held back. The other reads go through, which lets the screen
      // open with its header still on the opener's title.
      if (path === 'classes/c1') await held;
      return get(path);
    });
    await openClassroom('5B (old)');
    expect(headerTitle()).toBe('5B (old)');
    // Releasing inside act lets the read finish and the header render before the next expectation.
    await act(async () => release());
    await waitFor(() => expect(headerTitle()).toBe('5B'));
  });
});

describe('ClassroomScreen students', () => {
  // Ann matches class c1 by reference and by plain id yet must appear once; the second student
  // matches by id alone, and the third belongs to c2. That makes two tiles, where counting Ann
  // twice would give three.
  it('shows the students found by reference and by plain id, with live unfinished badges', async () => {
    await seed([
      set('students/s1', {
        name: 'Ann',
        secondName: 'Lee',
        gender: 'GIRL',
        classRef: ref('classes/c1'),
        classId: 'c1',
      }),
      set('students/s2', { classId: 'c1' }),
      set('students/s3', { name: 'Elsewhere', classRef: ref('classes/c2'), classId: 'c2' }),
      set('students/s1/metadata/tasks', { unfinished_count: 2 }),
      set('students/s2/metadata/tasks', { unfinished_count: 0 }),
    ]);
    await openClassroom();
    const row = await screen.findByRole('list');
    await waitFor(() => expect(within(row).getAllByRole('listitem')).toHaveLength(2));
    const [ann, unnamed] = within(row).getAllByRole('listitem') as [HTMLElement, HTMLElement];
    expect(ann.textContent).toContain('Ann');
    expect(ann.textContent).toContain('Lee');
    // The second student has neither name, so the tile shows the placeholder words instead.
    expect(unnamed.textContent).toContain('Name');
    expect(unnamed.textContent).toContain('Second name');
    // The badge comes from a separate metadata document and may arrive after the tile, hence the
    // waiting lookup. A count of 0 shows no badge at all.
    expect(await within(ann).findByLabelText('2 unfinished')).toBeTruthy();
    expect(within(unnamed).queryByLabelText(/unfinished/)).toBeNull();
    // Without a chosen picture each shows its gender's portrait, "GIRL" counting as girl.
    await waitFor(() => expect(picture(ann)).toContain('girl.png'));
    // No gender is stored for this student, and the boy portrait is the fallback.
    expect(picture(unnamed)).toContain('boy.png');

    // A count stored as the text '3' is still shown as 3.
    await act(() => seed([set('students/s2/metadata/tasks', { unfinished_count: '3' })]));
    expect(await within(unnamed).findByLabelText('3 unfinished')).toBeTruthy();
    // This student carries only the reference and no plain id, and joins the open list live,
    // taking it from two tiles to three.
    await act(() => seed([set('students/s4', { name: 'New', classRef: ref('classes/c1') })]));
    await waitFor(() => expect(within(row).getAllByRole('listitem')).toHaveLength(3));
  });

  // Both students use the same picture address, which answers 404. Two tiles must cause a single
  // HEAD request, and each falls back to the portrait of its own gender: B shows the boy although
  // the address has girl in it.
  it('asks about a chosen picture once and shows the portrait when it does not answer 200', async () => {
    await seed([
      set('students/s1', {
        name: 'A',
        gender: 'girl',
        avatarUrl: 'images/avatars/girl/2.png',
        classRef: ref('classes/c1'),
      }),
      set('students/s2', {
        name: 'B',
        gender: 'boy',
        avatarUrl: 'images/avatars/girl/2.png',
        classRef: ref('classes/c1'),
      }),
    ]);
    await openClassroom();
    const row = await screen.findByRole('list');
    await waitFor(() => expect(within(row).getAllByRole('listitem')).toHaveLength(2));
    const [a, b] = within(row).getAllByRole('listitem') as [HTMLElement, HTMLElement];
    await waitFor(() => expect(picture(a)).toContain('girl.png'));
    await waitFor(() => expect(picture(b)).toContain('boy.png'));
    expect(http.requests.filter((r) => r.method === 'HEAD')).toHaveLength(1);
  });

  it("opens a student's data sheet from its tile and the full list from View all", async () => {
    await seed([
      set('students/s1', { name: 'Ann', secondName: 'Lee', classRef: ref('classes/c1') }),
    ]);
    await openClassroom();
    const row = await screen.findByRole('list');
    const tile = await within(row).findByRole('button', { name: /Ann/ });
    act(() => tile.click());
    expect(await openSheet('Ann Lee')).toBeTruthy();
    act(() => screen.getByRole('button', { name: 'Close' }).click());
    // The student sheet must be gone before the next click, so that what follows is judged with no
    // sheet in the way.
    await waitFor(() => expect(openSheets()).toEqual([]));

    act(() => screen.getByRole('button', { name: 'View all' }).click());
    // The week button stands for the full list screen, which is pushed on the stack and is not a
    // sheet.
    expect(await screen.findByRole('button', { name: 'Prev week' })).toBeTruthy();
  });

  it('shows the empty state with its add button, which opens the add-student sheet', async () => {
    await openClassroom();
    expect(await screen.findByText('No students in this class')).toBeTruthy();
    act(() => screen.getByRole('button', { name: 'Add Student' }).click());
    expect(await openSheet('Create new student')).toBeTruthy();
  });
});

describe('ClassroomScreen figures', () => {
  // Of four tasks two are active: open has 1 of 2 students done and an hour left, and free has no
  // deadline and no students. The task done is complete at 2 of 2, and over has passed its
  // deadline. So 0 of 0 does not count as complete, and a missing deadline never runs out.
  it('counts active tasks live and singular problem words', async () => {
    await seed([
      set('classes/c1/tasks/open', {
        deadline: Timestamp.fromMillis(NOW + HOUR),
        totalStudents: 2,
        completedStudents: 1,
      }),
      set('classes/c1/tasks/done', {
        deadline: Timestamp.fromMillis(NOW + HOUR),
        totalStudents: 2,
        completedStudents: 2,
      }),
      set('classes/c1/tasks/over', {
        deadline: Timestamp.fromMillis(NOW - HOUR),
        totalStudents: 2,
        completedStudents: 0,
      }),
      set('classes/c1/tasks/free', { totalStudents: 0, completedStudents: 0 }),
    ]);
    await openClassroom();
    await waitFor(() => expect(screen.getByTestId('active-tasks').textContent).toBe('2 Active'));
    expect(screen.getByTestId('problem-words').textContent).toBe('1 problem word');

    // Completing open at 2 of 2 leaves only free, so the figure drops to 1 without reopening the
    // screen.
    await act(() =>
      seed([
        set('classes/c1/tasks/open', {
          deadline: Timestamp.fromMillis(NOW + HOUR),
          totalStudents: 2,
          completedStudents: 2,
        }),
      ]),
    );
    await waitFor(() => expect(screen.getByTestId('active-tasks').textContent).toBe('1 Active'));
    // A fractional count is cut and not rounded: 7.9 shows as 7. The name and teacher are repeated
    // because the write replaces the document.
    await act(() =>
      seed([
        set('classes/c1', { name: '5B', teacherRef: ref('teachers/t1'), problem_words_count: 7.9 }),
      ]),
    );
    await waitFor(() =>
      expect(screen.getByTestId('problem-words').textContent).toBe('7 problem words'),
    );
  });

  it('recounts active tasks when a deadline passes while the classroom is open', async () => {
    // Time runs on by itself (so the screen loads), and jumps to the deadline on demand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
    // Deadlines are measured from the faked clock here, not from NOW, because advancing the timers
    // moves that clock. Neither task has completedStudents, and both count as unfinished.
    await seed([
      set('classes/c1/tasks/soon', {
        deadline: Timestamp.fromMillis(Date.now() + HOUR),
        totalStudents: 1,
      }),
      set('classes/c1/tasks/later', {
        deadline: Timestamp.fromMillis(Date.now() + 3 * HOUR),
        totalStudents: 1,
      }),
    ]);
    await openClassroom();
    await waitFor(() => expect(screen.getByTestId('active-tasks').textContent).toBe('2 Active'));
    // One second past the first deadline: soon has run out, while later still has almost two
    // hours.
    await act(() => vi.advanceTimersByTimeAsync(HOUR + 1000));
    await waitFor(() => expect(screen.getByTestId('active-tasks').textContent).toBe('1 Active'));
    // The clock is now three hours and one second past the seed, beyond the second deadline as
    // well.
    await act(() => vi.advanceTimersByTimeAsync(2 * HOUR));
    await waitFor(() => expect(screen.getByTestId('active-tasks').textContent).toBe('0 Active'));
  });
});

describe('ClassroomScreen problem words sheet', () => {
  // Word number i has i struggling students, for 1 to 51, and bare has 100. That makes 52 problem
  // words for 50 places: bare comes first, then word51 down to word3, and word2 and word1 drop
  // out.
  it('lists the top 50 words by struggling students, titled by lemma, word id or document id', async () => {
    const words: Write[] = [];
    for (let i = 1; i <= 51; i++) {
      words.push(
        set(`classes/c1/vocabulary/w${i}`, {
          lemma: `word${i}`,
          problem_students_count: i,
          wrong_30d: 1,
          attempts_30d: 4,
        }),
      );
    }
    // With no struggling students this word must not be listed, however few words there are.
    words.push(set('classes/c1/vocabulary/solved', { lemma: 'solved', problem_students_count: 0 }));
    // Has neither a lemma nor a word id, so its title falls back to the document id.
    words.push(set('classes/c1/vocabulary/bare', { problem_students_count: 100 }));
    await seed(words);
    await openClassroom();
    // Still 1 although the vocabulary was just filled: the card shows the number stored on the
    // class document and does not count the words.
    await waitFor(() =>
      expect(screen.getByTestId('problem-words').textContent).toBe('1 problem word'),
    );
    act(() => screen.getByRole('button', { name: /Problem Words/ }).click());
    const sheet = await openSheet('Top Problem Words');
    const list = await within(sheet).findByRole('list', { name: 'Problem words' });
    const rows = within(list).getAllByRole('listitem');
    expect(rows).toHaveLength(50);
    expect(rows[0]?.textContent).toContain('bare');
    expect(rows[0]?.textContent).toContain('100 struggling');
    expect(rows[1]?.textContent).toContain('word51');
    // One wrong answer in four attempts gives 25 %, and with no box figures stored the average
    // reads 0.0.
    expect(rows[1]?.textContent).toContain('Avg box: 0.0 • Wrong rate: 25 %');
    expect(list.textContent).not.toContain('solved');
    expect(list.textContent).not.toContain('word2 ');
  });

  // No vocabulary is seeded, so the sheet shows its empty text even though the class document says
  // 1.
  it('says so when no word is a problem yet', async () => {
    await openClassroom();
    act(() => screen.getByRole('button', { name: /Problem Words/ }).click());
    const sheet = await openSheet('Top Problem Words');
    expect(
      await within(sheet).findByText(
        'No problem words yet. Once students start practicing, hard words will appear here.',
      ),
    ).toBeTruthy();
  });
});

describe('ClassroomScreen actions', () => {
  // Goes through two actions in one visit, which also shows that the actions sheet can be opened
  // again after an action has run.
  it('shows the edit message and the class code from the server', async () => {
    await openClassroom();
    await chooseAction('Edit');
    await waitFor(() => expect(toastMessages()).toContain('Edit class functionality coming soon!'));
    await chooseAction('Supervisor');
    const sheet = await openSheet('Add Supervisor');
    expect((await within(sheet).findByTestId('code-text')).textContent).toBe(
      'CL-abcdefghij0123456789',
    );
    expect(within(sheet).getByText('Class code')).toBeTruthy();
    // The code must be asked for with the id of the open class, not merely shown.
    expect(backend.functions.calls).toContainEqual({
      name: 'getClassCode',
      params: { classId: 'c1' },
    });
    // Replaces the real clipboard, so the copy button can be checked by the text it passes on.
    const copy = vi.spyOn(clipboard, 'copyText').mockResolvedValue(undefined);
    await act(async () => within(sheet).getByRole('button', { name: 'Copy code' }).click());
    expect(copy).toHaveBeenCalledWith('CL-abcdefghij0123456789');
    await waitFor(() =>
      expect(shownToasts()).toContainEqual({ message: 'Class code copied', durationMs: 4000 }),
    );
    act(() => within(sheet).getByRole('button', { name: 'Done' }).click());
    await waitFor(() => expect(openSheets()).toHaveLength(0));
  });

  it('refuses to delete a class that has students, without asking or calling', async () => {
    await seed([set('students/s1', { name: 'Ann', classRef: ref('classes/c1') })]);
    await openClassroom();
    // Ann's tile must be up first: the screen knows that the class has students only once the list
    // is read, and the refusal depends on that.
    await screen.findByText('Ann');
    await chooseAction('Delete');
    await waitFor(() => expect(toastMessages()).toContain("Remove the class's students first"));
    // The refusal comes before the question, so there is neither a dialog nor a deleteClass call.
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(backend.functions.calls.filter((c) => c.name === 'deleteClass')).toEqual([]);
  });

  /** Answers the newest dialog once it is fully shown (a click while it opens can be lost). */
  async function answerDialog(button: 'Cancel' | 'Delete') {
    // Waits for the presented event noted by the listener, not for the element, which is in the
    // page before its opening has finished.
    const alert = await waitFor(() => {
      const shown = presentedAlerts.at(-1);
      expect(shown, 'a presented dialog').toBeDefined();
      return shown as HTMLElement & { header?: string; message?: string };
    });
    // Forgets the dialog just taken, so a second answer in the same case waits for a new one and
    // does not click the old.
    presentedAlerts.length = 0;
    expect(alert.header).toBe('Delete Class');
    expect(alert.message).toBe(
      'Are you sure you want to delete this class? This action cannot be undone.',
    );
    const choice = [...alert.querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === button,
    );
    // Fails with the button's name when the dialog lacks it, and narrows the type for the click
    // below.
    if (choice === undefined) throw new Error(`no ${button} button`);
    await act(async () => fireEvent.click(choice));
  }

  it('deletes an empty class after the dialog and returns to the home', async () => {
    await openClassroom();
    await screen.findByText('No students in this class');
    await chooseAction('Delete');
    await answerDialog('Cancel');
    // The cancelled dialog has to leave the page before the action is chosen again, or the two
    // could be confused.
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(backend.functions.calls.filter((c) => c.name === 'deleteClass')).toEqual([]);

    await chooseAction('Delete');
    await answerDialog('Delete');
    await waitFor(() =>
      expect(backend.functions.calls).toContainEqual({
        name: 'deleteClass',
        params: { classId: 'c1' },
      }),
    );
    // Both signs are needed: the classroom is gone from the page, and the root screen is there.
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Students' })).toBeNull());
    expect(screen.getByText('open class')).toBeTruthy();
    expect(logs.lines).toContain('🗑️ Starting class deletion process...');
  });

  it('while the delete runs nothing opens or starts; then the classroom closes, not the screen above it', async () => {
    let answer: () => void = () => undefined;
    backend = createMemoryBackend({
      store: backend.store,
      functions: {
        // Stays pending until the case calls answer, which is only given its real body when the
        // screen makes the call. This holds the screen in its deleting state for as long as the
        // checks take.
        deleteClass: () =>
          new Promise((resolve) => {
            answer = () => resolve({ success: true });
          }),
      },
    });
    setBackend(backend);
    await openClassroom();
    await screen.findByText('No students in this class');
    await chooseAction('Delete');
    await answerDialog('Delete');
    // A function, so each retry looks the buttons up again. The names are matched by their
    // beginning, since a card's accessible name can go on with its figures.
    const controls = () =>
      ['Class actions', 'Tasks', 'Add task', 'Problem Words', 'Add Student'].map((name) =>
        screen.getByRole<HTMLButtonElement>('button', { name: new RegExp(`^${name}`) }),
      );
    await waitFor(() =>
      expect(controls().map((c) => c.disabled)).toEqual([true, true, true, true, true]),
    );
    // The call is already on record while its answer is still pending, and there is exactly one.
    expect(backend.functions.calls.filter((c) => c.name === 'deleteClass')).toHaveLength(1);

    // Something else opens a screen over the classroom before the server answers.
    act(() => void stack.push(<h1>Notice</h1>));
    // The answer arrives with Notice on top. Removing the top screen would close Notice, so the
    // classroom has to be taken out from beneath it.
    await act(async () => answer());
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Students' })).toBeNull());
    expect(screen.getByRole('heading', { name: 'Notice' })).toBeTruthy();
    act(() => void stack.pop());
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Notice' })).toBeNull());
    expect(screen.getByText('open class')).toBeTruthy();
    // A single pop led from Notice to the root, which proves that no classroom entry was left in
    // between.
    expect(stack.canPop()).toBe(false);
  });

  // The three failures are worded differently: a missing class gets a text of its own, a failed
  // precondition passes on the server's message, and a lost connection replaces the raw socket
  // text with advice for the teacher.
  it.each([
    {
      name: 'a class already gone',
      error: new SelvoError('not-found', 'Class not found.'),
      text: 'Error: Class not found',
    },
    {
      name: 'students added meanwhile',
      error: new SelvoError('failed-precondition', "Remove the class's students first"),
      text: "Remove the class's students first",
    },
    {
      name: 'no connection',
      error: new SelvoError('unavailable', 'socket hang up'),
      text: 'Error deleting class: The server cannot be reached. Check the connection and try again.',
    },
  ])('stays on the classroom and says so for $name', async ({ error, text }) => {
    backend = createMemoryBackend({
      store: backend.store,
      functions: {
        deleteClass: () => {
          throw error;
        },
      },
    });
    setBackend(backend);
    await openClassroom();
    await screen.findByText('No students in this class');
    await chooseAction('Delete');
    await answerDialog('Delete');
    await waitFor(() => expect(toastMessages()).toContain(text));
    // After a failure the teacher remains on the class, even when the server says it no longer
    // exists.
    expect(screen.getByRole('region', { name: 'Students' })).toBeTruthy();
  });
});
