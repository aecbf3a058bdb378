/**
 * The games a student has handed in lately, kept in a server-only document so a game sent
 * again (its reply was lost on the way) is answered as the first time and counts once.
 */
import { isValueMap } from '@selvo/contract';
import type { StoredDoc, WriteMap } from '@selvo/contract';
import { num, str } from './fields';

/** Games kept per student: a game is sent again from its results screen, right after it. */
export const KEPT_SUBMISSIONS = 20;

export interface SubmissionRecord {
  id: string;
  taskId: string;
  source: string;
  xpEarned: number;
}

/** The kept games, oldest first; a missing or damaged document keeps none. */
export function submissionsOf(doc: StoredDoc | null): SubmissionRecord[] {
  const games = doc?.data.games;
  if (!Array.isArray(games)) return [];
  const out: SubmissionRecord[] = [];
  for (const g of games) {
    if (!isValueMap(g)) continue;
    const id = str(g, 'id');
    const taskId = str(g, 'taskId');
    const source = str(g, 'source');
    if (id === null || taskId === null || source === null) continue;
    out.push({ id, taskId, source, xpEarned: Math.trunc(num(g, 'xp_earned')) });
  }
  return out;
}

/** The kept games after `game`: the newest last, at most `KEPT_SUBMISSIONS`. */
export function keepSubmission(
  kept: readonly SubmissionRecord[],
  game: SubmissionRecord,
): SubmissionRecord[] {
  return [...kept.filter((g) => g.id !== game.id), game].slice(-KEPT_SUBMISSIONS);
}

export function submissionsData(games: readonly SubmissionRecord[]): WriteMap {
  return {
    games: games.map((g) => ({
      id: g.id,
      taskId: g.taskId,
      source: g.source,
      xp_earned: g.xpEarned,
    })),
  };
}
