// One class of a teacher: completion day by day this week, today's on-time share beside
// yesterday's, and how many students are in each state.
import { IonContent, IonPage } from '@ionic/react';
import { useMemo } from 'react';
import { getDatabase } from '../../../backend';
import { doc } from '../../../backend/database';
import type { DocumentSnapshot } from '../../../backend/database';
import { useDocument, useQuery } from '../../../data';
import type { Loadable } from '../../../data';
import { startOfWeek } from '../../../lib/week';
import { LoadError } from '../shared/LoadError';
import { PageHeader } from '../shared/PageHeader';
import { percentText, storedCount } from '../shared/figures';
import { classTasksQuery, readTaskFigures } from '../shared/teacher-data';
import { CardTitle } from './CardTitle';
import { StatusCard } from './StatusCard';
import type { StatusCounts } from './StatusCard';
import {
  DAY_LABELS,
  addDays,
  calendarDaysBetween,
  dailyPercentages,
  dayShare,
  weekAverage,
} from './task-days';
import type { TaskFigures } from './task-days';
import '../shared/organisation.css';
import './teacher-classes.css';

/**
 * Separates a class that does not exist from one with missing fields: the first gives null as a
 * whole, the second an object whose missing counts are null.
 */
const readStatus = (snapshot: DocumentSnapshot): StatusCounts | null => {
  const data = snapshot.data();
  if (data === undefined) return null;
  return {
    problem: storedCount(data.students_problem),
    warning: storedCount(data.students_warning),
    completed: storedCount(data.students_complete),
  };
};

export function TeacherClassScreen({ classId, className }: { classId: string; className: string }) {
  // The clock is read at each render, so today, the week and the query's range move on only when
  // the screen renders again.
  const now = new Date();
  const weekStart = startOfWeek(now);
  // Local midnight, so the comparison with the week's start and the step back to yesterday work on
  // whole days, whatever the time is now.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // From yesterday or Monday, whichever is earlier, to the end of the week: both cards' tasks.
  const from = addDays(today, -1) < weekStart ? addDays(today, -1) : weekStart;
  // The dates are new objects at each render, and useMemo compares its dependencies by identity.
  // As plain numbers they stay equal while the day range is the same, so the task query is not
  // rebuilt each time.
  const fromTime = from.getTime();
  const weekTime = weekStart.getTime();
  const classDoc = useDocument(
    useMemo(() => doc(getDatabase(), 'classes', classId), [classId]),
    readStatus,
  );
  // One query feeds both cards. On a Wednesday it runs from Monday for seven days; on a Monday it
  // starts on Sunday and covers eight, so the list can hold tasks due before weekStart. The end is
  // exclusive, so the next Monday is left out.
  const tasks = useQuery(
    useMemo(
      () => classTasksQuery(classId, new Date(fromTime), addDays(new Date(weekTime), 7)),
      [classId, fromTime, weekTime],
    ),
    readTaskFigures,
  );
  return (
    <IonPage className="org-page">
      <PageHeader title={className} />
      <IonContent className="org-page">
        <div className="org-page__body">
          <DailyTasksCard tasks={tasks} weekStart={weekStart} today={today} />
          <div className="class-page__pair">
            <OnTimeCard tasks={tasks} today={today} />
            <StatusCard status={classDoc} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
// A fixed string, so the component's display name stays the same even when a build shortens
// function names.
TeacherClassScreen.displayName = 'TeacherClassScreen';

/**
 * Shows the week's average and a circle for each day, both from the same list of daily
 * percentages, so they appear together once the tasks are ready.
 */
function DailyTasksCard({
  tasks,
  weekStart,
  today,
}: {
  tasks: Loadable<TaskFigures[]>;
  weekStart: Date;
  today: Date;
}) {
  // Null while loading or after an error, which hides the average and the circles. A single day
  // without a figure is a null inside the list and shows as "—".
  const days = tasks.status === 'ready' ? dailyPercentages(tasks.data, weekStart) : null;
  // The position of today in the week, counted from 0: on a Wednesday in a week that starts on
  // Monday it is 2, which marks the third circle.
  const todayIndex = calendarDaysBetween(weekStart, today);
  return (
    <section className="org-card daily-tasks" aria-label="Daily tasks">
      <div className="org-card__title-row">
        <h3 className="org-card__title">Daily tasks</h3>
        {days !== null && (
          <span className="daily-tasks__average" data-testid="week-average">
            {percentText(weekAverage(days))}
          </span>
        )}
      </div>
      {tasks.status === 'error' && (
        <LoadError error={tasks.error} what="The tasks" retry={tasks.retry} />
      )}
      {tasks.status === 'loading' && <p className="org-muted">Loading…</p>}
      {days !== null && (
        <div className="daily-tasks__days">
          {DAY_LABELS.map((label, index) => (
            <div key={label} className="day-circle" data-testid={`day-${label}`}>
              <span className="org-muted">{label}</span>
              <span
                className={`day-circle__box${index === todayIndex ? ' day-circle__box--today' : ''}`}
                aria-current={index === todayIndex ? 'date' : undefined}
              >
                {percentText(days[index] ?? null)}
              </span>
            </div>
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * Both figures come from the same loaded list, through dayShare with a different day. Yesterday's
 * works on a Monday too, because the screen's query reaches back to Sunday then. A day without a
 * share reads "—".
 */
function OnTimeCard({ tasks, today }: { tasks: Loadable<TaskFigures[]>; today: Date }) {
  return (
    <section className="org-card on-time" aria-label="On time">
      <CardTitle title="On time" help="This shows the share of tasks submitted on time." />
      {tasks.status === 'error' && (
        <LoadError error={tasks.error} what="The tasks" retry={tasks.retry} />
      )}
      {tasks.status === 'loading' && <p className="org-muted">Loading…</p>}
      {tasks.status === 'ready' && (
        <>
          <span className="on-time__today" data-testid="on-time-today">
            {percentText(dayShare(tasks.data, today))}
          </span>
          <span className="org-muted" data-testid="on-time-yesterday">
            Yesterday: {percentText(dayShare(tasks.data, addDays(today, -1)))}
          </span>
        </>
      )}
    </section>
  );
}
