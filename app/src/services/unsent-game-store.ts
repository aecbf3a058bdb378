// Finished games kept on the device until the server has taken them, so leaving the results
// screen or closing the app after a failed submission loses nothing. A game is kept from the
// moment its results screen opens and forgotten once the server answers; the student's shell
// sends the kept games again when it starts and when the server can be reached again.
import { getFunctions } from '../backend';
import { errorText, logger } from '../lib/log';
import { getKeyValueStore } from '../platform/keyValueStore';
import { STORAGE_KEYS } from '../session';
import {
  belongsToAnother,
  isFinalRefusal,
  readUnsentGames,
  withGame,
  withoutGame,
} from './unsent-games';
import type { UnsentGame } from './unsent-games';

/** The key-value store key of the kept games; one signed-in student's at a time. */
export const UNSENT_GAMES_KEY = STORAGE_KEYS.unsentGames;

// Every change reads and writes the whole list, so changes run one after another.
let changes: Promise<unknown> = Promise.resolve();
function serial<T>(change: () => Promise<T>): Promise<T> {
  const next = changes.then(change, change);
  changes = next.catch(() => undefined);
  return next;
}

async function change(userId: string, edit: (games: UnsentGame[]) => UnsentGame[]): Promise<void> {
  await serial(async () => {
    const store = getKeyValueStore();
    const games = edit(
      readUnsentGames(await store.getString(UNSENT_GAMES_KEY), userId, Date.now()),
    );
    if (games.length === 0) await store.remove(UNSENT_GAMES_KEY);
    else await store.setString(UNSENT_GAMES_KEY, JSON.stringify({ userId, games }));
  });
}

// Games whose results screen is open: that screen sends them itself, on the student's tap.
const onScreen = new Set<string>();

/** Keeps the shell's resend off this game until the returned function runs. */
export function holdUnsentGame(submissionId: string): () => void {
  onScreen.add(submissionId);
  return () => {
    onScreen.delete(submissionId);
  };
}

/** Keeps `game` for `userId`; another user's kept games go. Failures are logged. */
export async function keepUnsentGame(userId: string, game: UnsentGame): Promise<void> {
  try {
    await change(userId, (games) => withGame(games, game));
  } catch (error) {
    logger.error(`❌ Error keeping the unsent game: ${errorText(error)}`);
  }
}

/** Forgets a game the server has taken. Failures are logged; a repeat counts once anyway. */
export async function forgetUnsentGame(userId: string, submissionId: string): Promise<void> {
  try {
    await change(userId, (games) => withoutGame(games, submissionId));
  } catch (error) {
    logger.error(`❌ Error forgetting the sent game: ${errorText(error)}`);
  }
}

let resending: Promise<void> | null = null;

/**
 * Sends each kept game of `userId` once, except those on screen. A taken game and one the
 * server can never take are forgotten; the others stay for the next time. Another user's
 * kept games are dropped unsent. A resend under way is shared.
 */
export function resendUnsentGames(userId: string): Promise<void> {
  resending ??= resend(userId).finally(() => {
    resending = null;
  });
  return resending;
}

async function resend(userId: string): Promise<void> {
  let games: UnsentGame[];
  try {
    games = await serial(async () => {
      const store = getKeyValueStore();
      const text = await store.getString(UNSENT_GAMES_KEY);
      if (belongsToAnother(text, userId))
        logger.info('🗑️ Dropping the unsent games of another user');
      const kept = readUnsentGames(text, userId, Date.now());
      // Another user's games, games too old and text that cannot be read all go.
      if (kept.length === 0 && text !== null) await store.remove(UNSENT_GAMES_KEY);
      return kept;
    });
  } catch (error) {
    logger.error(`❌ Error reading the unsent games: ${errorText(error)}`);
    return;
  }
  for (const game of games) {
    if (onScreen.has(game.submissionId)) continue;
    logger.info(`📦 Sending an unsent game again in mode: ${game.source}`);
    try {
      const reply = await getFunctions().call('processStudentTaskResults', {
        studentId: userId,
        taskId: game.taskId,
        results: game.results,
        source: game.source,
        submissionId: game.submissionId,
      });
      logger.info(`✅ Unsent game taken, XP earned: ${reply.xp_earned}`);
    } catch (error) {
      if (!isFinalRefusal(error)) {
        logger.warn(`⚠️ Unsent game kept for later: ${errorText(error)}`);
        continue;
      }
      logger.warn(`⚠️ Unsent game refused, dropping it: ${errorText(error)}`);
    }
    await forgetUnsentGame(userId, game.submissionId);
  }
}
