// The CEFR card of the student sheet: how far along the scale the student's level is, and the
// completed words of that level against the catalogue's total.
import { safeToInt } from '@selvo/contract';

/** Labels of the scale above the bar, at their fractions of its width. */
export const CEFR_SCALE = [
  { label: '0', at: 0.03 },
  { label: 'A1', at: 0.2 },
  { label: 'A2', at: 0.4 },
  { label: 'B1', at: 0.6 },
  { label: 'B2', at: 0.8 },
  { label: 'C1', at: 0.97 },
] as const;

/** Dots on the bar between the levels. */
export const CEFR_DOTS = [0.2, 0.4, 0.6, 0.8] as const;

const FILL: Record<string, number> = { A1: 0.2, A2: 0.4, B1: 0.6, B2: 0.8, C1: 0.97, C2: 1 };

/** The level as stored, in upper case; "A1" when missing or not text. */
export function normaliseLevel(stored: unknown): string {
  if (typeof stored !== 'string' || stored.trim() === '') return 'A1';
  return stored.trim().toUpperCase();
}

/** How much of the bar is filled for `level`: C2, the top level, fills it all. */
export function cefrFill(level: string): number {
  return FILL[level] ?? FILL['A1']!;
}

/** `words_metadata/global`'s `cefr_levels`: word totals per upper-case level name. */
export function levelTotals(cefrLevels: unknown): Record<string, number> {
  const totals: Record<string, number> = {};
  if (cefrLevels === null || typeof cefrLevels !== 'object' || Array.isArray(cefrLevels)) {
    return totals;
  }
  for (const [level, count] of Object.entries(cefrLevels as Record<string, unknown>)) {
    totals[level.toUpperCase()] = safeToInt(count);
  }
  return totals;
}

/** `levelWordCount[level].completed` of the vocabulary metadata; 0 when any part is missing. */
export function completedAtLevel(levelWordCount: unknown, level: string): number {
  if (levelWordCount === null || typeof levelWordCount !== 'object') return 0;
  const entry = (levelWordCount as Record<string, unknown>)[level];
  if (entry === null || typeof entry !== 'object') return 0;
  return safeToInt((entry as Record<string, unknown>)['completed']);
}
