/*
 * Checks the rules for unsent games as plain functions, with no store or server: reading a stored
 * list, telling whose it is, adding and removing games, and judging refusals. The stored text is
 * built by `stored`, and the clock is the fixed `NOW` passed in as an argument, so age limits can
 * be tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { FunctionsError } from '../backend/functions';
import {
  MAX_UNSENT_GAMES,
  UNSENT_GAME_MAX_AGE_MS,
  belongsToAnother,
  isFinalRefusal,
  readUnsentGames,
  withGame,
  withoutGame,
} from './unsent-games';
import type { UnsentGame } from './unsent-games';

const NOW = Date.UTC(2027, 0, 3, 12);

function game(n: number, savedAt = NOW): UnsentGame {
  return {
    taskId: `t${n}`,
    source: 'practice',
    results: [{ word_id: `w${n}`, confidence: 0.8 }],
    submissionId: `game-${n}-0123456789abcdef`,
    savedAt,
  };
}

/**
 * Takes unknown values so that damaged games can be written into the list too.
 */
const stored = (userId: string, games: unknown[]) => JSON.stringify({ userId, games });

describe('readUnsentGames', () => {
  // The limit itself is already too old: a game aged exactly seven days is dropped, and one a
  // millisecond younger stays. Each damaged game has one fault, or is no object at all, and is
  // dropped alone without costing the sound game beside it.
  it.each<{ name: string; text: string | null; expected: UnsentGame[] }>([
    { name: 'nothing stored', text: null, expected: [] },
    { name: 'text that is not JSON', text: '{oops', expected: [] },
    { name: 'another user’s games', text: stored('other', [game(1)]), expected: [] },
    { name: 'games without a list', text: JSON.stringify({ userId: 'me' }), expected: [] },
    { name: 'a game of the user', text: stored('me', [game(1)]), expected: [game(1)] },
    {
      name: 'a game just inside the week, beside one just outside it',
      text: stored('me', [
        game(1, NOW - UNSENT_GAME_MAX_AGE_MS),
        game(2, NOW - UNSENT_GAME_MAX_AGE_MS + 1),
      ]),
      expected: [game(2, NOW - UNSENT_GAME_MAX_AGE_MS + 1)],
    },
    {
      name: 'damaged games beside a sound one',
      text: stored('me', [
        { ...game(1), source: 'homework' },
        { ...game(2), results: [{ word_id: 'w', confidence: '1' }] },
        { ...game(3), savedAt: 'yesterday' },
        'game',
        game(4),
      ]),
      expected: [game(4)],
    },
  ])('reads $name', ({ text, expected }) => {
    expect(readUnsentGames(text, 'me', NOW)).toEqual(expected);
  });

  it('keeps at most the newest games when more were stored', () => {
    // Seven games numbered 0 to 6, all saved at the same time, so position in the list decides
    // which are newest: 0 and 1 go, 2 to 6 stay.
    const many = Array.from({ length: MAX_UNSENT_GAMES + 2 }, (_, i) => game(i));
    expect(readUnsentGames(stored('me', many), 'me', NOW)).toEqual(many.slice(2));
  });
});

describe('belongsToAnother', () => {
  // Text that cannot be parsed counts as another's, since nothing shows it is this user's. An
  // empty list still has an owner, while null has none.
  it.each([
    { text: null, expected: false },
    { text: stored('me', []), expected: false },
    { text: stored('other', []), expected: true },
    { text: '{oops', expected: true },
  ])('$text → $expected', ({ text, expected }) => {
    expect(belongsToAnother(text, 'me')).toBe(expected);
  });
});

describe('withGame and withoutGame', () => {
  it('adds a game last, replaces the same game and drops the oldest past the bound', () => {
    const full = Array.from({ length: MAX_UNSENT_GAMES }, (_, i) => game(i));
    // Adding `t9` to `t0` to `t4` makes six, and the cut to the last five drops `t0`.
    expect(withGame(full, game(9)).map((g) => g.taskId)).toEqual(['t1', 't2', 't3', 't4', 't9']);
    const again = { ...game(2), savedAt: NOW + 1 };
    // The old copy of game 2 is taken out before the new one is added, so the list stays at five
    // and nothing is pushed out; the game only moves to the end.
    expect(withGame(full, again).map((g) => g.taskId)).toEqual(['t0', 't1', 't3', 't4', 't2']);
    expect(withoutGame(full, game(3).submissionId).map((g) => g.taskId)).toEqual([
      't0',
      't1',
      't2',
      't4',
    ]);
  });
});

describe('isFinalRefusal', () => {
  // The non-final codes describe a state that can change, so the same game may still be taken on a
  // later try.
  it.each([
    { code: 'not-found', final: true },
    { code: 'invalid-argument', final: true },
    { code: 'failed-precondition', final: true },
    { code: 'permission-denied', final: true },
    { code: 'unavailable', final: false },
    { code: 'deadline-exceeded', final: false },
    { code: 'internal', final: false },
    { code: 'unauthenticated', final: false },
  ] as const)('$code → $final', ({ code, final }) => {
    expect(isFinalRefusal(new FunctionsError(code, 'refused'))).toBe(final);
  });

  it('keeps a game for anything that is not a server refusal', () => {
    // The error's type and code decide, so a plain error whose message happens to read like a
    // final code does not drop the game.
    expect(isFinalRefusal(new Error('not-found'))).toBe(false);
  });
});
