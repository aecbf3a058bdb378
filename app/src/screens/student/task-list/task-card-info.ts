// What a task card shows and passes on, read from a task document with its defaults.
import { isTaskSource } from '@selvo/contract';
import type { TaskSource } from '@selvo/contract';

export interface TaskCardInfo {
  title: string;
  /** The task's kind, handed to the preview as its source. */
  source: TaskSource;
  iconAsset: string;
}

export const CLASS_TASK_ICON = 'assets/images/class_task.png';
export const READING_TASK_ICON = 'assets/images/reading.png';

export function taskCardInfo(task: Readonly<Record<string, unknown>>): TaskCardInfo {
  const title = task['title'];
  const type = task['type'];
  // The server reads a task without a known type as a daily one too.
  const source = isTaskSource(type) ? type : 'daily';
  return {
    title: typeof title === 'string' ? title : 'Untitled Task',
    source,
    iconAsset: source === 'class' ? CLASS_TASK_ICON : READING_TASK_ICON,
  };
}
