/*
 * Runs the store of unsent games against an in-memory key-value store and a backend whose
 * `processStudentTaskResults` handler a test can replace. The tests keep games, start a resend,
 * then compare what the server was sent (`sentIds`) with what is still stored (`kept`). Along the
 * way they cover refusals, another user's games, games held by an open results screen, a game kept
 * while a resend is waiting, a failing store and signing out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SelvoError } from '@selvo/contract';
import type { ErrorCode } from '@selvo/contract';
import { setBackend } from '../backend';
import { createMemoryBackend } from '../backend/memory';
import type { MemoryBackend, MemoryFunctionHandler } from '../backend/memory';
import { captureLogs } from '../../test/helpers/logs';
import { MemoryKeyValueStore } from '../../test/helpers/platform';
import {
  UNSENT_GAMES_KEY,
  forgetUnsentGame,
  holdUnsentGame,
  keepUnsentGame,
  resendUnsentGames,
} from './unsent-game-store';
import type { UnsentGame } from './unsent-games';
import { logout } from './logout';

let backend: MemoryBackend;
let keyValues: MemoryKeyValueStore;
let logs: string[];
/**
 * Undo functions pushed during setup; the teardown pops them until none is left, so the last one
 * installed is undone first.
 */
const restores: (() => void)[] = [];

/**
 * The same `n` gives the same ids on each call, so an assertion can rebuild the game it kept.
 * `savedAt` is the current time because the store drops games that are a week old.
 */
function game(n: number): UnsentGame {
  return {
    taskId: `t${n}`,
    source: 'class',
    results: [{ word_id: `w${n}`, confidence: 0.6 }],
    submissionId: `game-${n}-0123456789abcdef`,
    savedAt: Date.now(),
  };
}

/**
 * Replaces the whole backend, so the recorded calls start empty. Games already kept are
 * unaffected, as they live in the key-value store.
 */
function useServer(handler: MemoryFunctionHandler<'processStudentTaskResults'>): void {
  backend = createMemoryBackend({ functions: { processStudentTaskResults: handler } });
  setBackend(backend);
}

/** The submission ids kept for `userId`, oldest first; null when nothing is stored. */
function kept(userId = 'me'): string[] | null {
  // Reads the raw entry instead of going through `readUnsentGames`, whose filtering could hide a
  // game that is still stored. The store removes the key when its last game goes, so null also
  // means that no empty list was left behind.
  const text = keyValues.entries.get(UNSENT_GAMES_KEY);
  if (text === undefined) return null;
  const parsed = JSON.parse(text) as { userId: string; games: UnsentGame[] };
  expect(parsed.userId).toBe(userId);
  return parsed.games.map((g) => g.submissionId);
}

const sentIds = () =>
  backend.functions.calls.map((c) => (c.params as { submissionId: string }).submissionId);

beforeEach(() => {
  keyValues = new MemoryKeyValueStore();
  const captured = captureLogs();
  logs = captured.lines;
  restores.push(keyValues.install(), captured.restore);
  useServer(() => ({ success: true, xp_earned: 5 }));
});

afterEach(() => {
  while (restores.length > 0) restores.pop()?.();
  setBackend(null);
});

