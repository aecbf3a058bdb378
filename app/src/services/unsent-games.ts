// The rules for finished games the server has not accepted yet: what a stored list holds, how
// long a game is kept, and which failures of a resend end its chances for good.
import { isTaskSource } from '@selvo/contract';
import type { TaskSource } from '@selvo/contract';
import { FunctionsError } from '../backend/functions';

/** At most this many games are kept; the oldest goes first. */
export const MAX_UNSENT_GAMES = 5;
/** A game older than this is dropped: its task has moved on by then. */
export const UNSENT_GAME_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

export interface UnsentGame {
  taskId: string;
  source: TaskSource;
  results: { word_id: string; confidence: number }[];
  /** The game's own id, so a game the server took before counts once. */
  submissionId: string;
  /** When the game ended, in milliseconds since the epoch. */
  savedAt: number;
}

/** The kept games of one student, oldest first. */
export interface UnsentGames {
  userId: string;
  games: UnsentGame[];
}

// A refusal that a repeat of the same game meets again: the game can never be taken.
const FINAL_REFUSALS = new Set([
  'not-found',
  'invalid-argument',
  'failed-precondition',
  'permission-denied',
]);

/** Whether a failed resend means the game is dropped rather than kept for the next one. */
export function isFinalRefusal(error: unknown): boolean {
  return error instanceof FunctionsError && FINAL_REFUSALS.has(error.code);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readGame(value: unknown): UnsentGame | null {
  if (!isRecord(value)) return null;
  const { taskId, source, results, submissionId, savedAt } = value;
  if (typeof taskId !== 'string' || typeof submissionId !== 'string') return null;
  if (!isTaskSource(source)) return null;
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return null;
  if (!Array.isArray(results)) return null;
  const read: UnsentGame['results'] = [];
  for (const r of results) {
    if (!isRecord(r) || typeof r.word_id !== 'string' || typeof r.confidence !== 'number') {
      return null;
    }
    read.push({ word_id: r.word_id, confidence: r.confidence });
  }
  return { taskId, source, results: read, submissionId, savedAt };
}

/**
 * The games of `userId` in the stored text, without those too old at `now`. Another user's
 * games, and text that cannot be read, give none.
 */
export function readUnsentGames(text: string | null, userId: string, now: number): UnsentGame[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!isRecord(parsed) || parsed.userId !== userId || !Array.isArray(parsed.games)) return [];
  return parsed.games
    .map(readGame)
    .filter((g): g is UnsentGame => g !== null && isFresh(g, now))
    .slice(-MAX_UNSENT_GAMES);
}

/** Whether the stored text belongs to someone other than `userId`. */
export function belongsToAnother(text: string | null, userId: string): boolean {
  if (text === null) return false;
  try {
    const parsed: unknown = JSON.parse(text);
    return !isRecord(parsed) || parsed.userId !== userId;
  } catch {
    return true;
  }
}

function isFresh(game: UnsentGame, now: number): boolean {
  return now - game.savedAt < UNSENT_GAME_MAX_AGE_MS;
}

/** The list with `game` added last (replacing the same game), at most `MAX_UNSENT_GAMES`. */
export function withGame(games: readonly UnsentGame[], game: UnsentGame): UnsentGame[] {
  return [...games.filter((g) => g.submissionId !== game.submissionId), game].slice(
    -MAX_UNSENT_GAMES,
  );
}

export function withoutGame(games: readonly UnsentGame[], submissionId: string): UnsentGame[] {
  return games.filter((g) => g.submissionId !== submissionId);
}
