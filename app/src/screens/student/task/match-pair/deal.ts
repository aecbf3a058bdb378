// The initial deal of the match-pair board: five English cards, their Russian partners,
// and rows arranged so that no pair starts side by side.

import {
  buildEnglishPool,
  buildRussianPool,
  normaliseWord,
  type MatchCard,
  type WordRecord,
} from './cards';

export const SLOTS_PER_COLUMN = 5;

/** A uniform random source in [0, 1), like Math.random. */
export type RandomSource = () => number;

export interface Deal {
  /** Five slots each; slots without a card are null. */
  readonly english: (MatchCard | null)[];
  readonly russian: (MatchCard | null)[];
  /** Cards not yet on the board, in pool order. */
  readonly remainingEnglish: MatchCard[];
  readonly remainingRussian: MatchCard[];
}

/** A new list in uniformly random order (Fisher–Yates). */
export function shuffled<T>(items: readonly T[], random: RandomSource): T[] {
  const list = [...items];
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    const a = list[i] as T;
    list[i] = list[j] as T;
    list[j] = a;
  }
  return list;
}

/** Swaps or rotates Russian cards so that no row starts with a pair of the same word. */
export function dealign(english: readonly MatchCard[], russian: MatchCard[]): void {
  for (let row = 0; row < english.length && row < russian.length; row++) {
    const word = normaliseWord((english[row] as MatchCard).base_word);
    if (word === null || normaliseWord((russian[row] as MatchCard).base_word) !== word) continue;
    const other = russian.findIndex(
      (card, m) =>
        m !== row &&
        normaliseWord(card.base_word) !== word &&
        normaliseWord(english[m]?.base_word ?? null) !== word,
    );
    if (other >= 0) {
      const aligned = russian[row] as MatchCard;
      russian[row] = russian[other] as MatchCard;
      russian[other] = aligned;
    } else if (russian.length >= 2) {
      russian.unshift(russian.pop() as MatchCard);
    }
  }
}

function padSlots(cards: readonly MatchCard[]): (MatchCard | null)[] {
  return Array.from({ length: SLOTS_PER_COLUMN }, (_, i) => cards[i] ?? null);
}

/** Deals the board for the given words. */
export function dealBoard(words: readonly WordRecord[], random: RandomSource): Deal {
  const englishPool = shuffled(buildEnglishPool(words), random);
  const russianPool = shuffled(buildRussianPool(words), random);

  const firstEnglish = englishPool.slice(0, SLOTS_PER_COLUMN);
  const firstRussian: MatchCard[] = [];
  for (const card of firstEnglish) {
    const partner = russianPool.findIndex((ru) => ru.base_word === card.base_word);
    if (partner >= 0) firstRussian.push(...russianPool.splice(partner, 1));
  }

  const english = shuffled(firstEnglish, random);
  const russian = shuffled(firstRussian, random);
  dealign(english, russian);

  return {
    english: padSlots(english),
    russian: padSlots(russian),
    remainingEnglish: englishPool.slice(firstEnglish.length),
    remainingRussian: russianPool,
  };
}
