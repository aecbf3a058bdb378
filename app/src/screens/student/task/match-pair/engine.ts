// The match-pair game as a state machine: taps in, board state and results out. Every
// delayed step (fade-out, wrong flash, fade-in, refill) runs on the injected clock, every
// choice (the deal and the refill) on the injected random source, and nothing happens after
// dispose(), so the screen only draws what the engine holds.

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
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: MatchClock = {
  now: () => Date.now(),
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

/** One place of a column and what it shows. */
interface Slot {
  card: MatchCard | null;
  opacity: number;
  locked: boolean;
  wrong: boolean;
  shaking: boolean;
}

const slotOf = (card: MatchCard | null): Slot => ({
  card,
  opacity: 1,
  locked: false,
  wrong: false,
  shaking: false,
});

interface PendingTimer {
  handle: unknown;
  fired: boolean;
}

export class MatchPairEngine {
  private readonly _allPairs: WordRecord[];
  private readonly _startTime: number;
  private readonly english: Slot[];
  private readonly russian: Slot[];
  private readonly _remainingEnglishItems: MatchCard[];
  private readonly _remainingRussianItems: MatchCard[];
  private selectedEnglishId: string | null = null;
  private selectedRussianId: string | null = null;
  private readonly matchedCardIds = new Set<string>();
  private readonly wrongWordIds = new Set<string>();
  private readonly _wordResults = new Map<string, WordResult>();
  private addPairTimer: PendingTimer | null = null;
  private readonly otherTimers = new Set<unknown>();
  private disposed = false;
  private finished = false;
  private readonly clock: MatchClock;
  private readonly random: RandomSource;
  private readonly onChange: () => void;
  private readonly onFinish: (outcome: GameOutcome) => void;

  constructor(words: readonly WordRecord[], options: EngineOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.onChange = options.onChange ?? (() => undefined);
    this.onFinish = options.onFinish ?? (() => undefined);
    this._startTime = this.clock.now();
    this._allPairs = [...words];
    this.random = options.random ?? Math.random;
    const deal = dealBoard(this._allPairs, this.random);
    this.english = deal.english.map(slotOf);
    this.russian = deal.russian.map(slotOf);
    this._remainingEnglishItems = deal.remainingEnglish;
    this._remainingRussianItems = deal.remainingRussian;
  }

  /** The board as the screen draws it. */
  view(): BoardView {
    const column = (slots: Slot[]): SlotView[] => slots.map((slot) => ({ ...slot }));
    return {
      english: column(this.english),
      russian: column(this.russian),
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
    const card = this.tappable(this.english, slot);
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
    const card = this.tappable(this.russian, slot);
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

  private tappable(column: Slot[], index: number): MatchCard | null {
    const slot = column[index];
    const card = slot?.card;
    if (this.disposed || !slot || !card || slot.locked || this.matchedCardIds.has(card.taskId)) {
      return null;
    }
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
    const englishSlot = this.english.find((slot) => slot.card?.taskId === englishId);
    const russianSlot = this.russian.find((slot) => slot.card?.taskId === russianId);
    const english = englishSlot?.card;
    const russian = russianSlot?.card;
    if (!englishSlot || !russianSlot || !english || !russian) return null;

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
      for (const slot of [englishSlot, russianSlot]) {
        slot.opacity = 0;
        slot.locked = true;
      }
      this.later(FADE_OUT_MS, () => this.removePair(englishSlot, russianSlot));
      return 'correct';
    }
    recordWrong(record);
    this.wrongWordIds.add(english.id);
    this._flashWrongBoxes(englishSlot, russianSlot);
    return 'wrong';
  }

  private removePair(...slots: Slot[]): void {
    for (const slot of slots) {
      if (slot.card) this.matchedCardIds.add(slot.card.taskId);
      // The emptied slot stays locked until a refill puts a card there.
      slot.card = null;
      slot.opacity = 1;
    }
    this.decideRefill();
    this.checkEnd();
  }

  private _flashWrongBoxes(...slots: Slot[]): void {
    const setFlags = (on: boolean): void => {
      for (const slot of slots) {
        slot.wrong = on;
        slot.shaking = on;
      }
    };
    setFlags(true);
    this.later(WRONG_FLASH_MS, () => setFlags(false));
  }

  private hasRoom(): boolean {
    return (
      (this.english.some((slot) => slot.card === null) && this._remainingEnglishItems.length > 0) ||
      (this.russian.some((slot) => slot.card === null) && this._remainingRussianItems.length > 0)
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

  /** An index into a list of `length` items, from the injected random source. */
  private randomIndex(length: number): number {
    if (length <= 1) return 0;
    return Math.min(length - 1, Math.floor(this.random() * length));
  }

  private _fillAllEmptySlotsWithPairs(): void {
    const emptyEnglish = this.english.filter((slot) => slot.card === null);
    const emptyRussian = this.russian.filter((slot) => slot.card === null);
    const pairs = Math.min(
      emptyEnglish.length,
      emptyRussian.length,
      this._remainingEnglishItems.length,
      this._remainingRussianItems.length,
    );
    for (let k = 0; k < pairs; k++) {
      const english = this.takeAt(
        this._remainingEnglishItems,
        this.randomIndex(this._remainingEnglishItems.length),
      );
      // The pools stay balanced per base word, so a partner is always there; a card
      // without one could never be matched and leaves the game.
      const partner = this._remainingRussianItems.findIndex(
        (ru) => ru.base_word === english.base_word,
      );
      if (partner < 0) continue;
      const russian = this.takeAt(this._remainingRussianItems, partner);
      const englishSlot = this.takeAt(emptyEnglish, this.randomIndex(emptyEnglish.length));
      const russianSlot = this.takeAt(emptyRussian, this.randomIndex(emptyRussian.length));
      englishSlot.card = english;
      russianSlot.card = russian;
      for (const slot of [englishSlot, russianSlot]) {
        slot.opacity = 0;
        slot.locked = false;
      }
      this.later(FADE_IN_DELAY_MS, () => {
        englishSlot.opacity = 1;
        russianSlot.opacity = 1;
      });
    }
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
