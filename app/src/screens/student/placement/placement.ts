// The placement test's rules: the ladder of levels, the six listening questions of a level,
// locked answers, and the 80 % needed to climb to the next level.

import type { WordRecord, WordsMetadataRecord } from '@selvo/contract';
import { log } from '../../../lib/log';
import { shuffled, type RandomSource } from '../task/match-pair/deal';

/** Each level asks two words of each, in this order. */
export const PARTS_OF_SPEECH = ['noun', 'verb', 'adjective'] as const;
export const QUESTIONS_PER_PART = 2;
/** Words read per level and part of speech; the rest serve as wrong options. */
export const WORDS_PER_QUERY = 12;
export const PASS_RATE = 0.8;
/** An answered question stays visible this long before it is taken away. */
export const ANSWER_REMOVAL_MS = 500;

export interface PlacementQuestion {
  readonly en_audio_woman_path: string;
  readonly correct: string;
  /** One to three translations in random order, `correct` among them. */
  readonly options: readonly string[];
  readonly selected: string | null;
  readonly base_word: string;
  readonly version: number;
}

/** The level names, lowest first; none without the catalogue's metadata. */
export function levelLadder(metadata: WordsMetadataRecord | null): string[] {
  return metadata ? Object.keys(metadata.cefr_levels).sort() : [];
}

/** One question for `word`; the other words of its query supply up to two wrong options. */
export function buildQuestion(
  word: WordRecord,
  sameQuery: readonly WordRecord[],
  random: RandomSource,
): PlacementQuestion {
  const correct = word.ru_translation;
  const distractors = shuffled(
    sameQuery.map((w) => w.ru_translation).filter((t) => t !== '' && t !== correct),
    random,
  );
  return {
    en_audio_woman_path: word.en_audio_woman,
    correct,
    options: shuffled([correct, ...distractors.slice(0, 2)], random),
    selected: null,
    base_word: word.base_word,
    version: word.en_audio_woman_version,
  };
}

/**
 * The questions of a level from its three queries (nouns, verbs, adjectives), two from the
 * start of each, and how many documents the queries returned.
 */
export function buildLevelQuestions(
  queryResults: readonly (readonly WordRecord[])[],
  random: RandomSource,
): { questions: PlacementQuestion[]; documentsRead: number } {
  const questions: PlacementQuestion[] = [];
  let documentsRead = 0;
  for (const words of queryResults) {
    documentsRead += words.length;
    for (const word of words.slice(0, QUESTIONS_PER_PART)) {
      questions.push(buildQuestion(word, words, random));
      log(`📘 Word fetched: ${word.base_word}`);
    }
  }
  return { questions, documentsRead };
}

/** The questions with `option` chosen for question `index`; null when it was already answered. */
export function chooseOption(
  questions: readonly PlacementQuestion[],
  index: number,
  option: string,
): PlacementQuestion[] | null {
  const question = questions[index];
  if (!question || question.selected !== null || !question.options.includes(option)) return null;
  return questions.map((q, i) => (i === index ? { ...q, selected: option } : q));
}

/** Takes an answered question away; the level is complete when every question is. */
export function markAnswered(
  answered: ReadonlySet<number>,
  index: number,
  questionCount: number,
): { answered: Set<number>; levelComplete: boolean } {
  const next = new Set(answered).add(index);
  return { answered: next, levelComplete: questionCount > 0 && next.size === questionCount };
}

export function countCorrect(questions: readonly PlacementQuestion[]): number {
  return questions.filter((q) => q.selected === q.correct).length;
}

export type LevelOutcome =
  | { readonly kind: 'next'; readonly levelIndex: number }
  | { readonly kind: 'placed'; readonly level: string };

/** After a level: climb when at least 80 % were right and a higher level exists, else stay. */
export function levelOutcome(
  levels: readonly string[],
  currentLevelIndex: number,
  questions: readonly PlacementQuestion[],
): LevelOutcome {
  const level = levels[currentLevelIndex];
  if (level === undefined) throw new RangeError(`No level at index ${currentLevelIndex}`);
  const passed = questions.length > 0 && countCorrect(questions) / questions.length >= PASS_RATE;
  if (passed && currentLevelIndex < levels.length - 1) {
    return { kind: 'next', levelIndex: currentLevelIndex + 1 };
  }
  return { kind: 'placed', level };
}

/** The level row: filled dots up to and including the current level. */
export function levelDots(levelCount: number, currentLevelIndex: number): boolean[] {
  return Array.from({ length: levelCount }, (_, i) => i <= currentLevelIndex);
}
