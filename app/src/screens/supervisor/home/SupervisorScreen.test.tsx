/*
 * Drives the supervisor's home screen through its visible controls against an in-memory backend,
 * and checks both what is shown and what reached the server. Before each test a fresh store is
 * filled with classes and students, and a replaceable set of fake server functions writes to that
 * same store, so a successful call comes back to the screen as changed data. Each test first
 * writes the supervisor's own document, then renders, then acts. Because sheets and dialogs live
 * outside the rendered tree and open and close over time, the helpers wait for them, and the
 * teardown closes the sheets before unmounting.
 */
import {
  cleanup,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocRef, SelvoError, arrayRemove, arrayUnion } from '@selvo/contract';
import type { DocData, WriteMap } from '@selvo/contract';
import { setBackend } from '../../../backend';
import { createMemoryBackend } from '../../../backend/memory';
import type { MemoryBackend } from '../../../backend/memory';
import { NavigationStack } from '../../../navigation';
import { setCameraQrScanner } from '../../../platform/qr-scanner';
import { setSession } from '../../../session';
import { MemoryKeyValueStore } from '../../../../test/helpers/platform';
import { toastMessages } from '../../../../test/helpers/toast';
import { LOGOUT_QUESTION, SupervisorScreen } from './SupervisorScreen';

// The first render loads Ionic's pieces lazily, which takes a while on a busy machine.
configure({ asyncUtilTimeout: 5000 });

// Classes c1 "5A" (students Ann, bob), c2 "6B" (Cid) and c3 "7C"; the code of a class is
// "CL-code-" + its id, as far as the fake server below is concerned.
let backend: MemoryBackend;
let keyValues: MemoryKeyValueStore;
/**
 * Undo functions collected during a test and run by `afterEach`, newest first. Anything that
 * replaces a platform part must push its undo here, or the replacement would leak into the next
 * test.
 */
const restores: (() => void)[] = [];

const ref = (path: string) => new DocRef(path);

/**
 * Writes a whole document without the `merge` flag that `addSupervisedClass` uses, so a test has
 * to pass every field it wants the document to hold.
 */
async function put(path: string, data: DocData): Promise<void> {
  await backend.store.commit([{ op: 'set', path, data }]);
}

/** The supervision calls as the server answers them, on the in-memory store. */
const makeServer = () => ({
  async addSupervisedClass(params: Record<string, unknown>) {
    const code = String(params.code);
    // "CL-code-c2" loses its prefix and gives "c2", which exists. "CL-code-none" gives "none",
    // which has no class document and ends in not-found, and so does a code without the prefix.
    const classId = code.startsWith('CL-code-') ? code.slice('CL-code-'.length) : '';
    if (classId === '' || !(await backend.store.get(`classes/${classId}`))) {
      throw new SelvoError('not-found', 'Class not found');
    }
    // The class is recorded both as an id and as a reference. The merge keeps the other fields and
    // creates the document if there is none, and the union leaves a class already on the list
    // there once.
    await backend.store.commit([
      {
        op: 'set',
        path: 'supervisors/v1',
        merge: true,
        data: { classIds: arrayUnion(classId), classes: arrayUnion(ref(`classes/${classId}`)) },
      },
    ]);
    return { classId, name: null };
  },
  async removeSupervisedClass(params: Record<string, unknown>) {
    const classId = String(params.classId);
    // Takes the class out of both fields, mirroring how adding fills them. No class document is
    // looked up, so an id such as "gone" can be removed too.
    const data: WriteMap = {
      classIds: arrayRemove(classId),
      classes: arrayRemove(ref(`classes/${classId}`)),
    };
    await backend.store.commit([{ op: 'update', path: 'supervisors/v1', data }]);
    return { success: true };
  },
  async clearSupervisedClasses() {
    await backend.store.commit([{ op: 'delete', path: 'supervisors/v1' }]);
    return { success: true };
  },
});
/**
 * Kept in a variable so that a test can replace one function with a failing one; `beforeEach`
 * builds a new set, so the replacement ends with the test.
 */
