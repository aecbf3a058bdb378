/*
 * Renders the preview screen against an in-memory backend, fake device files and fake audio
 * players, then checks what is shown, downloaded, played and logged. A test prepares the files and
 * the server's answer before it opens the screen, because loading starts on mount. The clock is
 * faked, so timers such as the card reveal move only when flush advances it. The backend, files,
 * players and log lines are shared module variables that are set up anew for each test, and the
 * undo functions collected in restores run after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackend } from '../../../../backend';
import { setSession } from '../../../../session';
import { createMemoryBackend, malformedReply } from '../../../../backend/memory';
import { UNREADABLE_REPLY_TEXT } from '../../../../backend/functions';
import { GENERIC_FAILURE_MESSAGE as GENERAL_FAILURE_TEXT } from '../../../../lib/error-message';
import { SelvoError } from '@selvo/contract';
import type { TaskSource } from '@selvo/contract';
import type { MemoryBackend, MemoryFunctionHandler } from '../../../../backend/memory';
import { NavigationStack } from '../../../../navigation';
import { captureLogs } from '../../../../../test/helpers/logs';
import { FakeDeviceFiles, installFakePlayers } from '../../../../../test/helpers/media';
import type { FakeAudioPlayer } from '../../../../../test/helpers/media';
import { REVEAL_STEP_MS, TaskPreviewScreen } from './TaskPreviewScreen';

const SESSION_USER = 's1';

const APPLE = {
  id: 'w-apple',
  base_word: 'apple',
  ru_translation: 'яблоко',
  en_audio_woman: 'audio/words/apple_v1.mp3',
};
/**
 * The server's relative recording path resolved against the page's address. The fake remote files
 * are keyed by it, so a download succeeds only if the screen builds the same absolute URL.
 */
const APPLE_URL = new URL('/audio/words/apple_v1.mp3', location.href).toString();

let backend: MemoryBackend;
let files: FakeDeviceFiles;
let players: FakeAudioPlayer[];
let logs: string[];
/**
 * Undo functions of the installed fakes; beforeEach fills the list and afterEach empties it.
 */
const restores: (() => void)[] = [];

/**
 * Must run before the screen is rendered, since the first load asks the current backend at once.
 * The backend stays in the module variable so that a test can read the calls it received.
 */
function serve(prepareTaskWords: MemoryFunctionHandler<'prepareTaskWords'>): void {
  backend = createMemoryBackend({ functions: { prepareTaskWords } });
  setBackend(backend);
}

/**
 * Even with 0 ms this lets pending promises and due timers run, and act makes React apply the
 * resulting state updates before the test goes on.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * On return an ungated load has ended in the list or the error state, but no card is revealed yet:
 * the first reveal is due 40 ms later.
 */
async function openPreview(taskId = 'task-1', source: TaskSource = 'daily'): Promise<void> {
  render(<NavigationStack root={<TaskPreviewScreen taskId={taskId} source={source} />} />);
  await flush();
}

beforeEach(() => {
  setSession({ userId: SESSION_USER, role: 'student' });
  vi.useFakeTimers();
  files = new FakeDeviceFiles();
  const fakes = installFakePlayers(files);
  players = fakes.players;
  const captured = captureLogs();
  logs = captured.lines;
  // files.install() takes effect here and its result is the undo function, whereas the other two
  // fakes were installed above and only hand over their restore.
  restores.push(files.install(), fakes.restore, captured.restore);
});

afterEach(() => {
  // Taking from the end undoes the fakes in reverse order of the list and leaves it empty for the
  // next test.
  while (restores.length > 0) restores.pop()?.();
  setBackend(null);
  setSession(null);
  vi.useRealTimers();
});

