/*
 * Drives the placement test from the welcome page to the tabs against an in-memory backend, fake
 * device files and fake audio players. `setUp` stores the catalogue and the student, `startTest`
 * opens the questions, and `answerLevel` answers one level and lets the screen move on. Time is
 * faked, so nothing proceeds until `flush` advances it. The backend, files, players and logs are
 * shared variables renewed for each test, so `setUp` has to run before anything is rendered. Later
 * groups hold back a download or make reads fail to check late audio and retries.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SelvoError } from '@selvo/contract';
import type { QuerySpec } from '@selvo/contract';
import { setBackend } from '../../../backend';
import { createMemoryBackend } from '../../../backend/memory';
import type { MemoryBackend, MemoryFunctionHandler } from '../../../backend/memory';
import { GENERIC_FAILURE_MESSAGE, UNREACHABLE_MESSAGE } from '../../../lib/error-message';
import { EASE_OUT_CUBIC, NavigationStack } from '../../../navigation';
import { captureLogs } from '../../../../test/helpers/logs';
import { FakeDeviceFiles, installFakePlayers } from '../../../../test/helpers/media';
import type { FakeAudioPlayer } from '../../../../test/helpers/media';
import { FakeHttpClient } from '../../../../test/helpers/platform';
import { setSession } from '../../../session';
import { StudentTestScreen } from './PlacementScreen';

const LEVELS = ['A1', 'A2'];
const PARTS = ['noun', 'verb', 'adjective'];
const SPELLED = ['zero', 'one', 'two', 'three'];

/** A catalogue word spelled in letters, as a recording's name must be: "a-one-noun-two". */
function baseWord(level: string, part: string, rank: number): string {
  // For A2, verb, rank 3 this gives "a-two-verb-three": the level's digit and the rank are both
  // looked up in `SPELLED`, which therefore has to reach 3.
  return `${level[0] ?? ''}-${SPELLED[Number(level[1])] ?? ''}-${part}-${SPELLED[rank] ?? ''}`.toLowerCase();
}

/**
 * Three words per level and part of speech, each with its own translation; only the words in
 * `recordings` (base word → address) have a recording.
 */
function catalogueWrites(recordings: Readonly<Record<string, string>>) {
  // Two levels, three parts and three ranks make 18 words. A level asks only six questions, so the
  // rank 3 words are never the ones asked about.
  const words = LEVELS.flatMap((level) =>
    PARTS.flatMap((part) =>
      [1, 2, 3].map((rank) => {
        const base = baseWord(level, part, rank);
        return {
          op: 'set' as const,
          path: `words/${base}`,
          data: {
            base_word: base,
            ru_translation: `ru-${base}`,
            part_of_speech: part,
            cefr_level: level,
            frequency_rank: rank,
            en_audio_woman: recordings[base] ?? '',
            en_audio_woman_version: 1,
          },
        };
      }),
    ),
  );
  // The level map names A2 before A1, while the tests expect A1 to open first, so a ladder that
  // merely followed the written order would fail them.
  return [
    {
      op: 'set' as const,
      path: 'words_metadata/global',
      data: { cefr_levels: { A2: 9, A1: 9 } },
    },
    ...words,
  ];
}

let backend: MemoryBackend;
let files: FakeDeviceFiles;
let players: FakeAudioPlayer[];
let logs: string[];
const restores: (() => void)[] = [];

/**
 * Advancing by 0 ms is still useful: the async form also lets pending promise callbacks run, and
 * `act` applies the React updates they cause.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function setUp(options: {
  studentExists?: boolean;
  processInitialTestResults?: MemoryFunctionHandler<'processInitialTestResults'>;
  recordings?: Readonly<Record<string, string>>;
}): Promise<void> {
  backend = createMemoryBackend({
    functions: {
      processInitialTestResults: options.processInitialTestResults ?? (() => ({ success: true })),
    },
  });
  const writes: Parameters<MemoryBackend['store']['commit']>[0] = catalogueWrites(
    options.recordings ?? {},
  );
  if (options.studentExists ?? true) {
    writes.push({ op: 'set', path: 'students/me', data: { name: 'Me' } });
  }
  await backend.store.commit(writes);
  setBackend(backend);
}

function toastMessage(): string | undefined {
  // The message may be on the element as an attribute or as a property, so both are tried; without
  // a toast the result is undefined.
  const toast = document.querySelector<HTMLElement & { message?: string }>('ion-toast');
  return toast?.getAttribute('message') ?? toast?.message;
}

const lastPage = () => screen.getAllByTestId('nav-page').at(-1);

/** Opens the welcome page and taps Start; returns the pushed question page. */
async function startTest(): Promise<HTMLElement | undefined> {
  render(<NavigationStack root={<StudentTestScreen />} />);
  fireEvent.click(screen.getByText('Start'));
  // Taken before time advances, so the caller can inspect the transition styles of the pushed
  // page. The first flush then lets the questions load and the second lets the 300 ms slide end.
  const page = lastPage();
  await flush();
  await flush(300);
  return page;
}

