/*
 * Drives the class creation sheet through the whole teacher home, with a fake backend recording
 * the server calls. A test shows the home with GROUPS, opens the sheet with openSheet, fills it
 * with typeName and submits with pressCreate, in that order, because the later helpers look inside
 * the open sheet. Results are read from the toasts, the sheet and the recorded calls. Tests that
 * need a special server reply pass their own createClass.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { REQUEST_ID_PATTERN, SelvoError } from '@selvo/contract';
import { toastMessages } from '../../../../test/helpers/toast';
import { closeTeacherHome, group, klass, showTeacherHome } from '../home/teacher-home-fixture';

// Runs after failed tests too, so one test's home and sheet do not leak into the next.
afterEach(closeTeacherHome);

/**
 * Both groups are called "Morning" on purpose: only the id tells them apart, so choosing a group
 * by name could not pass the first test reliably.
 */
const GROUPS = [
  group('ga', { name: 'Morning', position: 0 }),
  group('gb', { name: 'Morning', position: 1 }),
  klass('c1', 'ga', { name: '5A' }),
];

/**
 * Opens the sheet for the group at this chip, 0 for "ga" and 1 for "gb", and returns once it is on
 * screen.
 */
async function openSheet(chip: number) {
  fireEvent.click(screen.getAllByRole('tab')[chip] as HTMLElement);
  const page = document.querySelector(
    `[data-group-id="${chip === 0 ? 'ga' : 'gb'}"]`,
  ) as HTMLElement;
  // The sheet creates in the selected group, so the add button must wait until the selection has
  // moved.
  await waitFor(() =>
    expect(screen.getAllByRole('tab')[chip]?.getAttribute('aria-selected')).toBe('true'),
  );
  // The two groups are added to in different ways: "ga", which holds 5A, through the floating
  // button, and the empty "gb" through "Add class" on its own page.
  const add =
    chip === 0
      ? document.querySelector('.home-fab')
      : within(page).getByRole('button', { name: 'Add class' });
  fireEvent.click(add as HTMLElement);
  await waitFor(() => expect(sheet()).not.toBeNull());
}

/**
 * Replaces the whole value in one change event, spaces included; it does not append to earlier
 * text.
 */
function typeName(text: string) {
  fireEvent.change(within(sheet()).getByPlaceholderText('Enter class name'), {
    target: { value: text },
  });
}

// The open sheet (a closed one can linger hidden while Ionic tidies up).
const sheet = () =>
  document.querySelector('.create-class-sheet:not(.overlay-hidden)') as HTMLElement;

/**
 * Finds the button by its idle label, so it throws while the sheet is busy and the label is
 * "Creating...".
 */
const pressCreate = () =>
  fireEvent.click(within(sheet()).getByRole('button', { name: 'Create Class' }));