let server: ReturnType<typeof makeServer>;

beforeEach(async () => {
  server = makeServer();
  backend = createMemoryBackend({
    functions: {
      // The wrappers look up `server` at the moment of the call. Passing the functions themselves
      // would fix them here, and a later override in a test would have no effect.
      addSupervisedClass: (p) => server.addSupervisedClass(p),
      removeSupervisedClass: (p) => server.removeSupervisedClass(p),
      clearSupervisedClasses: () => server.clearSupervisedClasses(),
    },
  });
  setBackend(backend);
  // The stored user and role match the session set below. The logout tests read these entries to
  // tell whether the sign-in was dropped or kept.
  keyValues = new MemoryKeyValueStore({ userId: 'v1', role: 'supervisor' });
  restores.push(keyValues.install());
  setSession({ userId: 'v1', role: 'supervisor' });
  await put('classes/c1', { name: '5A' });
  await put('classes/c2', { name: '6B' });
  await put('classes/c3', { name: '7C' });
  await put('students/s1', { name: 'Ann', classRef: ref('classes/c1') });
  await put('students/s2', { name: 'bob', classRef: ref('classes/c1') });
  await put('students/s3', { name: 'Cid', classRef: ref('classes/c2') });
});

/**
 * Closes the sheets still shown with their own buttons, so that none is torn down open (its
 * closing would outlive the test).
 */
async function closeOpenSheets(): Promise<void> {
  // A closed sheet returns to its place in the tree and removes the marker it left there; a
  // sheet still opening is closed once it is shown.
  await waitFor(() => {
    // `waitFor` repeats this whole step until no marker is left, so a sheet that only becomes
    // shown after the first round gets its click in a later one.
    for (const sheet of document.querySelectorAll<HTMLElement>('ion-modal.show-modal')) {
      const close = within(sheet).queryAllByRole('button', { name: /^(Done|Close)$/ })[0];
      if (close) fireEvent.click(close);
    }
    expect(teleportMarkers()).toBe(0);
  });
}

/**
 * Counts the comment nodes Ionic leaves where a moved sheet belongs. Comments can't be found by a
 * selector, hence the tree walker; zero means every sheet is back in its place.
 */
function teleportMarkers(): number {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_COMMENT);
  let count = 0;
  while (walker.nextNode()) if (walker.currentNode.nodeValue === 'ionic teleport') count++;
  return count;
}

// The order matters: the sheets are closed while the tree is still mounted and their buttons work,
// then the tree goes, then leftover overlays, and only then the platform, session and backend the
// screen was using.
afterEach(async () => {
  await closeOpenSheets();
  // Dialogs and messages are moved beside the rendered tree; they go once it is gone.
  cleanup();
  for (const overlay of document.querySelectorAll('ion-modal, ion-alert, ion-toast'))
    overlay.remove();
  // Undone from the end, so a scanner installed during a test is restored before the key-value
  // store installed in `beforeEach`.
  while (restores.length > 0) restores.pop()?.();
  setSession(null);
  setBackend(null);
});

function show(): void {
  // Inside IonApp, as in the app: sheets teleport into it and return from it when they close.
  render(
    <IonApp>
      <NavigationStack root={<SupervisorScreen />} />
    </IonApp>,
  );
}

const chipRow = () => screen.getByRole('group', { name: 'Supervised classes' });
const chips = () => within(chipRow());
const chipTexts = () =>
  chips()
    .getAllByRole('button')
    .map((chip) => chip.textContent);
/**
 * Undefined when no chip is pressed, and it throws when the row has no buttons at all, so call it
 * once the chips are known to be there.
 */
const selectedChip = () =>
  chips()
    .getAllByRole('button')
    .find((chip) => chip.getAttribute('aria-pressed') === 'true')?.textContent;
const studentNames = () =>
  within(screen.getByRole('list', { name: 'Students' }))
    .getAllByRole('listitem')
    .map((tile) => tile.querySelector('.student-tile-name')?.textContent);

