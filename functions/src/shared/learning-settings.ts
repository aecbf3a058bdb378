/**
 * How the engine schedules words: the server-only `_settings/learning` document, and the FSRS
 * weights fitted to a class's answers in `_schedule_weights/{classId}`.
 */
import type { DocData, StoredDoc } from '@selvo/contract';
import { DEFAULT_TARGET_RETENTION, isWeightSet } from '../rules/memory';
import { DAILY_NEW_WORDS } from '../rules/word-choice';
import { num, str } from './fields';
import { paths } from './paths';

export const DAILY_ORDERS = ['due-lost-last', 'due', 'least-recalled'] as const;
export type DailyOrder = (typeof DAILY_ORDERS)[number];

const isDailyOrder = (v: unknown): v is DailyOrder => DAILY_ORDERS.some((o) => o === v);

export interface LearningSettings {
  /** 'fsrs' (the default) or 'leitner', the fixed box intervals kept for comparison. */
  scheduler: 'fsrs' | 'leitner';
  /** Predicted recall at which a word is due, 0.7 … 0.97. */
  targetRetention: number;
  /** New words a daily task offers even when reviews are due. */
  dailyNewWords: number;
  /**
   * Which due words a daily task takes first under FSRS: 'due-lost-last' (the default), the
   * longest due first and those more likely forgotten than recalled last; 'due', the longest due
   * (the usual FSRS queue, the simulation's reference); 'least-recalled', the earlier rule.
   */
  dailyOrder: DailyOrder;
  /** FSRS weights fitted to the class's answers; null for the library's defaults. */
  weights: readonly number[] | null;
}

export const DEFAULT_LEARNING: LearningSettings = {
  scheduler: 'fsrs',
  targetRetention: DEFAULT_TARGET_RETENTION,
  dailyNewWords: DAILY_NEW_WORDS,
  dailyOrder: 'due-lost-last',
  weights: null,
};

/** The settings of the documents, each missing or out-of-range value at its default. */
export function learningSettingsOf(
  data: DocData | undefined,
  weightsData?: DocData,
): LearningSettings {
  const retention = num(data, 'target_retention', DEFAULT_TARGET_RETENTION);
  const fresh = Math.trunc(num(data, 'daily_new_words', DAILY_NEW_WORDS));
  const weights = weightsData?.weights;
  const order = data?.daily_order;
  return {
    scheduler: str(data, 'scheduler') === 'leitner' ? 'leitner' : 'fsrs',
    targetRetention: retention >= 0.7 && retention <= 0.97 ? retention : DEFAULT_TARGET_RETENTION,
    dailyNewWords: fresh >= 0 && fresh <= 8 ? fresh : DAILY_NEW_WORDS,
    dailyOrder: isDailyOrder(order) ? order : DEFAULT_LEARNING.dailyOrder,
    weights: isWeightSet(weights) ? weights : null,
  };
}

/** Reads the settings for a student of `classId` (no fitted weights without a class). */
export async function readLearningSettings(
  reader: { get(path: string): Promise<StoredDoc | null> },
  classId: string | null,
): Promise<LearningSettings> {
  const settings = await reader.get(paths.learningSettings());
  const weights = classId ? await reader.get(paths.scheduleWeights(classId)) : null;
  return learningSettingsOf(settings?.data, weights?.data);
}
