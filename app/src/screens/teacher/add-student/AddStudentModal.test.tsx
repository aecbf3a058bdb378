/*
 * Drives the add-student sheet through its real buttons and fields against an in-memory backend,
 * and checks what the user sees, which server calls go out and what is logged. A small opener owns
 * the open state, as a screen would, so closing and reopening can be observed. Each test may swap
 * in its own function handlers before the sheet makes a call; the recorded calls then belong to
 * that new backend. Tests that need to look at a running call hold its reply back with a promise
 * they release themselves.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_ID_PATTERN, SelvoError } from '@selvo/contract';
import { setBackend } from '../../../backend';
import { createMemoryBackend } from '../../../backend/memory';
import type { MemoryBackend, MemoryFunctionHandlers } from '../../../backend/memory';
import * as clipboard from '../../../platform/clipboard';
import { setSession } from '../../../session';
import { captureLogs } from '../../../../test/helpers/logs';
import { shownToasts, toastMessages } from '../../../../test/helpers/toast';
import { AddStudentModal } from './AddStudentModal';

/**
 * Reassigned by useFunctions, so read it afresh rather than keeping an earlier copy.
 */
let backend: MemoryBackend;
let logs: ReturnType<typeof captureLogs>;
/**
 * Names the default createStudent handler received; one test also uses it to record the opener's
 * callback.
 */
let created: string[];

/**
 * Starts open and prints its state as text, so a test can tell that onClose ran apart from whether
 * the modal element has finished closing.
 */
function Opener({ onCreated }: { onCreated?: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <span>{open ? 'sheet open' : 'sheet closed'}</span>
      <button type="button" onClick={() => setOpen(true)}>
        Add student
      </button>
      <AddStudentModal
        classId="c1"
        isOpen={open}
        onClose={() => setOpen(false)}
        onStudentCreated={onCreated}
      />
    </>
  );
}

/**
 * An ordinary helper, not a React hook. It replaces all handlers, so a test that overrides
 * createStudent must also give getInviteCode if it reaches the code sheet.
 */
function useFunctions(handlers: MemoryFunctionHandlers) {
  backend = createMemoryBackend({ functions: handlers });
  setBackend(backend);
}

async function showSheet(onCreated?: () => void): Promise<HTMLElement> {
  render(
    <IonApp>
      <Opener onCreated={onCreated} />
    </IonApp>,
  );
  return openSheet('Create new student');
}

/**
 * Searches the whole document, because Ionic may move a modal out of the place where it was
 * rendered. Returns the first open modal containing the text.
 */
async function openSheet(text: string): Promise<HTMLElement> {
  let found: HTMLElement | undefined;
  await waitFor(() => {
    found = [...document.querySelectorAll<HTMLElement>('ion-modal[is-open]')].find((m) =>
      m.textContent?.includes(text),
    );
    // Throws until a sheet is found, which is what makes waitFor try again; after it the cast
    // below holds.
    expect(found, `an open sheet with "${text}"`).toBeDefined();
  });
  return found as HTMLElement;
}

/**
 * Sets the whole value in one change event, not key by key.
 */
function type(sheet: HTMLElement, label: string, value: string) {
  fireEvent.change(within(sheet).getByLabelText(label), { target: { value } });
}

/**
 * Leaves out the getInviteCode calls, so counts and positions refer to creation tries alone.
 */
const createCalls = () => backend.functions.calls.filter((c) => c.name === 'createStudent');

beforeEach(() => {
  logs = captureLogs();
  created = [];
  // Keeps the copy button away from a real clipboard and lets a test check what was copied.
  vi.spyOn(clipboard, 'copyText').mockResolvedValue(undefined);
  setSession({ userId: 't1', role: 'teacher' });
  useFunctions({
    createStudent: (params) => {
      created.push(String(params.name));
      return { success: true, studentId: 's9' };
    },
    // Answers with the expected code for s9 alone, so asking with another id shows up as a wrong
    // code.
    getInviteCode: (params) =>
      params.userId === 's9' ? { code: 'SK-abcdefghij0123456789' } : { code: 'SK-wrong' },
  });
});

// Session, backend, log capture and spies are shared module state; left in place they would leak
// into the next test.
afterEach(() => {
  setSession(null);
  setBackend(null);
  logs.restore();
  vi.restoreAllMocks();
});

