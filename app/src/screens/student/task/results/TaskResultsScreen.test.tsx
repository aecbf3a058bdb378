/*
 * Renders the results screen of a finished game against an in-memory backend, a fake HTTP client
 * and a fake key-value store. The tests follow the game's submission to the server, the figures
 * and class rating shown after it, and the way back to the student shell. The last group follows a
 * game the server did not take: it is kept on the device under its submission id and sent again
 * later. setUp must run before the screen is rendered, and flush moves the faked clock and lets
 * pending promises settle.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ErrorCode } from '@selvo/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackend } from '../../../../backend';
import { reportServerReachable } from '../../../../backend/reachability';
import { UNSENT_GAMES_KEY } from '../../../../services/unsent-game-store';
import { setSession } from '../../../../session';
import { DocRef } from '../../../../backend/database';
import { createMemoryBackend, malformedReply } from '../../../../backend/memory';
import type { MemoryBackend, MemoryFunctionHandler } from '../../../../backend/memory';
import { NavigationStack, useNavigator } from '../../../../navigation';
import type { Navigator } from '../../../../navigation';
import { captureLogs } from '../../../../../test/helpers/logs';
import { FakeHttpClient, MemoryKeyValueStore } from '../../../../../test/helpers/platform';
import { TaskResultsScreen } from './TaskResultsScreen';
import { StudentScreen } from '../../StudentScreen';
import { SelvoError } from '@selvo/contract';

const SESSION_USER = 'me';
/**
 * The submission id given to every results screen here; a game sent again must carry the same one.
 */
const GAME_ID = '0123456789abcdef0123456789abcdef';

const CLASS = new DocRef('classes/c1');
/**
 * Two of three entries are correct, which would make 67 %, while the mean of RESULTS makes 93 %.
 * The accuracy check can therefore tell which of the two the screen uses.
 */
const SUMMARY = [
  { question: 'apple', answer: 'яблоко', isCorrect: true },
  { question: 'bread', answer: 'хлеб', isCorrect: true },
  { question: 'cat', answer: 'кошка', isCorrect: false },
];
const RESULTS = [
  { word_id: 'a', confidence: 1 },
  { word_id: 'b', confidence: 1 },
  { word_id: 'c', confidence: 0.8 },
];

let backend: MemoryBackend;
let logs: string[];
let http: FakeHttpClient;
let keyValues: MemoryKeyValueStore;
/**
 * Undo functions of the installed fakes, run from the last to the first after each test.
 */
const restores: (() => void)[] = [];

async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Stores the student documents under their ids, then makes the backend current. Unless a test
 * passes its own handler, the server accepts the game and awards 250 XP.
 */
async function setUp(
  students: Record<string, Record<string, unknown>>,
  processStudentTaskResults: MemoryFunctionHandler<'processStudentTaskResults'> = () => ({
    success: true,
    xp_earned: 250,
  }),
): Promise<void> {
  backend = createMemoryBackend({ functions: { processStudentTaskResults } });
  for (const [id, data] of Object.entries(students)) {
    // The documents are loosely typed on purpose, so that tests can store odd data such as XP as
    // text; the cast lets them through.
    await backend.store.commit([{ op: 'set', path: `students/${id}`, data: data as never }]);
  }
  setBackend(backend);
}

/**
 * The default duration of 65,000 ms is one minute and five seconds, shown as 01:05.
 */
function resultsScreen(durationMs = 65_000) {
  return (
    <TaskResultsScreen
      summary={SUMMARY}
      durationMs={durationMs}
      results={RESULTS}
      taskId="t1"
      source="class"
      submissionId={GAME_ID}
    />
  );
}

/**
 * Makes the results screen the root of the stack, so there is no page below it to go back to.
 */
async function showResults(durationMs = 65_000): Promise<void> {
  render(<NavigationStack root={resultsScreen(durationMs)} />);
  await flush();
}

/**
 * Reads a figure by its accessible label; a missing label throws, so an absent figure cannot pass
 * as an empty one.
 */
const stat = (label: string) => screen.getByLabelText(label).textContent;
/**
 * A function and not a value, so that each use looks at the current DOM.
 */
const continueButton = () => screen.getByText<HTMLButtonElement>('Continue');

