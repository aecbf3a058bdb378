/** A student's CEFR level moves up once enough words of that level are mastered. */

/** Most mastered words a level asks for before the next one opens. */
export const LEVEL_UP_WORDS = 100;
/** Share of a small level's catalogue words that must be mastered first. */
export const LEVEL_UP_SHARE = 0.8;

/** Words of a level of `levelSize` catalogue words to master before moving on. */
export function levelUpThreshold(levelSize: number): number {
  return Math.max(1, Math.min(LEVEL_UP_WORDS, Math.ceil(LEVEL_UP_SHARE * levelSize)));
}

/** The ladder of levels: the catalogue's level names, sorted. */
export function levelLadder(cefrLevels: Record<string, unknown>): string[] {
  return Object.keys(cefrLevels)
    .map((l) => l.toUpperCase())
    .sort();
}

/** The level after mastering `completed` words of `current` (the last level stays). */
export function levelAfter(
  ladder: readonly string[],
  current: string,
  completed: number,
  levelSize: number,
): string {
  const i = ladder.indexOf(current);
  if (i < 0 || i === ladder.length - 1 || levelSize <= 0) return current;
  return completed >= levelUpThreshold(levelSize) ? (ladder[i + 1] ?? current) : current;
}
