/*
 * Drives the task creation sheet through its buttons and deadline field against an in-memory
 * backend, and checks what reaches `createWordTaskForClass`, what the teacher sees and what is
 * logged. Before each test the logs are captured, a teacher is signed in and a server that
 * succeeds is installed. A test that needs another answer puts in its own server before it renders
 * the sheet. The usual path is to open the sheet, choose words and then press Create, because
 * Create stays disabled while no word is chosen.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_ID_PATTERN, SelvoError } from '@selvo/contract';
import type { WordRecord } from '@selvo/contract';
import { setBackend } from '../../../../backend';
import { createMemoryBackend } from '../../../../backend/memory';
import type { MemoryBackend, MemoryFunctionHandler } from '../../../../backend/memory';
import { setSession } from '../../../../session';
import { captureLogs } from '../../../../../test/helpers/logs';
import { toastMessages } from '../../../../../test/helpers/toast';
import { CreateTaskSheet } from './CreateTaskModal';

// The catalogue browser is its own sheet with its own tests; here it hands back two words.
vi.mock('../word-catalogue/WordCatalogueModal', () => ({
  // The button exists only while `isOpen` is true, so "Add words" has to be pressed first. The
  // words come back as w2, w1, so sorting them anywhere on the way would show in the request.
  WordCatalogueModal: (props: { isOpen: boolean; onAdd: (words: WordRecord[]) => void }) =>
    props.isOpen ? (
      <button type="button" onClick={() => props.onAdd([pick('w2', 'dog'), pick('w1', 'cat')])}>
        Pick two words
      </button>
    ) : null,
}));

function pick(id: string, base: string): WordRecord {
  return {
    id,
    base_word: base,
    ru_translation: `ru-${base}`,
    part_of_speech: 'noun',
    cefr_level: 'a1',
    frequency_rank: 1,
    en_audio_woman: '',
    en_audio_woman_version: 1,
  };
}

/**
 * `sent` reads whichever backend is current, so calls made to one that was replaced are not
 * counted.
 */
let backend: MemoryBackend;
let logs: ReturnType<typeof captureLogs>;

/**
 * Installs a whole new backend, so its list of calls starts empty. It has to run before Create is
 * pressed, since the sheet asks for the functions at that moment.
 */
function useServer(handler: MemoryFunctionHandler<'createWordTaskForClass'>): void {
  backend = createMemoryBackend({ functions: { createWordTaskForClass: handler } });
  setBackend(backend);
}

beforeEach(() => {
  logs = captureLogs();
  setSession({ userId: 't1', role: 'teacher' });
  useServer(() => ({ success: true, taskId: 'task1' }));
});
// The sheet is unmounted first, while its session and backend are still in place.
afterEach(() => {
  cleanup();
  logs.restore();
  setSession(null);
  setBackend(null);
});

/**
 * Renders the sheet's content without the `IonModal` around it, so the three mocks stand for what
 * a parent would be told. An empty `classId` gives the case of no class.
 */
function open(classId = 'c1') {
  const onClose = vi.fn();
  const onTaskCreated = vi.fn();
  const onBusyChange = vi.fn();
  render(
    <CreateTaskSheet
      classId={classId}
      onClose={onClose}
      onTaskCreated={onTaskCreated}
      onBusyChange={onBusyChange}
    />,
  );
  return { onClose, onTaskCreated, onBusyChange };
}

/**
 * Two separate `act` calls: the second button appears only after the first press has redrawn the
 * sheet.
 */
async function chooseWords(): Promise<void> {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add words' })));
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Pick two words' })));
}

const createButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Create' });
const sent = () => backend.functions.calls.map((c) => c.params);