describe('TaskPreviewScreen loading', () => {
  it('asks for the words of the task it was opened for and lists them once every recording is in', async () => {
    files.remote.set(APPLE_URL, 'apple-recording');
    serve(() => [APPLE, { id: 'w-x', ru_translation: 'икс', base_word: 'x' }]);
    await openPreview('task-9', 'class');

    expect(backend.functions.calls).toEqual([
      { name: 'prepareTaskWords', params: { studentId: 's1', source: 'class', taskId: 'task-9' } },
    ]);
    expect(screen.getByText('apple')).toBeTruthy();
    expect(files.files.get('documents/apple_v1.mp3')).toBe('apple-recording');
    // The word without a recording is listed but silent.
    expect(players.filter((p) => p.loadedPath !== null)).toHaveLength(1);
    // Times and durations differ between runs, so these lines are matched by their shape and not
    // by an exact text.
    expect(
      logs.some((l) => /^✅ Fetched words at \d{4}-\d\d-\d\dT[\d:.]+ \(Took \d+ ms\)$/.test(l)),
    ).toBe(true);
    expect(logs.some((l) => /^⏱️ Download time for apple: \d+ ms$/.test(l))).toBe(true);
    expect(logs.some((l) => /^🎧 Audio load time: \d+ ms$/.test(l))).toBe(true);
    expect(logs.some((l) => /^⏱️ TOTAL time to load everything: \d+ ms$/.test(l))).toBe(true);
  });

  // One bad element is enough to reject a reply: the last case has a valid APPLE beside the string
  // "pear" and still shows no list.
  it.each([
    { name: 'a map', reply: { words: [] } },
    { name: 'nothing', reply: null },
    { name: 'a list with a non-map', reply: [APPLE, 'pear'] },
  ])('shows the error state when the reply is $name', async ({ reply }) => {
    serve(() => malformedReply(reply));
    await openPreview();
    expect(screen.getByRole('alert').textContent).toBe(
      `Error loading words: ${GENERAL_FAILURE_TEXT}`,
    );
    // The log names the precise cause, while the alert above shows only the general text.
    expect(logs).toContain(`❌ Error loading words: [functions/internal] ${UNREADABLE_REPLY_TEXT}`);
    expect(screen.queryByText('Start')).toBeNull();
  });

  // A SelvoError of code not-found shows its own message. The text of a plain Error appears only
  // in the log, and the student reads the general failure text instead.
  it.each([
    {
      name: 'a refusal',
      failure: new SelvoError('not-found', 'Task not found.'),
      shown: 'Task not found.',
    },
    { name: 'a crash', failure: new Error('x is undefined'), shown: GENERAL_FAILURE_TEXT },
  ])('shows $name of the server as a product message', async ({ failure, shown }) => {
    serve(() => {
      throw failure;
    });
    await openPreview();
    expect(screen.getByRole('alert').textContent).toBe(`Error loading words: ${shown}`);
    expect(
      logs.some((l) => l.startsWith('❌ Error loading words: ') && l.includes(failure.message)),
    ).toBe(true);
  });

  it('an unreachable server shows the product message and Try Again loads the words', async () => {
    files.remote.set(APPLE_URL, 'apple-recording');
    // The handler reads this flag on each call, so the same backend fails the first load and
    // serves the second.
    let reachable = false;
    serve(() => {
      if (!reachable)
        throw new SelvoError('unavailable', 'The server cannot be reached: fetch failed');
      return [APPLE];
    });
    await openPreview();
    // The thrown detail "fetch failed" must not reach the student; code unavailable is shown as a
    // fixed sentence.
    expect(screen.getByRole('alert').textContent).toBe(
      'Error loading words: The server cannot be reached. Check the connection and try again.',
    );
    expect(screen.queryByText('Start')).toBeNull();

    reachable = true;
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await flush();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('apple')).toBeTruthy();
    expect(screen.getByText('Start')).toBeTruthy();
  });

  // loadTaskWords works out every local path before it prepares a player, so the nameless second
  // word stops the load while even the valid APPLE has not been downloaded.
  it('fails the whole load for a word without base_word, before downloading anything', async () => {
    files.remote.set(APPLE_URL, 'apple-recording');
    serve(() => [APPLE, { id: 'w-2', ru_translation: 'два', en_audio_woman: 'audio/words/x.mp3' }]);
    await openPreview();
    expect(screen.getByRole('alert').textContent).toBe(
      `Error loading words: ${GENERAL_FAILURE_TEXT}`,
    );
    expect(
      logs.some((l) => l.startsWith('❌ Error loading words: ') && l.includes('base_word')),
    ).toBe(true);
    expect(files.downloads).toEqual([]);
  });

  it('fails the load when a cached recording cannot be loaded, and releases the ready players', async () => {
    files.files.set('documents/apple_v1.mp3', 'apple-recording');
    // This content makes the player's load fail. The pear word keeps APPLE's recording path, yet
    // its file is pear_v1.mp3, because the local name follows base_word and not the server path.
    files.files.set('documents/pear_v1.mp3', 'broken');
    serve(() => [APPLE, { ...APPLE, id: 'w-pear', base_word: 'pear' }]);
    await openPreview();
    expect(screen.getByRole('alert').textContent).toBe(
      `Error loading words: ${GENERAL_FAILURE_TEXT}`,
    );
    expect(logs.some((l) => l.includes('cannot be played'))).toBe(true);
    // The apple player may already be loaded when pear fails. A failed load returns no players to
    // the screen, so loadTaskWords has to release them itself.
    expect(players.every((p) => p.released)).toBe(true);
  });

  it('shows the list only after the slowest download, then reveals a card every 40 ms', async () => {
    // A placeholder until the Promise constructor below, which runs its callback at once, replaces
    // it with the real resolve.
    let finish = (): void => undefined;
    files.downloadGate = new Promise((resolve) => (finish = resolve));
    const words = Array.from({ length: 10 }, (_, i) => ({
      ...APPLE,
      id: `w${i}`,
      base_word: `word${i}`,
      en_audio_woman: `audio/words/word${i}_v1.mp3`,
    }));
    serve(() => words);
    await openPreview();
    // All ten downloads wait at the gate, and the list must not appear before the last of them has
    // ended.
    expect(screen.queryByText('word0')).toBeNull();

    finish();
    await flush();
    const card = (i: number) => screen.getByText(`word${i}`).closest('button') as HTMLElement;
    expect(card(0).dataset.revealed).toBe('false');
    // Card i appears (i + 1) steps after the list. Nine steps are 360 ms, which reveals cards 0 to
    // 8; card 9 needs the tenth step, at 400 ms.
    await flush(REVEAL_STEP_MS * 9);
    expect(card(8).dataset.revealed).toBe('true');
    expect(card(9).dataset.revealed).toBe('false');
    await flush(REVEAL_STEP_MS);
    expect(card(9).dataset.revealed).toBe('true');
  });
});

