// Per-word records of a match-pair game and what the results screen receives from them.

import type { CardMode } from './cards';

/** One mode's attempts of a word; fields stay absent until the mode is first tried. */
export interface ModeRecord {
  firstTryCorrect?: boolean;
  wasWrongInitially?: boolean;
  mistakeCount?: number;
  confidence_score?: number;
}

export interface WordResult {
  /** The English word of the English card. */
  readonly en: string | null;
  /** The translation of the Russian card of the attempt that created the record. */
  readonly ru: string | null;
  readonly text: ModeRecord;
  readonly audio: ModeRecord;
}

/** What the server scores: one confidence per word. */
export interface WordConfidence {
  readonly word_id: string;
  readonly confidence: number;
}

/** What the results screen counts for accuracy. */
export interface SummaryEntry {
  readonly question: string;
  readonly answer: string;
  readonly isCorrect: boolean;
}

/** A number written with two decimals and read back. */
export function twoDecimals(value: number): number {
  return Number(value.toFixed(2));
}

/** Each mistake costs 0.2; not clamped, so six mistakes give -0.2. */
export function confidenceFor(mistakeCount: number): number {
  return twoDecimals(1 - mistakeCount / 5);
}

/** Records a correct pair in a mode; `wasWrongBefore` is true once any card of the word was wrong. */
export function recordCorrect(record: ModeRecord, wasWrongBefore: boolean): void {
  record.firstTryCorrect = !wasWrongBefore;
  record.wasWrongInitially = wasWrongBefore;
  record.mistakeCount ??= 0;
  record.confidence_score = confidenceFor(record.mistakeCount);
}

/** Records a wrong pair in a mode. */
export function recordWrong(record: ModeRecord): void {
  record.mistakeCount = (record.mistakeCount ?? 0) + 1;
  record.wasWrongInitially = true;
  record.firstTryCorrect = false;
  record.confidence_score = confidenceFor(record.mistakeCount);
}

export function modeRecord(result: WordResult, mode: CardMode): ModeRecord {
  return mode === 'audio' ? result.audio : result.text;
}

/** One confidence per word: the mean of its two modes, an untried mode counting 0. */
export function resultsList(wordResults: ReadonlyMap<string, WordResult>): WordConfidence[] {
  return [...wordResults].map(([wordId, result]) => ({
    word_id: wordId,
    confidence: twoDecimals(
      ((result.text.confidence_score ?? 0) + (result.audio.confidence_score ?? 0)) / 2,
    ),
  }));
}

/** One entry per word; correct only when neither mode had a mistake. */
export function summaryList(wordResults: ReadonlyMap<string, WordResult>): SummaryEntry[] {
  return [...wordResults.values()].map((result) => ({
    question: result.en ?? '',
    answer: result.ru ?? '',
    isCorrect: (result.text.mistakeCount ?? 0) === 0 && (result.audio.mistakeCount ?? 0) === 0,
  }));
}