describe('AddStudentModal', () => {
  // Whitespace counts as blank: "Ann" with " " is refused just like an empty name.
  it.each([
    { name: 'both names blank', first: '   ', second: '  ' },
    { name: 'the second name blank', first: 'Ann', second: ' ' },
    { name: 'the name missing', first: '', second: 'Lee' },
  ])('asks for both names and calls nothing with $name', async ({ first, second }) => {
    const sheet = await showSheet();
    type(sheet, 'Name', first);
    type(sheet, 'Second name', second);
    act(() => within(sheet).getByRole('button', { name: 'Create' }).click());
    await waitFor(() =>
      expect(toastMessages()).toContain('Please enter both name and second name'),
    );
    // Checked after the toast has appeared, so the press has been handled and the empty list is
    // not merely an early look.
    expect(createCalls()).toEqual([]);
  });

  it('creates the student once, shows its code from the server, and "Got it" closes both sheets', async () => {
    // Does nothing until the handler runs and stores the promise's resolve here, so release it
    // only after the call has been recorded.
    let release: (reply: { success: boolean; studentId: string }) => void = () => undefined;
    useFunctions({
      createStudent: () =>
        new Promise((resolve) => {
          release = resolve;
        }),
      getInviteCode: (params) => ({
        code: params.userId === 's9' ? 'SK-abcdefghij0123456789' : 'SK-x',
      }),
    });
    const order: string[] = [];
    const sheet = await showSheet(() => order.push('callback'));
    type(sheet, 'Name', '  Ann ');
    type(sheet, 'Second name', ' Lee');
    act(() => within(sheet).getByRole('radio', { name: 'girl' }).click());
    const create = within(sheet).getByRole('button', { name: 'Create' });
    // Both presses fall into one act, before the button is redrawn as disabled. The sheet's
    // `creating` ref, set at once, has to stop the second.
    act(() => {
      create.click();
      create.click();
    });
    await waitFor(() => expect((create as HTMLButtonElement).disabled).toBe(true));
    // Comparing the whole list also proves there was one call. "  Ann " and " Lee" arrive trimmed,
    // and the class id fills groupId too; the request id differs per run, so only its pattern is
    // checked.
    expect(createCalls()).toEqual([
      {
        name: 'createStudent',
        params: {
          name: 'Ann',
          secondName: 'Lee',
          gender: 'girl',
          classId: 'c1',
          groupId: 'c1',
          requestId: expect.stringMatching(REQUEST_ID_PATTERN) as unknown,
        },
      },
    ]);
    // The async act lets the code waiting for the reply run on and redraw before the test
    // continues.
    await act(async () => release({ success: true, studentId: 's9' }));

    const done = await openSheet('Student Profile Created');
    expect(done.textContent).toContain('Ann Lee');
    expect((await within(done).findByTestId('code-text')).textContent).toBe(
      'SK-abcdefghij0123456789',
    );
    expect(backend.functions.calls).toContainEqual({
      name: 'getInviteCode',
      params: { userId: 's9' },
    });
    // One entry: the opener was told once, despite the two presses.
    expect(order).toEqual(['callback']);
    act(() => within(done).getByRole('button', { name: 'Copy code' }).click());
    await waitFor(() =>
      expect(shownToasts()).toContainEqual({
        message: 'Code copied to clipboard',
        durationMs: 2000,
      }),
    );
    expect(clipboard.copyText).toHaveBeenCalledWith('SK-abcdefghij0123456789');

    act(() => within(done).getByRole('button', { name: 'Got it' }).click());
    await screen.findByText('sheet closed');
    // The code sheet is nested in the add sheet, so both must be gone, not just the opener's state
    // changed.
    await waitFor(() => expect(document.querySelectorAll('ion-modal[is-open]')).toHaveLength(0));
    // No name or id reaches the log.
    expect(logs.lines.join('\n')).not.toMatch(/Ann|Lee|s9|c1/);
  });

  it('stays open while the student is created, and the next opening starts empty', async () => {
    let release: (reply: { success: boolean; studentId: string }) => void = () => undefined;
    useFunctions({
      createStudent: () =>
        new Promise((resolve) => {
          release = resolve;
        }),
      getInviteCode: () => ({ code: 'SK-abcdefghij0123456789' }),
    });
    const sheet = await showSheet();
    type(sheet, 'Name', 'Ann');
    type(sheet, 'Second name', 'Lee');
    act(() => within(sheet).getByRole('button', { name: 'Create' }).click());
    // Cancel is disabled through the same state that feeds canDismiss, so waiting for it means the
    // sheet is already locked.
    const cancel = within(sheet).getByRole<HTMLButtonElement>('button', { name: 'Cancel' });
    await waitFor(() => expect(cancel.disabled).toBe(true));
    // Neither Cancel nor a swipe down closes it.
    act(() => cancel.click());
    const modal = sheet as HTMLElement & {
      dismiss(data?: unknown, role?: string): Promise<boolean>;
    };
    // Ionic's dismiss resolves to false when canDismiss refuses, here because isCreating is still
    // true.
    expect(await act(() => modal.dismiss(undefined, 'gesture'))).toBe(false);
    expect(screen.getByText('sheet open')).toBeTruthy();

    await act(async () => release({ success: true, studentId: 's9' }));
    const done = await openSheet('Student Profile Created');
    expect(done.textContent).toContain('Ann Lee');
    act(() => within(done).getByRole('button', { name: 'Got it' }).click());
    // Reopening waits for this, so that openSheet cannot pick up the old sheet.
    await waitFor(() => expect(document.querySelectorAll('ion-modal[is-open]')).toHaveLength(0));

    act(() => screen.getByRole('button', { name: 'Add student' }).click());
    const next = await openSheet('Create new student');
    // The fields are emptied when the sheet has been dismissed, and the created student is
    // dropped, so neither shows in the new opening.
    expect(within(next).getByLabelText<HTMLInputElement>('Name').value).toBe('');
    expect(document.body.textContent).not.toContain('Student Profile Created');
  });

  it('sends one request id for every try of an opening, and a new one for the next opening', async () => {
    // Read by the handler at call time, so flipping it changes the next reply while all three
    // calls stay recorded in one backend.
    let fail = true;
    useFunctions({
      createStudent: () => {
        if (fail) throw new SelvoError('unavailable', 'The reply was lost.');
        return { success: true, studentId: 's9' };
      },
      getInviteCode: () => ({ code: 'SK-abcdefghij0123456789' }),
    });
    const sheet = await showSheet();
    type(sheet, 'Name', 'Ann');
    type(sheet, 'Second name', 'Lee');
    const create = within(sheet).getByRole<HTMLButtonElement>('button', { name: 'Create' });
    act(() => create.click());
    await waitFor(() => expect(createCalls()).toHaveLength(1));
    // A disabled button ignores clicks, so the second try has to wait until the failed one has
    // ended.
    await waitFor(() => expect(create.disabled).toBe(false));
    fail = false;
    act(() => create.click());
    const done = await openSheet('Student Profile Created');
    act(() => within(done).getByRole('button', { name: 'Got it' }).click());
    await screen.findByText('sheet closed');
    act(() => screen.getByRole('button', { name: 'Add student' }).click());
    const next = await openSheet('Create new student');
    type(next, 'Name', 'Bo');
    type(next, 'Second name', 'Kim');
    act(() => within(next).getByRole('button', { name: 'Create' }).click());
    await waitFor(() => expect(createCalls()).toHaveLength(3));

    // In order: the failed try, its repeat in the same opening, and the first try of the next
    // opening. The first two must share an id, so that the server can recognise the repeat; the
    // third must differ.
    const ids = createCalls().map((c) => String((c.params as { requestId?: unknown }).requestId));
    expect(ids[0]).toMatch(REQUEST_ID_PATTERN);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).toMatch(REQUEST_ID_PATTERN);
    expect(ids[2]).not.toBe(ids[0]);
  });

  it('reports a reply without a student id as a failure and never shows a made-up code', async () => {
    // A server that answers without the id: the app reads it as an unreadable reply.
    useFunctions({
      // The cast gets the incomplete reply past the type checker.
      createStudent: () =>
        ({ success: true }) as unknown as { success: boolean; studentId: string },
    });
    const sheet = await showSheet(() => created.push('callback'));
    type(sheet, 'Name', 'Ann');
    type(sheet, 'Second name', 'Lee');
    act(() => within(sheet).getByRole('button', { name: 'Create' }).click());
    await waitFor(() =>
      expect(toastMessages()).toContain(
        'Error adding student: The student was created but no code came back; open the student from the class to get the code',
      ),
    );
    // The default handler that stores names has been replaced, so this single entry is the
    // callback: the opener still redraws, because the student may exist.
    expect(created).toEqual(['callback']);
    expect(document.body.textContent).not.toContain('Student Profile Created');
    expect(document.body.textContent).not.toContain('unknown');
  });

  // Returns a handler that throws when called, not while the table below is being built.
  const failWith = (error: Error) => () => {
    throw error;
  };
  // The server's own wording is shown for the refused name, while the raw connection error with
  // its address is replaced by a general text.
  it.each([
    {
      name: 'a refusal of the server',
      createStudent: failWith(
        new SelvoError('invalid-argument', 'The name may have at most 60 characters.'),
      ),
      text: 'Error adding student: The name may have at most 60 characters.',
    },
    {
      name: 'no connection',
      createStudent: failWith(new SelvoError('unavailable', 'connect ECONNREFUSED 10.0.0.1')),
      text: 'Error adding student: The server cannot be reached. Check the connection and try again.',
    },
    {
      name: 'a reply that reports no success',
      // Nothing is thrown here: the reply arrives, and its false success flag alone turns it into
      // a failure.
      createStudent: () => ({ success: false, studentId: '' }),
      text: 'Error adding student: The student could not be created. Please try again.',
    },
  ])('keeps the sheet and its fields after $name', async ({ createStudent, text }) => {
    // No getInviteCode handler is needed, as none of these cases gets as far as the code sheet.
    useFunctions({ createStudent });
    const sheet = await showSheet();
    type(sheet, 'Name', 'Ann');
    type(sheet, 'Second name', 'Lee');
    const create = within(sheet).getByRole<HTMLButtonElement>('button', { name: 'Create' });
    act(() => create.click());
    await waitFor(() => expect(toastMessages()).toContain(text));
    await waitFor(() => expect(create.disabled).toBe(false));
    expect(screen.getByText('sheet open')).toBeTruthy();
    // The fields are cleared only on dismissal or after it, so a failed try leaves "Ann" ready for
    // another press.
    expect(within(sheet).getByLabelText<HTMLInputElement>('Name').value).toBe('Ann');
  });
});
