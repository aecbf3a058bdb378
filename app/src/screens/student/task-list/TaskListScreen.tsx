// The "Home" tab: the student's unfinished tasks, newest first, each counting down to its
// deadline every second. A tap opens the task's preview.
import type { TaskSource } from '@selvo/contract';
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { getDatabase } from '../../../backend';
import { collection, doc, onSnapshot, orderBy, query, where } from '../../../backend/database';
import type { QuerySnapshot } from '../../../backend/database';
import { errorText, log } from '../../../lib/log';
import { useMounted } from '../../../hooks/useMounted';
import { useNavigator } from '../../../navigation';
import { haptics } from '../../../platform/haptics';
import { getKeyValueStore } from '../../../platform/keyValueStore';
import { TaskPreviewScreen } from '../task/preview/TaskPreviewScreen';
import { TaskCard } from './TaskCard';
import { getTaskStatus, isTaskOverdue } from './task-countdown';
import { taskCardInfo } from './task-card-info';
import './task-list.css';

type StreamState =
  | { kind: 'notStarted' }
  | { kind: 'waiting' }
  | { kind: 'error'; error: unknown }
  | { kind: 'data'; snapshot: QuerySnapshot };

export function TaskListScreen() {
  const isMounted = useMounted();
  const navigator = useNavigator();
  const [stream, setStream] = useState<StreamState>({ kind: 'notStarted' });
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    let unsubscribe: (() => void) | null = null;
    let cancelled = false;
    void _initializeTaskStream().then((stop) => {
      if (cancelled) stop?.();
      else unsubscribe = stop;
    });
    return () => {
      cancelled = true;
      unsubscribe?.();
    };
  }, []);

  useEffect(() => _startTimer(), []);

  async function _initializeTaskStream(): Promise<(() => void) | null> {
    try {
      const userId = await getKeyValueStore().getString('userId');
      if (userId === null || !isMounted()) return null;
      const tasks = query(
        collection(doc(getDatabase(), 'students', userId), 'tasks'),
        where('is_finished', '==', false),
        orderBy('created_at', 'desc'),
      );
      setStream({ kind: 'waiting' });
      return onSnapshot(
        tasks,
        (snapshot) => setStream({ kind: 'data', snapshot }),
        (error) => setStream({ kind: 'error', error }),
      );
    } catch (error) {
      log(`❌ Error initializing task stream: ${errorText(error)}`);
      return null;
    }
  }

  function _startTimer(): () => void {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }

  async function _openTask(taskId: string, source: TaskSource): Promise<void> {
    void haptics.heavy();
    const userId = await getKeyValueStore().getString('userId');
    if (userId === null || !isMounted()) return;
    void navigator.push(<TaskPreviewScreen studentId={userId} taskId={taskId} source={source} />, {
      transition: 'slideUp',
    });
  }

  function _body() {
    switch (stream.kind) {
      case 'notStarted':
      case 'waiting':
        return (
          <div className="tasks-center">
            <IonSpinner name="crescent" />
          </div>
        );
      case 'error':
        return <div className="tasks-center tasks-error">Error: {errorText(stream.error)}</div>;
      case 'data':
        if (stream.snapshot.empty) {
          return (
            <div className="tasks-center tasks-empty">
              <IonIcon icon={checkmarkCircle} className="tasks-empty-icon" aria-hidden="true" />
              <p className="tasks-empty-title">No tasks for today</p>
              <p className="tasks-empty-hint">Check back later for new assignments</p>
            </div>
          );
        }
        return (
          <ul className="tasks-list">
            {stream.snapshot.docs.map((task) => {
              const data = task.data();
              const info = taskCardInfo(data);
              return (
                <li key={task.id}>
                  <TaskCard
                    title={info.title}
                    iconAsset={info.iconAsset}
                    statusText={getTaskStatus(data, now)}
                    isOverdue={isTaskOverdue(data, now)}
                    onTap={() => void _openTask(task.id, info.source)}
                  />
                </li>
              );
            })}
          </ul>
        );
    }
  }

  return (
    <IonPage className="student-tasks">
      <IonContent>
        <h1 className="tasks-title">Tasks</h1>
        {_body()}
      </IonContent>
    </IonPage>
  );
}
TaskListScreen.displayName = 'TaskListScreen';
