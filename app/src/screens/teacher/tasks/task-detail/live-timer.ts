// The task detail's countdown: it ticks every second and stops for good once everybody has
// finished or the deadline has passed. Every fifth tick asks again whether everybody finished.
import { calculateTimeRemaining } from '../task-list/time-remaining';

export interface LiveTimerView {
  text: string;
  colour: string;
  /** True while the countdown still ticks. */
  running: boolean;
}

// Shades readable on the white sheet (4.5:1 or more).
export const TIMER_COLOURS = { finished: '#17854A', overdue: '#9A6700', counting: '#0671C6' };

export interface LiveTimerOptions {
  deadlineMs: number | null;
  /** What the start-up check found. */
  everybodyFinished: boolean;
  /** Reads the class again; true when everybody finished. */
  checkCompletion: () => Promise<boolean>;
  now: () => number;
  onView: (view: LiveTimerView) => void;
}

const TICK_MS = 1000;
const CHECK_EVERY_TICKS = 5;

interface Flags {
  deadlineMs: number | null;
  finished: boolean;
  overdue: boolean;
}

// Completion is decided before overdue: a class that finished late still reads "Completed".
function viewOf(flags: Flags, nowMs: number): LiveTimerView {
  if (flags.finished) return { text: 'Completed', colour: TIMER_COLOURS.finished, running: false };
  if (flags.overdue) return { text: 'Needs review', colour: TIMER_COLOURS.overdue, running: false };
  if (flags.deadlineMs === null) {
    return { text: 'No deadline', colour: TIMER_COLOURS.counting, running: false };
  }
  return {
    text: calculateTimeRemaining(flags.deadlineMs, nowMs),
    colour: TIMER_COLOURS.counting,
    running: true,
  };
}

/** Starts the countdown and reports each view; the returned function stops it for good. */
export function startLiveTimer(options: LiveTimerOptions): () => void {
  const { deadlineMs, checkCompletion, now, onView } = options;
  const flags: Flags = {
    deadlineMs,
    finished: options.everybodyFinished,
    overdue: deadlineMs !== null && now() > deadlineMs,
  };
  let disposed = false;
  let checking = false;
  let ticks = 0;
  let timer: ReturnType<typeof setInterval> | undefined;

  const stopTicking = (): void => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  const show = (): void => {
    if (disposed) return;
    if (deadlineMs !== null && now() > deadlineMs) flags.overdue = true;
    const view = viewOf(flags, now());
    onView(view);
    if (!view.running) stopTicking();
  };
  // A check still waiting when the next fifth tick comes is not doubled, and a check only
  // ever sets the flag: one that answers after the deadline still turns the text "Completed".
  const check = async (): Promise<void> => {
    checking = true;
    try {
      if (await checkCompletion()) flags.finished = true;
    } catch {
      // A failed read leaves the flags as they were; the next fifth tick asks again.
    } finally {
      checking = false;
    }
    if (flags.finished) show();
  };

  const first = viewOf(flags, now());
  onView(first);
  if (first.running) {
    timer = setInterval(() => {
      ticks += 1;
      if (ticks % CHECK_EVERY_TICKS === 0 && !checking) {
        void check().then(() => {
          if (timer !== undefined) show();
        });
      } else {
        show();
      }
    }, TICK_MS);
  }
  return () => {
    disposed = true;
    stopTicking();
  };
}
