// The account page's three statistics and the student's full name.
import { averageAccuracy, percentOf } from '@selvo/contract';

export interface VocabularyStats {
  /** The average accuracy of the student's tasks (0 to 1); null before the first scored task. */
  readonly accuracy: number | null;
  readonly completedWords: number;
}

/** What a missing metadata document or an unreadable one shows. */
export const NO_VOCABULARY_STATS: VocabularyStats = { accuracy: null, completedWords: 0 };

/** Reads the `vocabulary` metadata; throws when a field has the wrong type. */
export function readVocabularyStats(data: Readonly<Record<string, unknown>>): VocabularyStats {
  const accuracy = data['ema_accuracy'];
  const completed = data['completed_ids'];
  if (accuracy !== undefined && accuracy !== null) {
    if (typeof accuracy !== 'number' || !Number.isFinite(accuracy)) {
      throw new TypeError(`ema_accuracy is not a number: ${JSON.stringify(accuracy)}`);
    }
  }
  if (completed !== undefined && completed !== null && !Array.isArray(completed)) {
    throw new TypeError(`completed_ids is not a list: ${JSON.stringify(completed)}`);
  }
  return {
    accuracy: averageAccuracy(data),
    completedWords: Array.isArray(completed) ? completed.length : 0,
  };
}

/** "Total XP" card value; "0" until the student is loaded. */
export function totalXpText(xp: number | null): string {
  return String(xp ?? 0);
}

/** "Words" card value: the words in the student's word base; "--" until loaded. */
export function completedWordsText(count: number | null): string {
  return count === null ? '--' : String(count);
}

/** "Avg. accuracy" card value, for example "88%"; "--" when there is none. */
export function accuracyPercentText(accuracy: number | null): string {
  return accuracy === null ? '--' : `${percentOf(accuracy)}%`;
}

/** First and second name separated by a space; a missing part is left out. */
export function fullName(data: Readonly<Record<string, unknown>>): string {
  return [data['name'], data['secondName']]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(' ');
}
