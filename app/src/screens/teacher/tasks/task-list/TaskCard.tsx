// One task of the class: how many students finished it, its status and the live countdown.
import { IonIcon } from '@ionic/react';
import { checkmarkDone, eyeOutline, timeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { ClassTaskRecord } from '@selvo/contract';
import { calculateTimeRemaining } from './time-remaining';
import {
  STATUS_COLOURS,
  STATUS_LABELS,
  determineTaskStatus,
  progressMoved,
  taskProgress,
  wordCountText,
} from './task-status';
import type { TaskStatus } from './task-status';
import { useCountdownNow } from './use-countdown-now';

/**
 * Record over TaskStatus makes a status without an icon a type error.
 */
const STATUS_ICONS: Record<TaskStatus, string> = {
  completed: checkmarkDone,
  needsReview: eyeOutline,
  inProgress: timeOutline,
};

export interface TaskCardProps {
  task: ClassTaskRecord & { id: string };
  onOpen: (taskId: string) => void;
}

/**
 * Status, colour, icon and label all follow from the stored counts, the deadline and one clock
 * value. The card writes nothing; a tap only hands its id to onOpen.
 */
export function TaskCard({ task, onOpen }: TaskCardProps) {
  const deadlineMs = task.deadline?.toMillis() ?? null;
  // The same rule as the completed status, needed before the status because it decides the hook's
  // second argument. A class of 0 students never counts as finished, even with 0 of 0 completed.
  const finished = task.totalStudents > 0 && task.completedStudents >= task.totalStudents;
  const now = useCountdownNow(deadlineMs, !finished);
  // Status and label use the same now; with two clock readings a card could be in progress and yet
  // read "Overdue".
  const status = determineTaskStatus(task.completedStudents, task.totalStudents, deadlineMs, now);
  const colour = STATUS_COLOURS[status];
  // Clamped for the bar: 9 of 4 gives 1, a full bar, though the footer still prints 9 / 4.
  const progress = taskProgress(task.completedStudents, task.totalStudents);
  const shown = useAnimatedProgress(progress);
  // A task in progress without a deadline falls through to its fixed label, which is empty.
  const label =
    status === 'inProgress' && deadlineMs !== null
      ? calculateTimeRemaining(deadlineMs, now)
      : STATUS_LABELS[status];

  return (
    <button
      type="button"
      className="task-list-card"
      data-status={status}
      data-task-id={task.id}
      onClick={() => onOpen(task.id)}
    >
      <span className="task-list-card-header">
        <span className="task-list-card-title">Words Task</span>
        <span className="task-list-card-count">{wordCountText(task.words.length)}</span>
      </span>
      <span className="task-list-bar" aria-hidden="true">
        <span
          className="task-list-bar-fill"
          style={{ width: `${shown * 100}%`, background: colour }}
        />
      </span>
      <span className="task-list-card-footer">
        <IonIcon icon={STATUS_ICONS[status]} style={{ color: colour }} aria-hidden="true" />
        <span className="task-list-card-status" style={{ color: colour }}>
          {label}
        </span>
        <span className="task-list-card-done">
          <span style={{ color: colour }}>{task.completedStudents}</span> / {task.totalStudents}
        </span>
      </span>
    </button>
  );
}

// The bar grows from 0 when the card first shows, then only when the value really moved.
function useAnimatedProgress(progress: number): number {
  const [shown, setShown] = useState(0);
  // Holds the last value the bar was sent to; it is a ref, so writing it causes no extra render.
  const current = useRef(0);
  useEffect(() => {
    // The comparison is with the last accepted value, so small steps add up: from 0.25, 0.2505 is
    // ignored but 0.252 goes through.
    if (!progressMoved(current.current, progress)) return;
    current.current = progress;
    const frame = requestAnimationFrame(() => setShown(progress));
    return () => cancelAnimationFrame(frame);
  }, [progress]);
  return shown;
}
