// The placement test's welcome wall: six rows of word pills drifting sideways, one word
// lit now and then.

import type { RandomSource } from '../task/match-pair/deal';

export const WORD_WALL_WORDS = [
  'school',
  'read',
  'good',
  'student',
  'write',
  'new',
  'teacher',
  'speak',
  'happy',
  'classroom',
  'listen',
  'long',
  'lesson',
  'learn',
  'great',
] as const;

export const WALL_ROWS = 6;
/** Each row repeats the words so that it drifts a long time before starting again. */
export const WALL_REPEATS = 4;
export const HIGHLIGHT_PERIOD_MS = 3000;
export const HIGHLIGHT_VISIBLE_MS = 2000;

export interface WallPill {
  readonly word: string;
  /** Position of the word in the word list, shared by its repetitions. */
  readonly wordIndex: number;
}

export interface Highlight {
  readonly row: number;
  readonly wordIndex: number;
}

/** Each row starts this many words further into the list, so no two rows look alike. */
export const ROW_SHIFT = 4;

/** The pills of one row: the word list four times, started `ROW_SHIFT` words per row later. */
export function wallRowPills(row = 0): WallPill[] {
  const count = WORD_WALL_WORDS.length;
  const start = (row * ROW_SHIFT) % count;
  const once = Array.from({ length: count }, (_, i) => {
    const wordIndex = (start + i) % count;
    return { word: WORD_WALL_WORDS[wordIndex] as string, wordIndex };
  });
  return Array.from({ length: WALL_REPEATS }, () => once).flat();
}

/** Rows alternate between a faster and a slower drift. */
export function driftPeriodMs(row: number): number {
  return row % 2 === 0 ? 20 : 30;
}

/** One pixel further, or back to the start once the row's end is reached. */
export function nextDriftOffset(offset: number, maxExtent: number): number {
  return offset >= maxExtent ? 0 : offset + 1;
}

/** Every repetition of the highlighted word in the highlighted row is lit. */
export function isPillLit(highlight: Highlight | null, row: number, pill: WallPill): boolean {
  return highlight !== null && highlight.row === row && highlight.wordIndex === pill.wordIndex;
}

export function pickHighlight(random: RandomSource): Highlight {
  const pick = (n: number) => Math.min(n - 1, Math.floor(random() * n));
  return { row: pick(WALL_ROWS), wordIndex: pick(WORD_WALL_WORDS.length) };
}

export interface WallTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: WallTimers = {
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface WordWallCallbacks {
  /** A row's drift tick: move it on by `nextDriftOffset`. */
  onDrift(row: number): void;
  /** The highlight changed; null when it was cleared. */
  onHighlight(highlight: Highlight | null): void;
}

/** Starts the wall's drift and highlight timers; the returned function stops every one. */
export function startWordWall(
  callbacks: WordWallCallbacks,
  random: RandomSource = Math.random,
  timers: WallTimers = globalTimers,
): () => void {
  const drifts = Array.from({ length: WALL_ROWS }, (_, row) =>
    timers.setInterval(() => callbacks.onDrift(row), driftPeriodMs(row)),
  );
  let pendingClear: unknown = null;
  const cancelClear = (): void => {
    if (pendingClear !== null) timers.clearTimeout(pendingClear);
    pendingClear = null;
  };
  const highlighting = timers.setInterval(() => {
    cancelClear();
    callbacks.onHighlight(pickHighlight(random));
    pendingClear = timers.setTimeout(() => {
      pendingClear = null;
      callbacks.onHighlight(null);
    }, HIGHLIGHT_VISIBLE_MS);
  }, HIGHLIGHT_PERIOD_MS);

  return () => {
    drifts.forEach((handle) => timers.clearInterval(handle));
    timers.clearInterval(highlighting);
    cancelClear();
  };
}