/**
 * The sheet this test opened: the newest of its kind. A sheet a finished test left opening can
 * still be presented later, beside it.
 */
function newest(selector: string): HTMLElement | null {
  // Joins the digits of an element's id into a number, so an id ending in "-12" gives 12 and one
  // without digits gives 0. Comparing numbers puts 12 above 9, which comparing text would not.
  const overlayNumber = (element: Element) => Number(element.id.replace(/\D/g, '') || 0);
  const found = [...document.querySelectorAll<HTMLElement>(selector)];
  return found.sort((a, b) => overlayNumber(b) - overlayNumber(a))[0] ?? null;
}

async function openAddSheet(): Promise<HTMLFormElement> {
  fireEvent.click(screen.getByTitle('Add class'));
  return waitFor(() => {
    const form = newest('ion-modal.sv-add-sheet.show-modal')?.querySelector('form');
    // Throwing makes `waitFor` try again, so the form is returned only once its sheet is
    // presented.
    if (!form) throw new Error('The add sheet is not shown');
    return form;
  });
}

async function submitCode(text: string): Promise<void> {
  const sheet = within(await openAddSheet());
  fireEvent.change(sheet.getByRole('textbox'), { target: { value: text } });
  fireEvent.click(sheet.getByRole('button', { name: 'Add class' }));
}

/** The add sheet's form while the sheet is shown, else null. */
const shownAddSheet = () =>
  newest('ion-modal.sv-add-sheet.show-modal')?.querySelector('form') ?? null;

async function openManageSheet(): Promise<HTMLElement> {
  const row = await screen.findByRole('group', { name: 'Supervised classes' });
  // A context menu event on the first chip opens the sheet without the wait of a long press, which
  // has its own test. The chips are awaited first because the row can be there before them.
  fireEvent.contextMenu((await within(row).findAllByRole('button'))[0] as HTMLElement);
  const sheet = await waitFor(() => {
    const found = newest('ion-modal.sv-manage-sheet.show-modal');
    if (!found) throw new Error('The manage sheet is not shown');
    return found;
  });
  return within(sheet).findByRole('list', { name: 'Supervised classes' });
}

async function answerDialog(button: string): Promise<string> {
  const dialog = await screen.findByRole('alertdialog');
  // The question is read before the button is pressed, since the dialog may be gone afterwards.
  // Callers compare the returned text with the wording they expect.
  const text = dialog.querySelector('.alert-message')?.textContent ?? '';
  fireEvent.click(within(dialog).getByRole('button', { name: button }));
  return text;
}

/** Resolves once no dialog is presented any more. */
const dialogClosed = () =>
  waitFor(() => expect(document.querySelector('ion-alert:not(.overlay-hidden)')).toBeNull());

/**
 * Every recorded call of one server function, including those that failed; an empty array proves
 * the server was not asked.
 */
const calls = (name: string) => backend.functions.calls.filter((c) => c.name === name);