describe('the task creation sheet', () => {
  it('creates the task for the class as the signed-in teacher, with the words in order', async () => {
    const { onClose, onTaskCreated } = open();
    expect(screen.getByText('0 words added')).toBeTruthy();
    await chooseWords();
    expect(screen.getByText('2 words added')).toBeTruthy();
    // 14 differs from the field's starting value of 2, so the request proves that the typed text
    // is used.
    fireEvent.change(screen.getByLabelText('Deadline in days'), { target: { value: '14' } });
    await act(async () => fireEvent.click(createButton()));

    // Comparing the whole array also proves that there was exactly one call. The request id
    // differs from run to run, so only its shape is checked.
    expect(sent()).toEqual([
      {
        classId: 'c1',
        teacherId: 't1',
        deadlineDays: 14,
        reward: 250,
        words: ['w2', 'w1'],
        requestId: expect.stringMatching(REQUEST_ID_PATTERN) as unknown,
      },
    ]);
    await waitFor(() => expect(toastMessages()).toContain('Task created successfully!'));
    expect(onTaskCreated).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    // An exact list: the server also answered with a `taskId`, and the response line must not
    // carry it.
    expect(logs.lines).toEqual([
      '🟦 _onCreateTask called',
      '🟦 Calling createWordTaskForClass cloud function...',
      '🟩 Cloud function response: {"success":true}',
      '✅ Task created successfully!',
    ]);
  });

  // "0" and "366" are whole numbers outside the range; the other four fail the digits-only
  // pattern. The empty text is special: its message appears only because the press marks the field
  // as touched.
  it.each(['0', '', '366', '2.5', '-1', 'ten'])(
    'a deadline of "%s" days is refused with its message and nothing is sent',
    async (typed) => {
      open();
      await chooseWords();
      fireEvent.change(screen.getByLabelText('Deadline in days'), { target: { value: typed } });
      await act(async () => fireEvent.click(createButton()));
      expect(screen.getByRole('alert').textContent).toBe('Enter a deadline of 1–365 days');
      expect(sent()).toEqual([]);
    },
  );

  it('keeps Create off until a word is chosen', async () => {
    open();
    expect(createButton().disabled).toBe(true);
    await chooseWords();
    expect(createButton().disabled).toBe(false);
  });

  it('a double press creates one task, and the sheet cannot close while it runs', async () => {
    let answer: (value: { success: boolean; taskId: string }) => void = () => {};
    // The reply stays pending until the test calls `answer`, which holds the sheet in its creating
    // state for the checks in between.
    useServer(() => new Promise((resolve) => (answer = resolve)));
    const { onBusyChange } = open();
    await chooseWords();
    // Both presses fall into one `act`, so the second arrives before Create is redrawn as
    // disabled. Only the `inFlight` ref can stop it.
    await act(async () => {
      fireEvent.click(createButton());
      fireEvent.click(createButton());
    });
    expect(screen.getByRole('status', { name: 'Creating the task' })).toBeTruthy();
    expect(createButton().disabled).toBe(true);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Close' }).disabled).toBe(true);
    expect(onBusyChange).toHaveBeenLastCalledWith(true);
    // The calls are counted after the reply has been handled, so a second request sent late would
    // be caught too.
    await act(async () => answer({ success: true, taskId: 'task9' }));
    expect(sent()).toHaveLength(1);
    expect(onBusyChange).toHaveBeenLastCalledWith(false);
  });

  it.each<{
    name: string;
    handler: MemoryFunctionHandler<'createWordTaskForClass'>;
    message: string;
    logged: string;
  }>([
    {
      name: 'the server refuses the task',
      // The thrown message goes to the toast and the code to the log, never the other way round.
      handler: () => {
        throw new SelvoError('invalid-argument', 'Please add at least one word to the task.');
      },
      message: 'Error: Please add at least one word to the task.',
      logged: '🟥 Error calling cloud function: invalid-argument',
    },
    {
      name: 'the reply has no success',
      // A reply that arrives but lacks success must end the same way as a thrown error.
      handler: () => ({ success: false, taskId: '' }),
      message: 'Error: Failed to create task',
      logged: '🟥 Error calling cloud function: no-success',
    },
  ])('when $name, only the progress layer closes and the words stay', async (c) => {
    useServer(c.handler);
    const { onClose, onTaskCreated } = open();
    await chooseWords();
    await act(async () => fireEvent.click(createButton()));
    await waitFor(() => expect(toastMessages()).toContain(c.message));
    expect(screen.queryByRole('status', { name: 'Creating the task' })).toBeNull();
    expect(screen.getByText('2 words added')).toBeTruthy();
    expect(screen.getByText('dog')).toBeTruthy();
    // Create is enabled again only if the words were kept and the creating state was lifted; the
    // second press below depends on both.
    expect(createButton().disabled).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
    expect(onTaskCreated).not.toHaveBeenCalled();
    expect(logs.lines).toContain(c.logged);
    // Another try is the same request: had the first been made, the class gets no second task.
    await act(async () => fireEvent.click(createButton()));
    // The server fails this try as well, but the call is still recorded, which makes two.
    await waitFor(() => expect(sent()).toHaveLength(2));
    const [first, retry] = sent() as { requestId?: string }[];
    // Checked before the comparison, so two missing ids cannot pass as equal.
    expect(first?.requestId).toMatch(REQUEST_ID_PATTERN);
    expect(retry?.requestId).toBe(first?.requestId);
  });

  it('without a class says so and sends nothing', async () => {
    // Words are still chosen and the deadline stays at 2, so Create is enabled and the empty class
    // is the only reason to stop.
    open('');
    await chooseWords();
    await act(async () => fireEvent.click(createButton()));
    await waitFor(() => expect(toastMessages()).toContain('Class or teacher not selected!'));
    expect(sent()).toEqual([]);
  });
});
