// Rows of the problem-words sheet.
import type { DocData } from '../../../backend/database';
import { safeToInt } from '@selvo/contract';

export const PROBLEM_WORDS_LIMIT = 50;

function numberField(data: DocData, name: string): number | null {
  const value = data[name];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Wrong answers as a share of answers, 0–100. The 30-day pair is used only when both of its
 * counts exist, so a 30-day count is never divided by an all-time one.
 */
export function wrongRatePercent(data: DocData): number {
  const wrong30 = numberField(data, 'wrong_30d');
  const attempts30 = numberField(data, 'attempts_30d');
  const [wrong, attempts] =
    wrong30 !== null && attempts30 !== null
      ? [wrong30, attempts30]
      : [numberField(data, 'wrong_attempts') ?? 0, numberField(data, 'total_attempts') ?? 0];
  if (attempts <= 0) return 0;
  return Math.min(100, Math.max(0, (100 * wrong) / attempts));
}

export interface ProblemWordRow {
  id: string;
  title: string;
  subtitle: string;
  struggling: string;
}

function text(data: DocData, name: string): string | null {
  const value = data[name];
  return typeof value === 'string' && value !== '' ? value : null;
}

export function problemWordRow(id: string, data: DocData): ProblemWordRow {
  const box = numberField(data, 'avg_leitner_box') ?? 0;
  const students = safeToInt(data.problem_students_count);
  return {
    id,
    title: text(data, 'lemma') ?? text(data, 'wordId') ?? id,
    subtitle: `Avg box: ${box.toFixed(1)} • Wrong rate: ${wrongRatePercent(data).toFixed(0)} %`,
    struggling: `${students} struggling`,
  };
}

export function problemWordsText(count: number): string {
  return count === 1 ? '1 problem word' : `${count} problem words`;
}
