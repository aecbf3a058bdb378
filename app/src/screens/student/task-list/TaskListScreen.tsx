// The "Home" tab: the student's unfinished tasks, newest first, each counting down to its
// deadline every second. A tap opens the task's preview.
import checkmarkCircle from 'ionicons/dist/svg/checkmark-circle.svg?raw';
import { useEffect, useMemo, useState } from 'react';
import { COLLECTIONS } from '@selvo/contract';
import type { TaskSource } from '@selvo/contract';
import { getDatabase } from '../../../backend';
import { collection, doc, orderBy, query, where } from '../../../backend/database';
import { useQuery } from '../../../data';
import { userMessage } from '../../../lib/error-message';
import { useNavigator } from '../../../navigation';
import { haptics } from '../../../platform/haptics';
import { useOptionalSession } from '../../../session';
import { Icon } from '../../../ui/Icon';
import { lazyScreen } from '../../../ui/lazyScreen';
import { PlainPage } from '../../../ui/PlainPage';
import { Spinner } from '../../../ui/Spinner';
import { withUiToolkit } from '../../../ui/with-ui-toolkit';
import type { TaskPreviewScreenProps } from '../task/preview/TaskPreviewScreen';
import { TaskCard } from './TaskCard';
import { getTaskStatus, isTaskOverdue } from './task-countdown';
import { taskCardInfo } from './task-card-info';
import './task-list.css';

// The preview and the game draw with the UI toolkit: both load when a task is opened.
const TaskPreviewScreen = lazyScreen<TaskPreviewScreenProps>(
  'TaskPreviewScreen',
  withUiToolkit(() =>
    import('../task/preview/TaskPreviewScreen').then((m) => ({ default: m.TaskPreviewScreen })),
  ),
);

/**
 * Keeps a live query of the student's tasks and a clock, and builds the cards from both on each
 * render. The cards hold no time of their own: one tick of the clock updates all the countdowns
 * together.
 */
export function TaskListScreen() {
  const session = useOptionalSession();
  const userId = session?.userId ?? null;
  const navigator = useNavigator();
  const [now, setNow] = useState(() => Date.now());

  // Memoised on the user id because the clock re-renders the screen every second, and a query
  // built in the render would be a new object each time. Without a signed-in student it is null
  // and the spinner stays.
  const tasksQuery = useMemo(
    () =>
      userId === null
        ? null
        : query(
            collection(doc(getDatabase(), COLLECTIONS.students, userId), COLLECTIONS.tasks),
            where('is_finished', '==', false),
            orderBy('created_at', 'desc'),
          ),
    [userId],
  );
  const tasks = useQuery(tasksQuery);

  // Runs for as long as the tab is mounted, whether or not a task has a deadline. The cleanup
  // stops the ticks from setting state after the screen is gone.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);

  // Neither the vibration nor the push is awaited, so the preview starts to open without waiting
  // for the haptics. The title goes along so that the preview can name the task.
  function _openTask(taskId: string, source: TaskSource, title: string): void {
    void haptics.heavy();
    void navigator.push(<TaskPreviewScreen taskId={taskId} source={source} title={title} />, {
      transition: 'slideUp',
    });
  }

  function _body() {
    switch (tasks.status) {
      case 'loading':
        return (
          <div className="tasks-center">
            <Spinner label="Loading" />
          </div>
        );
      case 'error':
        // A failed listen has ended, and this tab stays mounted: only a retry reads again.
        return (
          <div className="tasks-center tasks-error" role="alert">
            <p>Error: {userMessage(tasks.error)}</p>
            <button type="button" className="retry-button" onClick={tasks.retry}>
              Retry
            </button>
          </div>
        );
      case 'ready':
        // An empty result is a finished read, unlike loading, so it gets its own message rather
        // than a list without rows.
        if (tasks.data.empty) {
          return (
            <div className="tasks-center tasks-empty">
              <Icon svg={checkmarkCircle} className="tasks-empty-icon" />
              <p className="tasks-empty-title">No tasks for today</p>
              <p className="tasks-empty-hint">Check back later for new assignments</p>
            </div>
          );
        }
        return (
          <ul className="tasks-list">
            {tasks.data.docs.map((task) => {
              // The defaults are applied once here, so the card and the preview get the same title
              // and source. A task stored without a type shows the reading icon and opens as
              // "daily". The status text and the overdue flag are both taken at the same `now`:
              // with 500 ms left they give "0s" and false, and 1 ms past the deadline "Overdue"
              // and true.
              const data = task.data();
              const info = taskCardInfo(data);
              return (
                <li key={task.id}>
                  <TaskCard
                    title={info.title}
                    iconAsset={info.iconAsset}
                    statusText={getTaskStatus(data, now)}
                    isOverdue={isTaskOverdue(data, now)}
                    onTap={() => _openTask(task.id, info.source, info.title)}
                  />
                </li>
              );
            })}
          </ul>
        );
    }
  }

  // The heading stays in place in every state; only the part below it changes.
  return (
    <PlainPage className="student-tasks">
      <h1 className="tasks-title">Tasks</h1>
      {_body()}
    </PlainPage>
  );
}
TaskListScreen.displayName = 'TaskListScreen';
