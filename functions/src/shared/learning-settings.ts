/** How the engine schedules words, from the server-only `_settings/learning` document. */
import type { DocData } from '@selvo/contract';
import { DEFAULT_TARGET_RETENTION } from '../rules/memory';
import { DAILY_NEW_WORDS } from '../rules/word-choice';
import { num, str } from './fields';

export interface LearningSettings {
  /** 'fsrs' (the default) or 'leitner', the fixed box intervals kept for comparison. */
  scheduler: 'fsrs' | 'leitner';
  /** Predicted recall at which a word is due, 0.7 … 0.97. */
  targetRetention: number;
  /** New words a daily task offers even when reviews are due. */
  dailyNewWords: number;
}

export const DEFAULT_LEARNING: LearningSettings = {
  scheduler: 'fsrs',
  targetRetention: DEFAULT_TARGET_RETENTION,
  dailyNewWords: DAILY_NEW_WORDS,
};

/** The settings of the document, each missing or out-of-range value at its default. */
export function learningSettingsOf(data: DocData | undefined): LearningSettings {
  const retention = num(data, 'target_retention', DEFAULT_TARGET_RETENTION);
  const fresh = Math.trunc(num(data, 'daily_new_words', DAILY_NEW_WORDS));
  return {
    scheduler: str(data, 'scheduler') === 'leitner' ? 'leitner' : 'fsrs',
    targetRetention: retention >= 0.7 && retention <= 0.97 ? retention : DEFAULT_TARGET_RETENTION,
    dailyNewWords: fresh >= 0 && fresh <= 8 ? fresh : DAILY_NEW_WORDS,
  };
}