describe('SupervisorScreen classes', () => {
  it('shows "No classes yet" with a way to add one when the list is empty', async () => {
    await put('supervisors/v1', { classIds: [] });
    show();
    expect(await screen.findByText('No classes yet')).toBeTruthy();
    // The selector picks the button inside the empty state, since the screen may hold other
    // elements with the same words.
    fireEvent.click(screen.getByText('Add class', { selector: '.sv-empty button' }));
    expect(await screen.findByText('Add class to supervise')).toBeTruthy();
  });

  // The first case gives the two fields different classes, so 7C would show up if `classes` were
  // read. The second leaves `classIds` empty to force the references. Both expect 6B before 5A,
  // the stored order, which sorting by name would turn round.
  it.each([
    { name: 'classIds', data: { classIds: ['c2', 'c1'], classes: [ref('classes/c3')] } },
    {
      name: 'the references when classIds is empty',
      data: { classIds: [], classes: [ref('classes/c2'), ref('classes/c1')] },
    },
  ])('lists the classes of $name in chips and in the manage sheet', async ({ data }) => {
    await put('supervisors/v1', data);
    show();
    await waitFor(() => expect(chipTexts()).toEqual(['6B', '5A']));
    expect(selectedChip()).toBe('6B');
    const sheet = await openManageSheet();
    await waitFor(() =>
      expect(
        within(sheet)
          .getAllByRole('listitem')
          .map((row) => row.textContent),
      ).toEqual(['6B', '5A']),
    );
  });

  it('shows the students of the tapped class, and a class that no longer exists', async () => {
    // No class document exists for "gone", and no student is linked to it, so its chip carries the
    // fallback label and its page ends up empty rather than failing.
    await put('supervisors/v1', { classIds: ['c1', 'c2', 'gone'] });
    show();
    await waitFor(() => expect(studentNames()).toEqual(['Ann', 'bob']));
    fireEvent.click(await chips().findByText('6B'));
    await waitFor(() => expect(studentNames()).toEqual(['Cid']));
    expect(selectedChip()).toBe('6B');
    fireEvent.click(await chips().findByText('Class no longer exists'));
    expect(await screen.findByText('No students in this class')).toBeTruthy();
  });

  it('keeps the selected class selected when a class is added before it', async () => {
    await put('supervisors/v1', { classIds: ['c1', 'c2'] });
    show();
    fireEvent.click(await screen.findByText('6B', { selector: '.sv-chip-label' }));
    // 6B moves from the second place to the third. A selection kept by position would now land on
    // 5A, so this shows that it follows the class.
    await put('supervisors/v1', { classIds: ['c3', 'c1', 'c2'] });
    await waitFor(() => expect(chipTexts()).toEqual(['7C', '5A', '6B']));
    expect(selectedChip()).toBe('6B');
    expect(studentNames()).toEqual(['Cid']);
  });

  it('keeps the selected class through a failed read of the list and its retry', async () => {
    await put('supervisors/v1', { classIds: ['c1', 'c2'] });
    show();
    fireEvent.click(await screen.findByText('6B', { selector: '.sv-chip-label' }));
    await waitFor(() => expect(studentNames()).toEqual(['Cid']));
    // Bound before the spy replaces the method, so reads of other paths, and of the list once
    // `failing` is off, still reach the real store. The spy sits on this test's backend, which the
    // next `beforeEach` replaces.
    const get = backend.store.get.bind(backend.store);
    let failing = true;
    vi.spyOn(backend.store, 'get').mockImplementation((path) =>
      failing && path === 'supervisors/v1' ? Promise.reject(new Error('disk')) : get(path),
    );
    // The classes stay the same; the added field only changes the document, so that the list is
    // read again while that read is set to fail.
    await put('supervisors/v1', { classIds: ['c1', 'c2'], lastActiveAt: 1 });
    const retry = await screen.findByRole('button', { name: 'Retry' });
    failing = false;
    fireEvent.click(retry);
    await waitFor(() => expect(chipTexts()).toEqual(['5A', '6B']));
    expect(selectedChip()).toBe('6B');
    await waitFor(() => expect(studentNames()).toEqual(['Cid']));
  });

  it('opens the manage sheet on a long press', async () => {
    await put('supervisors/v1', { classIds: ['c1'] });
    show();
    const chip = await screen.findByText('5A');
    // The pointer stays down until the sheet's title appears, so it is the holding that opens it,
    // not the release.
    fireEvent.pointerDown(chip, { button: 0 });
    expect(await screen.findByText('Manage Classes')).toBeTruthy();
    fireEvent.pointerUp(chip);
  });
});

