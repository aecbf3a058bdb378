// The match-pair game as a state machine: taps in, board state and results out. Every
// delayed step (fade-out, wrong flash, fade-in, refill) runs on the injected clock, and
// nothing happens after dispose(), so the screen only draws what the engine holds.

import { isCorrectPair, readText, type CardMode, type MatchCard, type WordRecord } from './cards';
import { dealBoard, type RandomSource } from './deal';
import {
  modeRecord,
  recordCorrect,
  recordWrong,
  resultsList,
  summaryList,
  type SummaryEntry,
  type WordConfidence,
  type WordResult,
} from './scoring';

export const FADE_OUT_MS = 350;
export const WRONG_FLASH_MS = 300;
export const FADE_IN_DELAY_MS = 50;
export const REFILL_DELAY_MS = 3000;

/** Time and timers of the game; tests pass a fake one. */
export interface MatchClock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Microseconds since the epoch; picks the refill's cards and slots. */
  nowMicros(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: MatchClock = {
  now: () => Date.now(),
  nowMicros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface GameOutcome {
  readonly summary: SummaryEntry[];
  readonly results: WordConfidence[];
  readonly durationMs: number;
}

export interface EngineOptions {
  random?: RandomSource;
  clock?: MatchClock;
  /** Called after every change of the board, also after delayed steps. */
  onChange?: () => void;
  /** Called once, when every English card has been matched. */
  onFinish?: (outcome: GameOutcome) => void;
}

export interface SlotView {
  readonly card: MatchCard | null;
  /** Target opacity: 1 shown, 0 fading out or about to fade in. */
  readonly opacity: number;
  readonly locked: boolean;
  readonly wrong: boolean;
  readonly shaking: boolean;
}

export interface BoardView {
  readonly english: readonly SlotView[];
  readonly russian: readonly SlotView[];
  readonly selectedEnglishId: string | null;
  readonly selectedRussianId: string | null;
  /** Matched English cards over all English cards; 0 without words. */
  readonly progress: number;
  readonly finished: boolean;
}

export interface TapResult {
  /** The recording to play for an English card, when it has one. */
  readonly audioUrl: string | null;
  /** Whether the card shows the sound pulse (spoken cards). */
  readonly pulse: boolean;
  /** The pair this tap completed, if any. */
  readonly match: 'correct' | 'wrong' | null;
}

interface PendingTimer {
  handle: unknown;
  fired: boolean;
}

export class MatchPairEngine {
  private readonly _allPairs: WordRecord[];
  private readonly _startTime: number;
  private readonly _shuffledEnglish: (MatchCard | null)[];
  private readonly _shuffledRussian: (MatchCard | null)[];
  private readonly _remainingEnglishItems: MatchCard[];
  private readonly _remainingRussianItems: MatchCard[];
  private selectedEnglishId: string | null = null;
  private selectedRussianId: string | null = null;
  private readonly matchedCardIds = new Set<string>();
  private readonly englishOpacity: number[];
  private readonly russianOpacity: number[];
  private readonly englishLocked: boolean[];
  private readonly russianLocked: boolean[];
  private readonly englishWrong: boolean[];
  private readonly russianWrong: boolean[];
  private readonly englishShaking: boolean[];
  private readonly russianShaking: boolean[];
  private readonly wrongWordIds = new Set<string>();
  private readonly _wordResults = new Map<string, WordResult>();
  private addPairTimer: PendingTimer | null = null;
  private readonly otherTimers = new Set<unknown>();
  private disposed = false;
  private finished = false;
  private readonly clock: MatchClock;
  private readonly onChange: () => void;
  private readonly onFinish: (outcome: GameOutcome) => void;

  constructor(words: readonly WordRecord[], options: EngineOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.onChange = options.onChange ?? (() => undefined);
    this.onFinish = options.onFinish ?? (() => undefined);
    this._startTime = this.clock.now();
    this._allPairs = [...words];
    const deal = dealBoard(this._allPairs, options.random ?? Math.random);
    this._shuffledEnglish = deal.english;
    this._shuffledRussian = deal.russian;
    this._remainingEnglishItems = deal.remainingEnglish;
    this._remainingRussianItems = deal.remainingRussian;
    const slots = deal.english.length;
    this.englishOpacity = new Array<number>(slots).fill(1);
    this.russianOpacity = new Array<number>(slots).fill(1);
    this.englishLocked = new Array<boolean>(slots).fill(false);
    this.russianLocked = new Array<boolean>(slots).fill(false);
    this.englishWrong = new Array<boolean>(slots).fill(false);
    this.russianWrong = new Array<boolean>(slots).fill(false);
    this.englishShaking = new Array<boolean>(slots).fill(false);
    this.russianShaking = new Array<boolean>(slots).fill(false);
  }

  /** The board as the screen draws it. */
  view(): BoardView {
    const column = (
      cards: (MatchCard | null)[],
      opacity: number[],
      locked: boolean[],
      wrong: boolean[],
      shaking: boolean[],
    ): SlotView[] =>
      cards.map((card, i) => ({
        card,
        opacity: opacity[i] ?? 1,
        locked: locked[i] ?? false,
        wrong: wrong[i] ?? false,
        shaking: shaking[i] ?? false,
      }));
    return {
      english: column(
        this._shuffledEnglish,
        this.englishOpacity,
        this.englishLocked,
        this.englishWrong,
        this.englishShaking,
      ),
      russian: column(
        this._shuffledRussian,
        this.russianOpacity,
        this.russianLocked,
        this.russianWrong,
        this.russianShaking,
      ),
      selectedEnglishId: this.selectedEnglishId,
      selectedRussianId: this.selectedRussianId,
      progress: this.progress(),
      finished: this.finished,
    };
  }

  /** The records so far, keyed by word id, in the order they were created. */
  get wordResults(): ReadonlyMap<string, WordResult> {
    return this._wordResults;
  }

  /** Cards not yet dealt, English then Russian. */
  get remaining(): { english: readonly MatchCard[]; russian: readonly MatchCard[] } {
    return { english: this._remainingEnglishItems, russian: this._remainingRussianItems };
  }

  /** Taps the English card in a slot; null when the slot takes no taps. */
  tapEnglish(slot: number): TapResult | null {
    const card = this.tappable(this._shuffledEnglish, this.englishLocked, slot);
    if (!card) return null;
    this.selectedEnglishId = card.taskId;
    const match = this.selectedRussianId
      ? this._handleMatch(card.taskId, this.selectedRussianId)
      : null;
    this.onChange();
    return {
      audioUrl: card.en_audio_woman ? card.en_audio_woman : null,
      pulse: card.type === 'audio',
      match,
    };
  }

  /** Taps the Russian card in a slot; null when the slot takes no taps. */
  tapRussian(slot: number): TapResult | null {
    const card = this.tappable(this._shuffledRussian, this.russianLocked, slot);
    if (!card) return null;
    this.selectedRussianId = card.taskId;
    const match = this.selectedEnglishId
      ? this._handleMatch(this.selectedEnglishId, card.taskId)
      : null;
    this.onChange();
    return { audioUrl: null, pulse: false, match };
  }

  /** Stops every pending step; the screen calls it when it closes. */
  dispose(): void {
    this.disposed = true;
    this.cancelAddPairTimer();
    for (const handle of this.otherTimers) this.clock.clearTimeout(handle);
    this.otherTimers.clear();
  }

  private tappable(cards: (MatchCard | null)[], locked: boolean[], slot: number): MatchCard | null {
    const card = cards[slot];
    if (this.disposed || !card || locked[slot] || this.matchedCardIds.has(card.taskId)) return null;
    return card;
  }

  private progress(): number {
    const total = this._allPairs.length * 2;
    return total === 0 ? 0 : this.doneEnglishCount() / total;
  }

  private doneEnglishCount(): number {
    let done = 0;
    for (const word of this._allPairs) {
      const id = readText(word, 'id') ?? '';
      for (const cardId of [`${id}_text`, `${id}_audio`]) {
        if (this.matchedCardIds.has(cardId)) done++;
      }
    }
    return done;
  }

  private wordById(id: string): WordRecord | undefined {
    return this._allPairs.find((word) => (readText(word, 'id') ?? '') === id);
  }

  private _handleMatch(englishId: string, russianId: string): 'correct' | 'wrong' | null {
    const englishSlot = this._shuffledEnglish.findIndex((card) => card?.taskId === englishId);
    const russianSlot = this._shuffledRussian.findIndex((card) => card?.taskId === russianId);
    const english = this._shuffledEnglish[englishSlot];
    const russian = this._shuffledRussian[russianSlot];
    if (!english || !russian) return null;

    const mode: CardMode = english.type === 'audio' || russian.type === 'audio' ? 'audio' : 'text';
    let result = this._wordResults.get(english.id);
    if (!result) {
      const englishWord = this.wordById(english.id);
      const russianWord = this.wordById(russian.id);
      result = {
        en: englishWord ? readText(englishWord, 'base_word') : null,
        ru: russianWord ? readText(russianWord, 'ru_translation') : null,
        text: {},
        audio: {},
      };
      this._wordResults.set(english.id, result);
    }
    const record = modeRecord(result, mode);
    this.selectedEnglishId = null;
    this.selectedRussianId = null;

    if (isCorrectPair(english, russian)) {
      recordCorrect(record, this.wrongWordIds.has(english.id));
      this.englishOpacity[englishSlot] = 0;
      this.russianOpacity[russianSlot] = 0;
      this.englishLocked[englishSlot] = true;
      this.russianLocked[russianSlot] = true;
      this.later(FADE_OUT_MS, () => this.removePair(englishSlot, russianSlot));
      return 'correct';
    }
    recordWrong(record);
    this.wrongWordIds.add(english.id);
    this._flashWrongBoxes(englishSlot, russianSlot);
    return 'wrong';
  }

  private removePair(englishSlot: number, russianSlot: number): void {
    const english = this._shuffledEnglish[englishSlot];
    const russian = this._shuffledRussian[russianSlot];
    if (english) this.matchedCardIds.add(english.taskId);
    if (russian) this.matchedCardIds.add(russian.taskId);
    // The emptied slots stay locked until a refill puts a card there.
    this._shuffledEnglish[englishSlot] = null;
    this._shuffledRussian[russianSlot] = null;
    this.englishOpacity[englishSlot] = 1;
    this.russianOpacity[russianSlot] = 1;
    this.decideRefill();
    this.checkEnd();
  }

  private _flashWrongBoxes(englishSlot: number, russianSlot: number): void {
    if (englishSlot < 0 && russianSlot < 0) return;
    const setFlags = (on: boolean): void => {
      if (englishSlot >= 0) {
        this.englishWrong[englishSlot] = on;
        this.englishShaking[englishSlot] = on;
      }
      if (russianSlot >= 0) {
        this.russianWrong[russianSlot] = on;
        this.russianShaking[russianSlot] = on;
      }
    };
    setFlags(true);
    this.later(WRONG_FLASH_MS, () => setFlags(false));
  }

  private hasRoom(): boolean {
    return (
      (this._shuffledEnglish.includes(null) && this._remainingEnglishItems.length > 0) ||
      (this._shuffledRussian.includes(null) && this._remainingRussianItems.length > 0)
    );
  }

  /** A pair removed alone refills after 3 s; a second pair while that waits refills at once. */
  private decideRefill(): void {
    const wasPending = this.addPairTimer !== null && !this.addPairTimer.fired;
    this.cancelAddPairTimer();
    if (!this.hasRoom()) return;
    if (wasPending) this._fillAllEmptySlotsWithPairs();
    this._startAddPairTimerIfNeeded();
  }

  private _startAddPairTimerIfNeeded(): void {
    if (!this.hasRoom()) return;
    this.cancelAddPairTimer();
    const timer: PendingTimer = { handle: undefined, fired: false };
    timer.handle = this.clock.setTimeout(() => {
      timer.fired = true;
      if (this.disposed) return;
      this._fillAllEmptySlotsWithPairs();
      this._startAddPairTimerIfNeeded();
      this.onChange();
    }, REFILL_DELAY_MS);
    this.addPairTimer = timer;
  }

  private cancelAddPairTimer(): void {
    if (this.addPairTimer) this.clock.clearTimeout(this.addPairTimer.handle);
    this.addPairTimer = null;
  }

  /** Index into a list of `length` items picked by the clock, as the refill does. */
  private timeIndex(length: number): number {
    if (length <= 1) return 0;
    return ((Math.floor(this.clock.nowMicros()) % length) + length) % length;
  }

  private _fillAllEmptySlotsWithPairs(): void {
    const emptyEnglish = this.emptySlots(this._shuffledEnglish);
    const emptyRussian = this.emptySlots(this._shuffledRussian);
    const pairs = Math.min(
      emptyEnglish.length,
      emptyRussian.length,
      this._remainingEnglishItems.length,
      this._remainingRussianItems.length,
    );
    for (let k = 0; k < pairs; k++) {
      const english = this.takeAt(
        this._remainingEnglishItems,
        this.timeIndex(this._remainingEnglishItems.length),
      );
      // The pools stay balanced per base word, so a partner is always there; a card
      // without one could never be matched and leaves the game.
      const partner = this._remainingRussianItems.findIndex(
        (ru) => ru.base_word === english.base_word,
      );
      if (partner < 0) continue;
      const russian = this.takeAt(this._remainingRussianItems, partner);
      const englishSlot = this.takeAt(emptyEnglish, this.timeIndex(emptyEnglish.length));
      const russianSlot = this.takeAt(emptyRussian, this.timeIndex(emptyRussian.length));
      this._shuffledEnglish[englishSlot] = english;
      this._shuffledRussian[russianSlot] = russian;
      this.englishOpacity[englishSlot] = 0;
      this.russianOpacity[russianSlot] = 0;
      this.englishLocked[englishSlot] = false;
      this.russianLocked[russianSlot] = false;
      this.later(FADE_IN_DELAY_MS, () => {
        this.englishOpacity[englishSlot] = 1;
        this.russianOpacity[russianSlot] = 1;
      });
    }
  }

  private emptySlots(cards: (MatchCard | null)[]): number[] {
    return cards.flatMap((card, i) => (card === null ? [i] : []));
  }

  private takeAt<T>(list: T[], index: number): T {
    return list.splice(index, 1)[0] as T;
  }

  private checkEnd(): void {
    if (this.finished || this.doneEnglishCount() !== this._allPairs.length * 2) return;
    this.finished = true;
    this.cancelAddPairTimer();
    this.onFinish({
      summary: summaryList(this._wordResults),
      results: resultsList(this._wordResults),
      durationMs: this.clock.now() - this._startTime,
    });
  }

  /** Runs a delayed step unless the game was closed in the meantime. */
  private later(ms: number, step: () => void): void {
    const handle = this.clock.setTimeout(() => {
      this.otherTimers.delete(handle);
      if (this.disposed) return;
      step();
      this.onChange();
    }, ms);
    this.otherTimers.add(handle);
  }
}
