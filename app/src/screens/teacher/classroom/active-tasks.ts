// Which class tasks the classroom counts as active.
import type { DocData } from '../../../backend/database';
import { readTimestamp, safeToInt } from '@selvo/contract';

export interface TaskCounts {
  /** Deadline in milliseconds; null when the task has none. */
  deadlineMs: number | null;
  totalStudents: number;
  completedStudents: number;
}

export function taskCounts(data: DocData): TaskCounts {
  return {
    deadlineMs: readTimestamp(data, 'deadline')?.toMillis() ?? null,
    totalStudents: safeToInt(data.totalStudents),
    completedStudents: safeToInt(data.completedStudents),
  };
}

/** Active: its deadline has not passed (a deadline equal to now still counts), and not everyone is done. */
export function isActiveTask(task: TaskCounts, nowMs: number): boolean {
  const beforeDeadline = task.deadlineMs === null || task.deadlineMs >= nowMs;
  const allDone = task.totalStudents > 0 && task.completedStudents >= task.totalStudents;
  return beforeDeadline && !allDone;
}

export function countActiveTasks(tasks: readonly TaskCounts[], nowMs: number): number {
  return tasks.filter((t) => isActiveTask(t, nowMs)).length;
}

/** When the count can next change by time alone: just after the earliest deadline still ahead. */
export function nextRecountAt(tasks: readonly TaskCounts[], nowMs: number): number | null {
  let next: number | null = null;
  for (const t of tasks) {
    if (!isActiveTask(t, nowMs) || t.deadlineMs === null) continue;
    if (next === null || t.deadlineMs < next) next = t.deadlineMs;
  }
  return next === null ? null : next + 1;
}

export function activeTasksText(count: number): string {
  return `${count} Active`;
}