describe('CreateClassModal', () => {
  it('creates the class in the selected group by id and the new card shows at once', async () => {
    const { backend } = await showTeacherHome(GROUPS, {
      functions: {
        async createClass(params) {
          // The fake server stores the class before it replies. The reply holds only an id, so the
          // new card's name has to come from the store.
          await backend.store.commit([klass('c2', params.groupId, { name: params.className })]);
          return { success: true, classId: 'c2' };
        },
      },
    });
    await openSheet(1);
    typeName('  6B ');
    pressCreate();
    await waitFor(() => expect(toastMessages()).toContain('Class "6B" created successfully'));
    // Compares the full parameters: "  6B " must arrive trimmed, and the group must be "gb", the
    // second of the two equal names.
    expect(backend.functions.calls.filter((c) => c.name === 'createClass')).toEqual([
      {
        name: 'createClass',
        params: {
          className: '6B',
          teacherId: 't1',
          groupId: 'gb',
          requestId: expect.stringMatching(REQUEST_ID_PATTERN) as unknown,
        },
      },
    ]);
    expect(await screen.findByRole('button', { name: /^6B / })).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Create New Class')).toBeNull());
  });

  it('asks for a name before calling the server', async () => {
    const { backend } = await showTeacherHome(GROUPS);
    await openSheet(0);
    typeName('   ');
    pressCreate();
    await waitFor(() => expect(toastMessages()).toContain('Please enter a class name'));
    // The toast has already appeared by now, so a call made in spite of it would be on record.
    expect(backend.functions.calls.map((c) => c.name)).not.toContain('createClass');
  });

  it("shows the server's refusal and keeps the sheet and its text for another try", async () => {
    await showTeacherHome(GROUPS, {
      functions: {
        createClass: () => {
          throw new SelvoError('not-found', 'Selected group not found.');
        },
      },
    });
    await openSheet(0);
    typeName('7C');
    pressCreate();
    await waitFor(() => expect(toastMessages()).toContain('Selected group not found.'));
    expect(screen.getByText('Create New Class')).toBeTruthy();
    expect(within(sheet()).getByPlaceholderText<HTMLInputElement>('Enter class name').value).toBe(
      '7C',
    );
    // The button leaves its busy state once the refusal is handled.
    expect(await within(sheet()).findByRole('button', { name: 'Create Class' })).toBeTruthy();
  });

  it('sends a retry after a lost reply under the same request id, the next opening another', async () => {
    const { backend } = await showTeacherHome(GROUPS, {
      functions: {
        createClass: () => {
          // From the client's side a lost reply leaves open whether the class was made, which is
          // the case the request id exists for.
          throw new SelvoError('unavailable', 'The reply was lost.');
        },
      },
    });
    const requestIds = (): string[] =>
      backend.functions.calls
        .filter((c) => c.name === 'createClass')
        .map((c) => String((c.params as { requestId?: unknown }).requestId));
    await openSheet(0);
    typeName('7C');
    pressCreate();
    await waitFor(() => expect(requestIds()).toHaveLength(1));
    // Waits for the first try to finish; a press before that would not find the button.
    expect(await within(sheet()).findByRole('button', { name: 'Create Class' })).toBeTruthy();
    pressCreate();
    await waitFor(() => expect(requestIds()).toHaveLength(2));
    fireEvent.click(within(sheet()).getByText('Cancel'));
    // The old sheet must be gone before the next one opens, or both tries could count as the same
    // opening.
    await waitFor(() => expect(sheet()).toBeNull());
    await openSheet(0);
    typeName('7C');
    pressCreate();
    await waitFor(() => expect(requestIds()).toHaveLength(3));
    // Calls one and two belong to one opening and share an id; call three comes after Cancel and
    // must have its own.
    const [first, retry, next] = requestIds();
    expect(first).toMatch(REQUEST_ID_PATTERN);
    expect(retry).toBe(first);
    expect(next).toMatch(REQUEST_ID_PATTERN);
    expect(next).not.toBe(first);
  });

  it.each([
    { name: 'Cancel', close: () => fireEvent.click(within(sheet()).getByText('Cancel')) },
    {
      name: 'a swipe-down',
      // Dismisses the modal element directly, so the parent learns of it only through
      // onDidDismiss, unlike Cancel, which calls onClose first.
      close: () => void (sheet() as HTMLIonModalElement).dismiss(undefined, 'gesture'),
    },
  ])('opens empty again after $name', async ({ close }) => {
    await showTeacherHome(GROUPS);
    await openSheet(0);
    typeName('9E');
    close();
    await waitFor(() => expect(sheet()).toBeNull());
    await openSheet(0);
    await waitFor(() =>
      expect(within(sheet()).getByPlaceholderText<HTMLInputElement>('Enter class name').value).toBe(
        '',
      ),
    );
  });

  it('starts one call for a double press and shows the sheet busy meanwhile', async () => {
    // Does nothing until the fake server is called, which swaps in the function that lets the
    // pending call succeed.
    let finish = (): void => undefined;
    const { backend } = await showTeacherHome(GROUPS, {
      functions: {
        createClass: () =>
          new Promise((resolve) => {
            finish = () => resolve({ success: true, classId: 'c8' });
          }),
      },
    });
    await openSheet(0);
    typeName('8D');
    pressCreate();
    expect(await within(sheet()).findByText('Creating...')).toBeTruthy();
    // The call stays pending until finish(), so this click and the Enter key below both fall
    // within the busy time. Neither may start a second call.
    fireEvent.click(within(sheet()).getByText('Creating...'));
    fireEvent.keyDown(within(sheet()).getByPlaceholderText('Enter class name'), { key: 'Enter' });
    finish();
    await waitFor(() => expect(toastMessages()).toContain('Class "8D" created successfully'));
    expect(backend.functions.calls.filter((c) => c.name === 'createClass')).toHaveLength(1);
  });
});