/** Answers the level's six questions, the first `right` of them correctly, and lets them leave. */
async function answerLevel(level: string, right: number): Promise<void> {
  const cards = [...document.querySelectorAll('.placement-question')];
  expect(cards).toHaveLength(6);
  // Card 3, for example, is the verb of rank 2: floor(3 / 2) is 1 and 3 % 2 + 1 is 2.
  cards.forEach((card, i) => {
    // Questions are the two most frequent words of each part of speech, in order.
    const correct = `ru-${baseWord(level, PARTS[Math.floor(i / 2)] ?? '', (i % 2) + 1)}`;
    const options = [...card.querySelectorAll<HTMLButtonElement>('.placement-option')];
    // The comparison with `right` is evaluated first, so this seeks the correct option while i <
    // right and a wrong one afterwards. With right = 4, cards 0 to 3 are answered correctly and
    // cards 4 and 5 wrongly.
    const choice = options.find((o) => (o.textContent === correct) === i < right);
    if (choice === undefined) throw new Error(`No option to pick in question ${i}`);
    fireEvent.click(choice);
  });
  // The first wait lets the screen's answer timers fire, the last of which submits the level; the
  // second lets the reads or writes that follow settle.
  await flush(500);
  await flush();
}

async function storedStudent(): Promise<Record<string, unknown> | undefined> {
  return (await backend.store.get('students/me'))?.data;
}

beforeEach(() => {
  // Fake time has to be in place before a test renders, or the screen's timers would be real ones
  // that `flush` cannot advance.
  vi.useFakeTimers();
  setSession({ userId: 'me', role: 'student' });
  files = new FakeDeviceFiles();
  const fakes = installFakePlayers(files);
  players = fakes.players;
  const captured = captureLogs();
  logs = captured.lines;
  restores.push(files.install(), fakes.restore, captured.restore, new FakeHttpClient().install());
});

afterEach(() => {
  // Undone last to first, so each replacement is removed while those installed before it are still
  // in place.
  while (restores.length > 0) restores.pop()?.();
  setBackend(null);
  setSession(null);
  // Toasts live outside the rendered tree; one test's message must not answer for the next.
  document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
  vi.useRealTimers();
});

describe('placement test', () => {
  it('slides the questions up over 300 ms with an ease-out-cubic curve', async () => {
    await setUp({});
    const page = await startTest();
    expect(page?.style.animationDuration).toBe('300ms');
    expect(page?.style.animationTimingFunction).toBe(EASE_OUT_CUBIC);
    expect(screen.getByText('Listen to the audio and choose the translation')).toBeTruthy();
  });

  // Four of six is about 67 %, under the 80 % needed, so the test ends at A1. Six of six climbs to
  // A2, where five of six, about 83 %, passes the last level and ends the test there.
  it.each([
    { name: 'four of six at A1 place the student at A1', answers: [4], level: 'A1' },
    { name: 'passing the last level places the student there', answers: [6, 5], level: 'A2' },
  ])('$name', async ({ answers, level }) => {
    await setUp({});
    await startTest();
    // One level at a time, because the cards of the next level exist only after the previous one
    // was submitted and its words were read.
    for (const [i, right] of answers.entries()) await answerLevel(LEVELS[i] ?? '', right);

    expect(await storedStudent()).toMatchObject({
      initial_test_completed: true,
      initial_level: level,
    });
    expect(backend.functions.calls.filter((c) => c.name === 'processInitialTestResults')).toEqual([
      { name: 'processInitialTestResults', params: { studentId: 'me', level, results: [] } },
    ]);
    expect(logs).toContain('✅ Initial test results sent');
    expect(toastMessage()).toBe(`Initial test completed at level ${level}`);
    // At this moment the tabs are still sliding in, so their page is the last one and carries the
    // 400 ms transition. Once that time has passed, neither the welcome page nor the questions may
    // remain below it.
    const shell = lastPage();
    expect(shell?.style.animationDuration).toBe('400ms');
    expect(shell?.style.animationTimingFunction).toBe(EASE_OUT_CUBIC);
    await flush(400);
    expect(screen.getAllByTestId('nav-page')).toHaveLength(1);
    expect(document.querySelector('.placement-questions')).toBeNull();
  });

  it('finishes the test even when the server does not take the results', async () => {
    await setUp({
      // The level is stored before the server is called, so this error must cost neither the
      // stored level nor the way into the tabs.
      processInitialTestResults: () => {
        throw new Error('server down');
      },
    });
    await startTest();
    await answerLevel('A1', 0);
    expect(logs.some((l) => l.startsWith('❌ Failed to send initial test results: '))).toBe(true);
    expect((await storedStudent())?.['initial_level']).toBe('A1');
    await flush(400);
    expect(screen.getAllByTestId('nav-page')).toHaveLength(1);
  });

  it('shows the failure with a retry that stores the level reached when it cannot be stored', async () => {
    await setUp({});
    let writable = false;
    // Bound before the spy replaces the method, so the mock can still reach the real commit
    // without calling itself.
    const commit = backend.store.commit.bind(backend.store);
    // The flag is read at each call, so a later retry succeeds as soon as the test sets
    // `writable`, with no new mock.
    vi.spyOn(backend.store, 'commit').mockImplementation((writes) =>
      writable ? commit(writes) : Promise.reject(new SelvoError('unavailable', 'fetch failed')),
    );
    await startTest();
    await answerLevel('A1', 6);
    await answerLevel('A2', 0);
    await flush(400);
    expect(screen.getByRole('alert').textContent).toBe(UNREACHABLE_MESSAGE);
    expect(logs.some((l) => l.startsWith('❌ Failed to save the placement level: '))).toBe(true);
    // The server must not hear of a level that was not stored.
    expect(backend.functions.calls).toEqual([]);

    // A retry that fails again keeps the failure and its retry on screen.
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await flush();
    expect(screen.getByRole('alert').textContent).toBe(UNREACHABLE_MESSAGE);

    writable = true;
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await flush();
    expect(await storedStudent()).toMatchObject({
      initial_test_completed: true,
      initial_level: 'A2',
    });
    expect(backend.functions.calls).toEqual([
      { name: 'processInitialTestResults', params: { studentId: 'me', level: 'A2', results: [] } },
    ]);
    expect(toastMessage()).toBe('Initial test completed at level A2');
    await flush(400);
    expect(screen.getAllByTestId('nav-page')).toHaveLength(1);
    expect(document.querySelector('.placement-questions')).toBeNull();
  });
});

