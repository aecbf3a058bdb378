// Cards of the match-pair game: every word gives two English cards (written and spoken)
// and two Russian cards, each a copy of the word with the fields the board needs.

/** A word record as the server returns it: a loosely typed map. */
export type WordRecord = Readonly<Record<string, unknown>>;

/** How an English card asks for its word: written or spoken. */
export type CardMode = 'text' | 'audio';

export type Column = 'english' | 'russian';

export interface MatchCard {
  /** The card's own id: word id followed by "_text", "_audio", "_russian_1" or "_russian_2". */
  readonly taskId: string;
  readonly type: CardMode;
  readonly column: Column;
  /** English cards: the base word; Russian cards: the translation. */
  readonly displayText: string | null;
  /** The word id; cards of one word share it. */
  readonly id: string;
  readonly base_word: string | null;
  readonly ru_translation: string | null;
  readonly en_audio_woman: string | null;
  /** The whole word record the card was made from. */
  readonly word: WordRecord;
}

/** Reads a text field of a word record; a number is turned into text, anything else is missing. */
export function readText(record: WordRecord, field: string): string | null {
  const value = record[field];
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : null;
}

/** Trimmed and lower-cased; a missing value stays missing. */
export function normaliseWord(value: string | null): string | null {
  return value === null ? null : value.trim().toLowerCase();
}

function makeCard(word: WordRecord, column: Column, type: CardMode, suffix: string): MatchCard {
  const id = readText(word, 'id') ?? '';
  const baseWord = readText(word, 'base_word');
  const translation = readText(word, 'ru_translation');
  return {
    taskId: `${id}${suffix}`,
    type,
    column,
    displayText: column === 'english' ? baseWord : translation,
    id,
    base_word: baseWord,
    ru_translation: translation,
    en_audio_woman: readText(word, 'en_audio_woman'),
    word,
  };
}

/** For each word in order: its text card, then its audio card. */
export function buildEnglishPool(words: readonly WordRecord[]): MatchCard[] {
  return words.flatMap((word) => [
    makeCard(word, 'english', 'text', '_text'),
    makeCard(word, 'english', 'audio', '_audio'),
  ]);
}

/** For each word in order: its first and its second Russian card. */
export function buildRussianPool(words: readonly WordRecord[]): MatchCard[] {
  return words.flatMap((word) => [
    makeCard(word, 'russian', 'text', '_russian_1'),
    makeCard(word, 'russian', 'text', '_russian_2'),
  ]);
}

/** The text a card shows on the board. */
export function cardLabel(card: MatchCard): string {
  if (card.column === 'russian') return card.ru_translation ?? '';
  return card.displayText ?? card.base_word ?? 'No word';
}

/** Whether an English card and a Russian card form a correct pair. */
export function isCorrectPair(english: MatchCard, russian: MatchCard): boolean {
  const englishWord = normaliseWord(english.base_word);
  if (englishWord && englishWord === normaliseWord(russian.base_word)) return true;
  // Two words with the same translation look alike on the Russian side, so either counts.
  const englishTranslation = normaliseWord(english.ru_translation);
  const russianTranslation = normaliseWord(russian.ru_translation ?? russian.displayText);
  return !!englishTranslation && englishTranslation === russianTranslation;
}