beforeEach(() => {
  setSession({ userId: SESSION_USER, role: 'student' });
  vi.useFakeTimers();
  http = new FakeHttpClient();
  // The device store starts with the signed-in student's id in it.
  keyValues = new MemoryKeyValueStore({ userId: SESSION_USER });
  const captured = captureLogs();
  logs = captured.lines;
  restores.push(http.install(), captured.restore, keyValues.install());
});

afterEach(() => {
  while (restores.length > 0) restores.pop()?.();
  setBackend(null);
  setSession(null);
  vi.useRealTimers();
});

describe('TaskResultsScreen submission', () => {
  it('submits the confidences and shows XP, accuracy and time, then the class by XP', async () => {
    // The data covers the edge cases of the rating: 12.9 XP is shown as 12, a missing XP counts as
    // 0, and the student of class c2 must not appear in spite of the highest XP.
    await setUp({
      me: { name: 'Me', classRef: CLASS, xp: 12.9, gender: 'girl' },
      ann: { name: 'Ann', classRef: CLASS, xp: 40 },
      bob: { name: 'Bob', classRef: CLASS },
      other: { name: 'Elsewhere', classRef: new DocRef('classes/c2'), xp: 99 },
    });
    await showResults();

    // Comparing the whole list also proves that the game was submitted exactly once.
    expect(backend.functions.calls).toEqual([
      {
        name: 'processStudentTaskResults',
        params: {
          studentId: 'me',
          taskId: 't1',
          results: RESULTS,
          source: 'class',
          submissionId: GAME_ID,
        },
      },
    ]);
    // The mean confidence (1 + 1 + 0.8) / 3, as the engine counts the task.
    expect([stat('XP'), stat('Accuracy'), stat('Time')]).toEqual(['+250', '93 %', '01:05']);
    // A row's text runs its parts together: "1Ann40 XP" is rank 1, name Ann, 40 XP. The student's
    // own row says "You" instead of the stored name.
    const rows = screen.getAllByRole('listitem').map((row) => row.textContent);
    expect(rows).toEqual(['1Ann40 XP', '2You12 XP', '3Bob0 XP']);
    expect(screen.getAllByRole('listitem')[1]?.className).toContain('results-row-own');
    // Checks that these lines are present and lets other log lines stand between them.
    expect(logs).toEqual(
      expect.arrayContaining([
        '📦 Submitting task in mode: class',
        '✅ Firebase function response: {"success":true,"xp_earned":250}',
        '🟢 XP Earned: 250',
      ]),
    );
  });

  it('orders and shows XP stored as text as its number', async () => {
    // Ann's "30" counts as the number 30, which ranks her above the student's 12.
    await setUp({
      me: { name: 'Me', classRef: CLASS, xp: 12 },
      ann: { name: 'Ann', classRef: CLASS, xp: '30' },
    });
    await showResults();
    const rows = screen.getAllByRole('listitem').map((row) => row.textContent);
    expect(rows).toEqual(['1Ann30 XP', '2You12 XP']);
  });

  it('scrolls to the student own row 300 ms after the list is shown', async () => {
    // Eight classmates with 100 down to 93 XP put the student, who has 1 XP, in ninth place at
    // index 8.
    const classmates = Object.fromEntries(
      Array.from({ length: 8 }, (_, i) => [
        `s${i}`,
        { name: `S${i}`, classRef: CLASS, xp: 100 - i },
      ]),
    );
    await setUp({ ...classmates, me: { classRef: CLASS, xp: 1 } });
    await showResults();
    const list = screen.getByRole('list');
    // One millisecond before the delay ends, the list must still be at its top.
    await flush(299);
    expect(list.scrollTop).toBe(0);
    // A full second covers the rest of the delay and the scrolling itself.
    await flush(1000);
    // Eight rows of 80 pixels lie above the own row, so its top is at 640.
    expect(list.scrollTop).toBe(8 * 80);
  });

  it('shows "..." while submitting and keeps Continue disabled until the reply', async () => {
    // A placeholder that the handler below replaces with the resolve of its promise, which lets
    // the test decide when the server replies.
    let answer = (_: { success: boolean; xp_earned: number }): void => undefined;
    await setUp({ me: { classRef: CLASS } }, () => new Promise((resolve) => (answer = resolve)));
    await showResults();
    // Accuracy and time don't depend on the reply, yet they wait for it together with the XP.
    expect([stat('XP'), stat('Accuracy'), stat('Time')]).toEqual(['...', '...', '...']);
    expect(continueButton().disabled).toBe(true);
    answer({ success: true, xp_earned: 7 });
    await flush();
    expect(stat('XP')).toBe('+7');
    expect(continueButton().disabled).toBe(false);
  });

  // Covers a call that is rejected and a reply that arrives but cannot be read; the screen must
  // treat both alike.
  it.each([
    {
      name: 'the call fails',
      reply: () => Promise.reject(new Error('boom')),
      text: 'boom',
      xpLine: undefined,
    },
    {
      name: 'xp_earned is not an integer',
      reply: () => malformedReply({ success: true, xp_earned: 2.5 }),
      text: 'could not read',
      xpLine: undefined,
    },
  ])('reports a failure when $name, keeping the leaderboard loading', async (failure) => {
    const { reply, text, xpLine } = failure;
    await setUp({ me: { classRef: CLASS } }, reply);
    await showResults();
    // find gives undefined when no such line exists, which is what both cases expect: without a
    // readable reply no XP is logged.
    expect(logs.find((l) => l.startsWith('🟢 XP Earned: '))).toBe(xpLine);
    expect(stat('XP')).toBe('+0');
    expect(
      logs.some((l) => l.startsWith('❌ Error submitting results: ') && l.includes(text)),
    ).toBe(true);
    // The class rating is not shown after a failed submission, so its loading picture stays and no
    // list appears.
    expect(screen.getByAltText('Loading')).toBeTruthy();
    expect(screen.queryByRole('list')).toBeNull();
    // A failed submission must not trap the student on this screen.
    expect(continueButton().disabled).toBe(false);
    const toast = document.querySelector('ion-toast');
    // The toast is a custom element, so its message may be set as an attribute or as a property;
    // the check accepts either.
    expect(
      toast?.getAttribute('message') ?? (toast as { message?: string } | null)?.message,
    ).toContain('Failed to submit results: ');
  });
});

