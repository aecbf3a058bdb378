// A teacher's figures across its classes, all live: its score from the classes' stored scores,
// today's on-time share and the week's completion from the classes' tasks.
import { useMemo } from 'react';
import { useQuery } from '../../../data';
import type { Loadable } from '../../../data';
import { startOfWeek } from '../../../lib/week';
import { addDays, dailyPercentages, dayShare, weekAverage } from '../teacher-classes/task-days';
import type { TaskFigures } from '../teacher-classes/task-days';
import type { ClassSummary } from './teacher-data';
import {
  classTasksQuery,
  readClassSummaries,
  readTaskFigures,
  teacherClassesQuery,
  teacherScore,
} from './teacher-data';
import { useQueriesByKey } from './use-queries-by-key';

/**
 * A null figure means there was nothing to measure, such as no task due today, and is distinct
 * from a real 0.
 */
export interface TeacherFigures {
  score: number | null;
  onTime: number | null;
  completion: number | null;
}

export type TeacherFiguresState =
  | { status: 'loading' }
  | { status: 'error'; error: unknown; retry: () => void }
  | { status: 'ready'; figures: TeacherFigures };

export function useTeacherFigures(teacherId: string, now: Date): TeacherFiguresState {
  const classes: Loadable<ClassSummary[]> = useQuery(
    useMemo(() => teacherClassesQuery(teacherId), [teacherId]),
    readClassSummaries,
  );
  const weekStart = startOfWeek(now).getTime();
  // Null until the classes are ready, because an empty list would count as settled at once and
  // show a teacher's figures before any task query had started.
  const classIds = classes.status === 'ready' ? classes.data.map((c) => c.id) : null;
  const tasks = useQueriesByKey<TaskFigures[]>(
    classIds,
    (classId) => classTasksQuery(classId, new Date(weekStart), addDays(new Date(weekStart), 7)),
    readTaskFigures,
  );
  if (classes.status === 'loading') return { status: 'loading' };
  if (classes.status === 'error') {
    return { status: 'error', error: classes.error, retry: classes.retry };
  }
  // One failed class query turns the whole result into an error, even after figures were shown,
  // since totals without that class would mislead. The hook keeps failed keys but not their
  // errors, hence the null.
  if (tasks.failed.size > 0) {
    return { status: 'error', error: null, retry: tasks.retry };
  }
  // A class added after the first load counts once its tasks arrive.
  if (!tasks.loaded) return { status: 'loading' };
  // Tasks are pooled across classes, so today's share weighs students, not classes: 3 of 10 and 7
  // of 10 give 10 of 20, 50 %.
  const all = [...tasks.results.values()].flat();
  return {
    status: 'ready',
    figures: {
      score: teacherScore(classes.data),
      onTime: dayShare(all, now),
      completion: weekAverage(dailyPercentages(all, new Date(weekStart))),
    },
  };
}