describe('placement test recordings', () => {
  const FIRST = 'https://cdn.test/audio/words/a-one-noun-one.mp3';
  const SECOND = 'https://cdn.test/audio/words/a-one-noun-two.mp3';
  // A player is recognised by the path it loaded, so the result stays undefined until a player has
  // loaded that file.
  const playerOf = (fileName: string) =>
    players.find((p) => p.loadedPath === `${files.documentsDirectory}/${fileName}`);

  /** Question 1's recording is cached; question 2's download waits until the returned call. */
  async function startWithSecondDownloadHeld(): Promise<() => void> {
    // The cached name joins the base word and the recording's version, here 1. Because this file
    // exists, only the second recording is downloaded.
    files.files.set(`${files.documentsDirectory}/a-one-noun-one_v1.mp3`, 'first');
    files.remote.set(SECOND, 'second');
    let openNetwork: () => void = () => undefined;
    // A promise runs its executor at once, so `openNetwork` already holds the real resolver when
    // it is returned below.
    files.downloadGate = new Promise((resolve) => {
      openNetwork = resolve;
    });
    await setUp({ recordings: { 'a-one-noun-one': FIRST, 'a-one-noun-two': SECOND } });
    await startTest();
    expect(files.downloads.map((d) => d.url)).toEqual([SECOND]);
    expect(playerOf('a-one-noun-two_v1.mp3')).toBeUndefined();
    return openNetwork;
  }

  it('plays a question whose recording is ready while another is still downloading', async () => {
    const openNetwork = await startWithSecondDownloadHeld();
    fireEvent.click(screen.getByRole('button', { name: 'Play word 1' }));
    await flush();
    const first = playerOf('a-one-noun-one_v1.mp3');
    expect(first?.actions).toEqual(['load', 'rewind', 'play']);

    // One recording plays at a time, so the first has to finish before the tap on word 2 can have
    // an effect.
    act(() => first?.finish());
    openNetwork();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Play word 2' }));
    await flush();
    expect(playerOf('a-one-noun-two_v1.mp3')?.actions).toEqual(['load', 'rewind', 'play']);
    // Playing word 2 must leave the first player alone, so its list of actions has not grown.
    expect(first?.actions).toEqual(['load', 'rewind', 'play']);
  });

  it('releases a recording that is ready only after its level was left', async () => {
    const openNetwork = await startWithSecondDownloadHeld();
    // Six right answers open level 2 while the second download of level 1 is still held.
    await answerLevel('A1', 6);
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe('Level 2 of 2');
    expect(playerOf('a-one-noun-one_v1.mp3')?.released).toBe(true);

    openNetwork();
    await flush();
    // Leaving the level does not cancel the download, so a player is still loaded for it. It must
    // be released instead of taking the place of question 2 in the new level.
    const late = playerOf('a-one-noun-two_v1.mp3');
    expect(late?.released).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Play word 2' }));
    await flush();
    // The A2 words have no recordings here, so a "play" in this list could only mean that the old
    // player had been kept under the new question's number.
    expect(late?.actions).toEqual(['load']);
  });
});

