// The task list's countdown texts: how long a student has left for each task.

/** A stored deadline: anything that tells its milliseconds since the epoch (a Timestamp). */
interface Deadline {
  toMillis(): number;
}

function deadlineMillis(task: Readonly<Record<string, unknown>>): number | null {
  const deadline = task['deadline'];
  if (deadline instanceof Date) return deadline.getTime();
  if (typeof deadline === 'object' && deadline !== null && 'toMillis' in deadline) {
    const millis = (deadline as Deadline).toMillis();
    return Number.isFinite(millis) ? millis : null;
  }
  return null;
}

/** The status text of a task's card at `nowMs`: the time left, "Overdue" or "No deadline". */
export function getTaskStatus(task: Readonly<Record<string, unknown>>, nowMs: number): string {
  const deadline = deadlineMillis(task);
  if (deadline === null) return 'No deadline';
  const remaining = deadline - nowMs;
  if (remaining < 0) return 'Overdue';

  const totalSeconds = Math.floor(remaining / 1000);
  const days = Math.floor(totalSeconds / 86_400);
  const totalHours = Math.floor(totalSeconds / 3600);
  const totalMinutes = Math.floor(totalSeconds / 60);
  const hours = totalHours % 24;
  const minutes = totalMinutes % 60;
  const seconds = totalSeconds % 60;
  if (days >= 1) return `${days}d ${hours}h ${minutes}m`;
  if (totalHours >= 1) return `${totalHours}h ${minutes}m ${seconds}s`;
  if (totalMinutes >= 1) return `${totalMinutes}m ${seconds}s`;
  return `${seconds}s`;
}

/** Whether the deadline has passed; a task without one is never overdue. */
export function isTaskOverdue(task: Readonly<Record<string, unknown>>, nowMs: number): boolean {
  const deadline = deadlineMillis(task);
  return deadline !== null && nowMs > deadline;
}
