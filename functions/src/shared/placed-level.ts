/** The level a student learns at: its word-base level, else the level its placement test stored. */
import type { DocData } from '@selvo/contract';
import { str } from './fields';

/**
 * The upper-case level, or null before placement. The placement screen stores `initial_level`
 * itself and goes on when the server call that sets `cefr_level` fails, so both are consulted.
 */
export function placedLevelOf(
  student: DocData | undefined,
  vocabularyMeta: DocData | undefined,
): string | null {
  const level =
    str(vocabularyMeta, 'cefr_level') ??
    (student?.initial_test_completed === true ? str(student, 'initial_level') : null);
  return level ? level.toUpperCase() : null;
}