describe('SupervisorScreen adding a class', () => {
  beforeEach(async () => {
    await put('supervisors/v1', { classIds: ['c1'] });
  });

  // In order: a small-letter prefix, no prefix, nothing after the prefix, a slash in the code, and
  // only spaces. The empty call list matters as much as the message, since the fake server would
  // refuse these codes as well.
  it.each(['cl-code-c2', 'code-c2', 'CL-', 'CL-a/b', '   '])(
    'refuses "%s" before asking the server',
    async (text) => {
      show();
      await submitCode(text);
      await waitFor(() =>
        expect(toastMessages()).toContain('Enter a valid class code, e.g., CL-abc123'),
      );
      expect(calls('addSupervisedClass')).toEqual([]);
    },
  );

  it('keeps the keyboard from changing the letters of a code, which is case-sensitive', async () => {
    show();
    const input = within(await openAddSheet()).getByRole('textbox', { name: 'Class code' });
    expect(input.getAttribute('autocapitalize')).toBe('none');
    expect(input.getAttribute('autocorrect')).toBe('off');
    expect(input.getAttribute('spellcheck')).toBe('false');
  });

  it('adds a class by its code, closes the sheet and shows the new chip', async () => {
    show();
    // The spaces around and inside the code must be gone by the time it is sent: "  CL-  code-c2 "
    // has to arrive as "CL-code-c2".
    await submitCode('  CL-  code-c2 ');
    await waitFor(() => expect(chipTexts()).toEqual(['5A', '6B']));
    expect(calls('addSupervisedClass').map((c) => c.params)).toEqual([{ code: 'CL-code-c2' }]);
    await waitFor(() => expect(toastMessages()).toContain('Class added to your supervision list'));
    await waitFor(() => expect(shownAddSheet()).toBeNull());
  });

  it("keeps the sheet open with the server's reason when the class is not found", async () => {
    show();
    // The code has a valid shape, so it passes the local check and the refusal comes from the
    // server. The text must still be in the field afterwards.
    await submitCode('CL-code-none');
    await waitFor(() => expect(toastMessages()).toContain('Failed to add class: Class not found'));
    const sheet = within(shownAddSheet() as HTMLElement);
    expect(sheet.getByText('Add class to supervise')).toBeTruthy();
    expect(sheet.getByRole<HTMLInputElement>('textbox', { name: 'Class code' }).value).toBe(
      'CL-code-none',
    );
  });

  it('adds the class a scanned QR code names', async () => {
    restores.push(
      setCameraQrScanner(async (_video, onCode) => {
        // The code is delivered on a later timer turn, so the scanner has returned its controls
        // before the result arrives, as with a real camera.
        setTimeout(() => onCode({ text: 'CL-code-c3' }), 0);
        return {
          toggleTorch: async () => undefined,
          isTorchOn: async () => null,
          release: () => undefined,
        };
      }),
    );
    show();
    fireEvent.click(within(await openAddSheet()).getByRole('button', { name: 'Scan QR code' }));
    await waitFor(() => expect(chipTexts()).toEqual(['5A', '7C']));
    // A single call shows that the scanned code was submitted by itself, with no press on the add
    // button.
    expect(calls('addSupervisedClass').map((c) => c.params)).toEqual([{ code: 'CL-code-c3' }]);
  });
});