describe('TaskResultsScreen without the server', () => {
  it('keeps the results and sends the same game again with Try Again', async () => {
    // Read by the handler on each call, so the second attempt can succeed without a new backend.
    let reachable = false;
    await setUp({ me: { classRef: CLASS } }, () => {
      if (!reachable) throw new SelvoError('unavailable', 'The server cannot be reached: refused');
      return { success: true, xp_earned: 40 };
    });
    await showResults();
    expect(stat('XP')).toBe('+0');

    reachable = true;
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await flush();
    expect(stat('XP')).toBe('+40');
    // The offer to send again goes away once the game has been accepted.
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
    // The same game under the same id, so the server counts it once if the first one arrived.
    const sent = backend.functions.calls.map((call) => call.params);
    expect(sent).toHaveLength(2);
    // Compares all parameters, so the results, task and source must be unchanged as well as the
    // id.
    expect(sent[1]).toEqual(sent[0]);
    expect(sent[1]).toMatchObject({ submissionId: GAME_ID });
  });
});

describe('TaskResultsScreen leaderboard', () => {
  // In both cases the submission itself succeeds with the default reply; only the class rating has
  // nothing to show, and the log says why.
  it.each<{ name: string; students: Record<string, Record<string, unknown>>; line: string }>([
    {
      name: 'a student without a class',
      students: { me: { name: 'Me' } },
      line: '❌ Student has no class assigned',
    },
    { name: 'a missing student document', students: {}, line: '❌ Student document not found' },
  ])('shows "Leaderboard unavailable" for $name', async ({ students, line }) => {
    await setUp(students);
    await showResults();
    expect(screen.getByText('Leaderboard unavailable')).toBeTruthy();
    expect(logs).toContain(line);
  });

  // A class of one still gets a list, and the own row is marked for assistive technology through
  // aria-current.
  it('shows a student alone as one highlighted row "You" with rank 1', async () => {
    await setUp({ me: { name: 'Me', classRef: CLASS, xp: 5 } });
    await showResults();
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual(['1You5 XP']);
    expect(rows[0]?.getAttribute('aria-current')).toBe('true');
  });

  // Each case expects a single HEAD request: the chosen picture, or the default when there is no
  // usable choice, is checked once, and a 404 leads straight to the bundled picture.
  it.each([
    {
      name: 'no avatar, its default on the host',
      avatarUrl: '',
      status: 200,
      src: '/images/avatars/girl/',
      heads: 1,
    },
    {
      name: 'no avatar, its default missing',
      avatarUrl: '',
      status: 404,
      src: 'assets/avatars/girl.png',
      heads: 1,
    },
    {
      name: 'an avatar that answers 200',
      avatarUrl: 'images/avatars/girl/7.png',
      status: 200,
      src: '/images/avatars/girl/7.png',
      heads: 1,
    },
    {
      name: 'an avatar on another host, as no choice',
      avatarUrl: 'https://pics/a.png',
      status: 200,
      src: '/images/avatars/girl/',
      heads: 1,
    },
    {
      name: 'an avatar that answers 404',
      avatarUrl: 'images/avatars/girl/7.png',
      status: 404,
      src: 'assets/avatars/girl.png',
      heads: 1,
    },
  ])('shows $name as its checked picture', async ({ avatarUrl, status, src, heads }) => {
    // The fake gives this answer to every request, whichever picture is asked for.
    http.answer = { status, body: '' };
    // The upper-case gender must still lead to the lower-case "girl" folder.
    await setUp({ me: { classRef: CLASS, gender: 'GIRL', avatarUrl } });
    await showResults();
    // The rating has to be on screen before its avatar is checked, so the answer gets a further
    // turn.
    await flush();
    const img = screen.getByRole('listitem').querySelector('img');
    // Only a part of the address is compared, which leaves the host and the default's file name
    // open.
    expect(img?.getAttribute('src')).toContain(src);
    expect(http.requests.filter((r) => r.method === 'HEAD')).toHaveLength(heads);
  });
});