describe('resendUnsentGames', () => {
  it('sends each kept game as it was played and forgets those the server takes', async () => {
    await keepUnsentGame('me', game(1));
    await keepUnsentGame('me', game(2));
    expect(kept()).toEqual([game(1).submissionId, game(2).submissionId]);

    await resendUnsentGames('me');
    // `savedAt` serves only the age limit on the device and is not sent; the rest of the game must
    // arrive unchanged.
    const { savedAt: _, ...first } = game(1);
    expect(backend.functions.calls[0]).toEqual({
      name: 'processStudentTaskResults',
      params: { studentId: 'me', ...first },
    });
    expect(sentIds()).toEqual([game(1).submissionId, game(2).submissionId]);
    expect(kept()).toBeNull();
    expect(logs).toContain('✅ Unsent game taken, XP earned: 5');
  });

  // The first four codes are final refusals, which the same game would meet again; the last two
  // may pass, so the game waits for another resend.
  it.each<{ code: ErrorCode; stays: boolean }>([
    { code: 'not-found', stays: false },
    { code: 'invalid-argument', stays: false },
    { code: 'failed-precondition', stays: false },
    { code: 'permission-denied', stays: false },
    { code: 'unavailable', stays: true },
    { code: 'deadline-exceeded', stays: true },
  ])('a resend refused with $code keeps the game: $stays', async ({ code, stays }) => {
    useServer(() => {
      // `isFinalRefusal` accepts only a `FunctionsError`, so the dropped cases also need this
      // error to reach the resend as one.
      throw new SelvoError(code, 'refused');
    });
    await keepUnsentGame('me', game(1));
    await resendUnsentGames('me');
    expect(sentIds()).toEqual([game(1).submissionId]);
    expect(kept()).toEqual(stays ? [game(1).submissionId] : null);
  });

  it('sends nothing of another user and drops it', async () => {
    await keepUnsentGame('someone', game(1));
    await resendUnsentGames('me');
    expect(backend.functions.calls).toEqual([]);
    expect(keyValues.entries.has(UNSENT_GAMES_KEY)).toBe(false);
  });

  it('a game kept by another user replaces the earlier user’s games', async () => {
    await keepUnsentGame('someone', game(1));
    await keepUnsentGame('me', game(2));
    expect(kept('me')).toEqual([game(2).submissionId]);
  });

  it('leaves a game alone while its results screen holds it', async () => {
    await keepUnsentGame('me', game(1));
    // The hold is kept in memory by submission id and does not change the stored list, so the game
    // must still be there after the skipped resend.
    const release = holdUnsentGame(game(1).submissionId);
    await resendUnsentGames('me');
    expect(backend.functions.calls).toEqual([]);
    expect(kept()).toEqual([game(1).submissionId]);
    release();
    await resendUnsentGames('me');
    expect(sentIds()).toEqual([game(1).submissionId]);
  });

  it('loses no game kept while a resend waits for the server, and shares a resend under way', async () => {
    // Does nothing until the server handler runs and puts the real resolver here.
    let answer = (): void => undefined;
    useServer(
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ success: true, xp_earned: 1 });
        }),
    );
    await keepUnsentGame('me', game(1));
    const first = resendUnsentGames('me');
    // Gets the promise of the resend already running; a second run of its own could send game 1
    // twice.
    const second = resendUnsentGames('me');
    // Queued behind the resend's read of the list, so the resend works from game 1 alone.
    // Forgetting game 1 later reads the list afresh and removes just that id, which is why game 2
    // survives.
    await keepUnsentGame('me', game(2));
    // Answering before the handler has run would call the empty function and leave the resend
    // waiting for good.
    await expect.poll(() => backend.functions.calls.length).toBe(1);
    answer();
    await Promise.all([first, second]);
    expect(sentIds()).toEqual([game(1).submissionId]);
    expect(kept()).toEqual([game(2).submissionId]);
  });

  it('logs a store that cannot be read and sends nothing', async () => {
    await keepUnsentGame('me', game(1));
    // Set only after the game is stored, so the failure hits the later reads. Both calls must log
    // it and resolve rather than throw.
    keyValues.failWith = new Error('disk full');
    await resendUnsentGames('me');
    await forgetUnsentGame('me', game(1).submissionId);
    expect(backend.functions.calls).toEqual([]);
    expect(logs).toEqual(
      expect.arrayContaining([
        '❌ Error reading the unsent games: Error: disk full',
        '❌ Error forgetting the sent game: Error: disk full',
      ]),
    );
  });
});

describe('signing out', () => {
  // `SESSION_KEYS` includes the key of the kept games, so the narrower clear is expected to remove
  // them as well.
  it.each(['session', 'everything'] as const)(
    'forgets the kept games when clearing the %s',
    async (clear) => {
      keyValues.entries.set('userId', 'me');
      await keepUnsentGame('me', game(1));
      await logout({ clear });
      expect(keyValues.entries.has(UNSENT_GAMES_KEY)).toBe(false);
    },
  );
});
