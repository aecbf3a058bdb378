/**
 * The state of a student in the class counters: "problem" with an unfinished task past its
 * deadline, "warning" with an unfinished task due within 24 hours, otherwise "complete".
 */

export type StudentState = 'problem' | 'warning' | 'complete';

export const WARNING_WINDOW_MS = 24 * 60 * 60 * 1000;

/** Class document field that counts the students in each state. */
export const STATE_COUNTER: Record<StudentState, string> = {
  problem: 'students_problem',
  warning: 'students_warning',
  complete: 'students_complete',
};

/** Deadlines (ms since the epoch, null for none) of a student's unfinished tasks. */
export type OpenDeadlines = readonly (number | null)[];

/** The state of a student at `nowMs`. At the exact deadline a task is not yet overdue. */
export function studentState(open: OpenDeadlines, nowMs: number): StudentState {
  let warning = false;
  for (const deadline of open) {
    if (deadline === null) continue;
    if (nowMs > deadline) return 'problem';
    if (deadline - nowMs <= WARNING_WINDOW_MS) warning = true;
  }
  return warning ? 'warning' : 'complete';
}

/** The next moment after `nowMs` at which the state changes by time alone, or null. */
export function nextStateChange(open: OpenDeadlines, nowMs: number): number | null {
  let next: number | null = null;
  for (const deadline of open) {
    if (deadline === null) continue;
    for (const moment of [deadline - WARNING_WINDOW_MS, deadline + 1]) {
      if (moment > nowMs && (next === null || moment < next)) next = moment;
    }
  }
  return next;
}