describe('SupervisorScreen removing a class', () => {
  beforeEach(async () => {
    await put('supervisors/v1', { classIds: ['c1', 'c2', 'gone'] });
  });

  it('asks first and removes nothing on Cancel', async () => {
    show();
    const sheet = await openManageSheet();
    fireEvent.click(
      await within(sheet).findByRole('button', { name: 'Remove 5A from supervision' }),
    );
    expect(await answerDialog('Cancel')).toBe(
      'Are you sure you want to stop supervising "5A"? This will remove the class from your supervision list.',
    );
    // Waits until the dialog is gone, so that a removal wrongly started by Cancel would have had
    // time to show up in the calls.
    await dialogClosed();
    expect(calls('removeSupervisedClass')).toEqual([]);
  });

  it('removes the class on Remove: its row and chip go, the next class is selected', async () => {
    show();
    // Makes sure 5A is the selected class before it is removed; otherwise the final check on 6B
    // would not show that the selection moved on.
    await waitFor(() => expect(studentNames()).toEqual(['Ann', 'bob']));
    const sheet = await openManageSheet();
    fireEvent.click(
      await within(sheet).findByRole('button', { name: 'Remove 5A from supervision' }),
    );
    await answerDialog('Remove');
    // Reads the list element found before the removal, so the sheet has to stay open and keep that
    // element while its rows change.
    await waitFor(() =>
      expect(
        within(sheet)
          .getAllByRole('listitem')
          .map((row) => row.textContent),
      ).toEqual(['6B', 'Class no longer exists']),
    );
    expect(calls('removeSupervisedClass').map((c) => c.params)).toEqual([{ classId: 'c1' }]);
    await waitFor(() => expect(toastMessages()).toContain('Stopped supervising "5A"'));
    expect(chipTexts()).toEqual(['6B', 'Class no longer exists']);
    expect(selectedChip()).toBe('6B');
  });

  it('removes a class that no longer exists from its row', async () => {
    show();
    const sheet = await openManageSheet();
    fireEvent.click(
      await within(sheet).findByRole('button', {
        name: 'Remove Class no longer exists from supervision',
      }),
    );
    await answerDialog('Remove');
    await waitFor(() => expect(within(sheet).getAllByRole('listitem')).toHaveLength(2));
    // The id of the missing class is sent as it was stored, even though the row could only show
    // the fallback label.
    expect(calls('removeSupervisedClass').map((c) => c.params)).toEqual([{ classId: 'gone' }]);
  });

  it('says why when the removal fails, and keeps the class', async () => {
    // Replaces one function after the backend was built, which works because the backend's
    // wrappers read `server` on each call.
    server.removeSupervisedClass = async () => {
      throw new SelvoError('unavailable', 'socket closed');
    };
    show();
    const sheet = await openManageSheet();
    fireEvent.click(
      await within(sheet).findByRole('button', { name: 'Remove 6B from supervision' }),
    );
    await answerDialog('Remove');
    await waitFor(() =>
      expect(toastMessages().some((m) => m.startsWith('Error removing class: '))).toBe(true),
    );
    // The raw text of the server error must not reach the user; only the prefix is checked above,
    // so the friendly wording may change.
    expect(toastMessages().join()).not.toContain('socket closed');
    expect(chipTexts()).toContain('6B');
  });
});

describe('SupervisorScreen logout', () => {
  beforeEach(async () => {
    await put('supervisors/v1', { classIds: ['c1'] });
  });

  it('asks first; Cancel keeps everything', async () => {
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Log out' }));
    expect(await answerDialog('Cancel')).toBe(LOGOUT_QUESTION);
    // As with removing a class, the checks wait for the dialog to close, then confirm that neither
    // the list nor the stored user was touched.
    await dialogClosed();
    expect(calls('clearSupervisedClasses')).toEqual([]);
    expect(keyValues.entries.get('userId')).toBe('v1');
  });

  it('discards the list, ends the session and shows the welcome screen', async () => {
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Log out' }));
    await answerDialog('Log out');
    expect(await screen.findByRole('textbox', { name: 'Invite code' })).toBeTruthy();
    // Checks all three results of a logout: the supervisor's document is deleted on the server,
    // and both the user id and the role have left the device's storage.
    expect(await backend.store.get('supervisors/v1')).toBeNull();
    expect(keyValues.entries.has('userId')).toBe(false);
    expect(keyValues.entries.has('role')).toBe(false);
  });

  it('stays signed in when the list cannot be discarded', async () => {
    // The list is discarded before the session ends, so a failure here has to leave the stored
    // user in place and the classes on screen, ready for another try.
    server.clearSupervisedClasses = async () => {
      throw new SelvoError('unavailable', 'down');
    };
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Log out' }));
    await answerDialog('Log out');
    await waitFor(() =>
      expect(toastMessages().some((m) => m.startsWith('Failed to log out: '))).toBe(true),
    );
    expect(keyValues.entries.get('userId')).toBe('v1');
    expect(await chips().findByText('5A')).toBeTruthy();
  });
});
