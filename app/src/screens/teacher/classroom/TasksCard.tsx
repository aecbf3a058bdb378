// The "Tasks" card: how many of the class's tasks are active, recounted live and when the
// next deadline passes.
import { clipboardOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { getDatabase } from '../../../backend';
import { collection } from '../../../backend/database';
import { useQuery } from '../../../data';
import { activeTasksText, countActiveTasks, nextRecountAt, taskCounts } from './active-tasks';
import { SquareCard } from './SquareCard';
import type { SquareFigure } from './SquareCard';

/** Longest delay a browser timer keeps (about 24 days); a later deadline is waited for in steps. */
const MAX_TIMER_MS = 2_147_483_647;

export interface TasksCardProps {
  classId: string;
  /** Opens the task creation sheet; without it the add button is not shown. */
  onAddTask?: () => void;
  /** Opens the task list; without it the card only shows the count. */
  onOpenTasks?: () => void;
  disabled?: boolean;
}

export function TasksCard({ classId, onAddTask, onOpenTasks, disabled }: TasksCardProps) {
  const tasks = useQuery(collection(getDatabase(), 'classes', classId, 'tasks'), (snap) =>
    snap.docs.map((d) => taskCounts(d.data())),
  );
  const list = tasks.status === 'ready' ? tasks.data : null;
  const [now, setNow] = useState(() => Date.now());

  // Every delivery is counted at its own time; between deliveries only a deadline changes it.
  useEffect(() => setNow(Date.now()), [list]);
  useEffect(() => {
    const next = list === null ? null : nextRecountAt(list, now);
    if (next === null) return undefined;
    const delay = Math.min(Math.max(0, next - Date.now()), MAX_TIMER_MS);
    const timer = setTimeout(() => setNow(Date.now()), delay);
    return () => clearTimeout(timer);
  }, [list, now]);

  const figure: SquareFigure =
    tasks.status === 'ready'
      ? { status: 'ready', text: activeTasksText(countActiveTasks(tasks.data, now)) }
      : tasks.status === 'error'
        ? { status: 'error', retry: tasks.retry }
        : { status: 'loading' };
  return (
    <SquareCard
      title="Tasks"
      icon={clipboardOutline}
      figure={figure}
      testId="active-tasks"
      onOpen={onOpenTasks}
      corner={onAddTask && { label: 'Add task', onPress: onAddTask }}
      disabled={disabled}
    />
  );
}
TasksCard.displayName = 'TasksCard';