describe('placement questions that cannot be read', () => {
  /** Which reads fail: every get, every query, or the queries of one level's words. */
  let unreachable: { get: boolean; query: boolean; level: string | null };

  /** Reads fail as an unreachable server's would while their flag is up. */
  function cutReads(): void {
    unreachable = { get: false, query: false, level: null };
    // A filter is a triple of field, operator and value; the operator is skipped. While `level` is
    // null, no query for a named level matches.
    const ofCutLevel = (spec: QuerySpec) =>
      spec.where?.some(([field, , value]) => field === 'cefr_level' && value === unreachable.level);
    const get = backend.store.get.bind(backend.store);
    const query = backend.store.query.bind(backend.store);
    const offline = () => Promise.reject(new SelvoError('unavailable', 'fetch failed'));
    // Both mocks look at the flags at call time, so a test can cut and mend reads without
    // installing them again.
    vi.spyOn(backend.store, 'get').mockImplementation((path) =>
      unreachable.get ? offline() : get(path),
    );
    vi.spyOn(backend.store, 'query').mockImplementation((spec) =>
      unreachable.query || ofCutLevel(spec) ? offline() : query(spec),
    );
  }

  const levelLabel = () => screen.getByRole('img').getAttribute('aria-label');
  const questionCount = () => document.querySelectorAll('.placement-question').length;

  /** The failure is shown with its retry and no spinner; the retry then shows `level`'s questions. */
  async function expectFailureThenRetry(shown: string, mend: () => Promise<void> | void) {
    expect(screen.getByRole('alert').textContent).toBe(shown);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(logs.some((l) => l.startsWith('❌ Error loading placement questions: '))).toBe(true);
    // Mended before the tap, because the retry starts reading as soon as the button is clicked.
    await mend();
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await flush();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(questionCount()).toBe(6);
  }

  it.each<{ name: string; cut: () => Promise<void> | void; shown: string; mend: () => void }>([
    {
      name: 'the level list',
      cut: () => {
        unreachable.get = true;
      },
      shown: UNREACHABLE_MESSAGE,
      mend: () => {
        unreachable.get = false;
      },
    },
    {
      name: "the level's words",
      cut: () => {
        unreachable.query = true;
      },
      shown: UNREACHABLE_MESSAGE,
      mend: () => {
        unreachable.query = false;
      },
    },
    {
      name: 'a catalogue without levels',
      // Here the reads themselves work but yield no levels, so the generic message is expected,
      // not the one for an unreachable server.
      cut: async () => {
        await backend.store.commit([{ op: 'delete', path: 'words_metadata/global' }]);
      },
      shown: GENERIC_FAILURE_MESSAGE,
      mend: () =>
        void backend.store.commit([
          { op: 'set', path: 'words_metadata/global', data: { cefr_levels: { A1: 9, A2: 9 } } },
        ]),
    },
  ])('a first read failing on $name shows the message, and Try Again the questions', async (c) => {
    await setUp({});
    // Has to follow `setUp`, since it wraps the store of the backend created there.
    cutReads();
    await c.cut();
    await startTest();
    await expectFailureThenRetry(c.shown, c.mend);
    expect(levelLabel()).toBe('Level 1 of 2');
  });

  it('a next level that cannot be read is read again by Try Again, with the level reached kept', async () => {
    await setUp({});
    await startTest();
    // The cut comes only after level 1 is on screen, so the failure falls on opening level 2. Five
    // of six right is enough to climb.
    cutReads();
    unreachable.query = true;
    await answerLevel('A1', 5);
    await expectFailureThenRetry(UNREACHABLE_MESSAGE, () => {
      unreachable.query = false;
    });
    // The retry has to resume at level 2; starting again at level 1 would lose the level already
    // passed.
    expect(levelLabel()).toBe('Level 2 of 2');
    await answerLevel('A2', 6);
    expect(await storedStudent()).toMatchObject({ initial_level: 'A2' });
  });

  it('keeps the questions when the next level cannot be fetched ahead', async () => {
    await setUp({});
    cutReads();
    // Only the A2 queries fail, so level 1 opens normally and the failure falls on the preparation
    // of the next level, which may be logged but not shown.
    unreachable.level = 'A2';
    await startTest();
    expect(logs.some((l) => l.startsWith('⚠️ Failed to preload level A2: '))).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(questionCount()).toBe(6);
  });
});