describe('TaskResultsScreen continue', () => {
  it('replaces the whole stack by a fresh student shell', async () => {
    await setUp({ me: { classRef: CLASS, initial_test_completed: true } });
    await showResults();
    fireEvent.click(screen.getByText('Continue'));
    await flush(400);
    expect(screen.queryByText('Your Results')).toBeNull();
    expect(screen.getByRole('tablist')).toBeTruthy();
    // A single page means that the results were replaced and not covered, so going back cannot
    // return to them.
    expect(screen.getAllByTestId('nav-page')).toHaveLength(1);
  });
});

// The handlers in this group read answer on each call, so a test can change the server's behaviour
// between two submissions of the same game.
describe('TaskResultsScreen game not taken by the server', () => {
  /** What the server answers: a refusal with this code, or the XP. */
  let answer: ErrorCode | 'taken';

  /** The submission ids kept on the device for the signed-in student. */
  function keptGames(): string[] {
    const text = keyValues.entries.get(UNSENT_GAMES_KEY);
    // No entry in the store counts as no kept games.
    if (text === undefined) return [];
    const stored = JSON.parse(text) as { userId: string; games: { submissionId: string }[] };
    // Whenever something is stored, this also checks that it belongs to the student who played.
    expect(stored.userId).toBe(SESSION_USER);
    return stored.games.map((g) => g.submissionId);
  }
  const sentIds = () =>
    backend.functions.calls.map((c) => (c.params as { submissionId: string }).submissionId);

  // Brings a test to the point where the submission has failed and the results are still on
  // screen; the test then changes answer for what follows.
  async function failOnScreen(): Promise<void> {
    answer = 'unavailable';
    await setUp({ me: { classRef: CLASS, initial_test_completed: true } }, () => {
      if (answer !== 'taken') throw new SelvoError(answer, 'refused');
      return { success: true, xp_earned: 30 };
    });
    await showResults();
    expect(stat('XP')).toBe('+0');
  }

  let navigator: Navigator | null = null;
  // Rendered inside the stack, where useNavigator works, and hands the navigator to the test so
  // that it can push and pop pages itself.
  function TakeNavigator() {
    navigator = useNavigator();
    return null;
  }

  // startsSent is the number of submissions caused by leaving. Continue builds a new student
  // shell, which sends kept games when it starts; going back uncovers the shell that is already
  // running, which sends nothing.
  it.each([
    { how: 'Continue', leave: () => fireEvent.click(continueButton()), startsSent: 1 },
    { how: 'back', leave: () => navigator?.pop(), startsSent: 0 },
  ])(
    'keeps a game left by $how and sends it again, unchanged, once the server is back',
    async (c) => {
      answer = 'unavailable';
      await setUp({ me: { classRef: CLASS, initial_test_completed: true } }, () => {
        if (answer !== 'taken') throw new SelvoError(answer, 'refused');
        return { success: true, xp_earned: 30 };
      });
      // The shell is the root here, so that the results screen lies on top of it and back has a
      // page to return to.
      render(
        <NavigationStack root={<StudentScreen />}>
          <TakeNavigator />
        </NavigationStack>,
      );
      await flush();
      // The void drops the promise of the push, so act stays synchronous; the flush below gives
      // the page its time to arrive.
      act(() => void navigator?.push(resultsScreen()));
      await flush(300);
      expect(stat('XP')).toBe('+0');
      // Nothing is sent again by itself while the results are on screen.
      act(() => reportServerReachable());
      await flush();
      expect(sentIds()).toEqual([GAME_ID]);

      act(() => void c.leave());
      await flush(400);
      expect(screen.queryByText('Your Results')).toBeNull();
      // A shell that starts sends it once; the server is still away, so the game stays.
      expect(sentIds()).toHaveLength(1 + c.startsSent);
      // A further refusal as unavailable neither removes the game nor stores it twice.
      expect(keptGames()).toEqual([GAME_ID]);

      answer = 'taken';
      // Reporting the server as reachable is what triggers the next sending, now that no results
      // screen is open.
      act(() => reportServerReachable());
      await flush();
      const sent = backend.functions.calls.map((call) => call.params);
      // Continue makes three submissions: the first, the new shell's and this one. Back makes two,
      // as no shell started in between.
      expect(sent).toHaveLength(2 + c.startsSent);
      expect(sent.at(-1)).toEqual(sent[0]);
      expect(keptGames()).toEqual([]);
    },
  );

  // The outcome of the next start decides what stays: an accepted game and one refused with
  // not-found are dropped, while an unavailable server leaves it stored. Another user's start
  // sends nothing and keeps nothing.
  it.each<{ name: string; next: ErrorCode | 'taken'; user: string; sent: number; kept: string[] }>([
    { name: 'taken at the next start', next: 'taken', user: SESSION_USER, sent: 1, kept: [] },
    { name: 'refused for good', next: 'not-found', user: SESSION_USER, sent: 1, kept: [] },
    {
      name: 'still not reachable',
      next: 'unavailable',
      user: SESSION_USER,
      sent: 1,
      kept: [GAME_ID],
    },
    { name: 'of another user', next: 'taken', user: 'someone-else', sent: 0, kept: [] },
  ])('keeps a game whose screen closed, then at the next start: $name', async (c) => {
    await failOnScreen();
    // Unmounts everything without Continue or back, as when the app is closed; the game must
    // already be stored by then.
    cleanup();
    expect(keptGames()).toEqual([GAME_ID]);

    answer = c.next;
    // Empties the recorded calls in place, so that sentIds counts only what the next start sends.
    backend.functions.calls.length = 0;
    // The session is set before the shell is rendered, because the shell decides at its start
    // whose kept games to send.
    setSession({ userId: c.user, role: 'student' });
    render(<NavigationStack root={<StudentScreen />} />);
    await flush();
    // A count of 0 gives an empty list, so the other user's case checks that nothing was sent.
    expect(sentIds()).toEqual(Array.from({ length: c.sent }, () => GAME_ID));
    expect(keptGames()).toEqual(c.kept);
  });

  // The counterpart of the cases above: a submission that succeeds at once leaves no game behind
  // to be sent again.
  it('keeps nothing once the server has taken the game', async () => {
    await setUp({ me: { classRef: CLASS } });
    await showResults();
    expect(stat('XP')).toBe('+250');
    expect(keptGames()).toEqual([]);
  });
});