describe('TaskPreviewScreen audio cache', () => {
  it.each([
    { name: 'a missing version', version: undefined, file: 'apple_v1.mp3' },
    { name: 'version 2', version: 2, file: 'apple_v2.mp3' },
  ])(
    'looks up $name as $file and plays it from the cache with the network off',
    async ({ version, file }) => {
      // With the network off, only the cached file can give the word a player, so a wrong file
      // name would leave it silent and fail the test.
      files.online = false;
      files.files.set(`documents/${file}`, 'cached');
      serve(() => [{ ...APPLE, en_audio_woman_version: version }]);
      await openPreview();

      expect(files.downloads).toEqual([]);
      expect(logs.some((l) => /^⏱️ Load time from cache for apple: \d+ ms$/.test(l))).toBe(true);
      fireEvent.click(screen.getByText('apple'));
      await flush();
      expect(players[0]?.loadedPath).toBe(`documents/${file}`);
      // The exact order matters: the recording is loaded once in advance, and a tap rewinds before
      // it plays.
      expect(players[0]?.actions).toEqual(['load', 'rewind', 'play']);
    },
  );

  it('keeps a word whose download failed silent, and logs a playback failure', async () => {
    files.online = false;
    files.files.set('documents/pear_v1.mp3', 'cached');
    serve(() => [APPLE, { ...APPLE, id: 'w-pear', base_word: 'pear' }]);
    await openPreview();
    // A failed download writes no duration line, and pear comes from the cache, so no such line
    // may exist at all.
    expect(logs.some((l) => l.startsWith('⏱️ Download time'))).toBe(false);

    // apple has no player, so this tap must pass without an error.
    fireEvent.click(screen.getByText('apple'));
    await flush();
    const pear = players.find((p) => p.loadedPath === 'documents/pear_v1.mp3');
    // Fails with a clear reason if the setup gave pear no player, and narrows the type for the
    // next line.
    if (pear === undefined) throw new Error('pear has no player');
    pear.failPlay = new Error('device busy');
    fireEvent.click(screen.getByText('pear'));
    await flush();
    expect(logs).toContain('Audio error: Error: device busy');
  });

  it('releases every player when it closes', async () => {
    files.files.set('documents/apple_v1.mp3', 'cached');
    serve(() => [APPLE]);
    // Rendered here and not through openPreview because the test needs the view to unmount it.
    const view = render(<NavigationStack root={<TaskPreviewScreen taskId="t" source="daily" />} />);
    await flush();
    view.unmount();
    expect(players[0]?.released).toBe(true);
  });
});

describe('TaskPreviewScreen start', () => {
  // An empty list is a successful load, not an error: Start is offered, and the game opens with
  // its progress at 0.
  it('starts the game even with no words', async () => {
    serve(() => []);
    await openPreview();
    fireEvent.click(screen.getByText('Start'));
    await flush(400);
    expect(screen.getByText('Match the pairs')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
  });
});
