// The status of a class task on the teacher's cards: finished by the class, waiting for the
// teacher's review after its deadline, or still running.

export type TaskStatus = 'inProgress' | 'needsReview' | 'completed';

/** Completed once every student finished (and there is a student); then the deadline decides. */
export function determineTaskStatus(
  completed: number,
  total: number,
  deadlineMs: number | null,
  nowMs: number,
): TaskStatus {
  if (total <= 0) return 'inProgress';
  if (completed >= total) return 'completed';
  if (deadlineMs !== null && nowMs > deadlineMs) return 'needsReview';
  return 'inProgress';
}

/** The share of the class that finished, 0 to 1 whatever the stored counts say. */
export function taskProgress(completed: number, total: number): number {
  if (total <= 0) return 0;
  return Math.min(1, Math.max(0, completed / total));
}

/** A bar animates only when its value moved by more than this. */
const PROGRESS_EPSILON = 0.001;

export function progressMoved(shown: number, next: number): boolean {
  return Math.abs(next - shown) > PROGRESS_EPSILON;
}

// Shades readable on the white card (4.5:1 or more), the same as the task's detail sheet.
export const STATUS_COLOURS: Record<TaskStatus, string> = {
  completed: '#17854A',
  needsReview: '#9A6700',
  inProgress: '#0671C6',
};

/** The fixed label of a status; an in-progress task shows its countdown instead. */
export const STATUS_LABELS: Record<TaskStatus, string> = {
  completed: 'Completed',
  needsReview: 'Needs review',
  inProgress: '',
};

/** "1 word", "12 words". */
export function wordCountText(count: number): string {
  return `${count} ${count === 1 ? 'word' : 'words'}`;
}
