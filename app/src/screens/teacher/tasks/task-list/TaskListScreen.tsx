// Every task of one class, newest first, live: how many students finished each, its status
// and its countdown. A card opens the task's detail sheet.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, clipboardOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { readClassTask } from '@selvo/contract';
import { getDatabase } from '../../../../backend';
import { collection, orderBy, query } from '../../../../backend/database';
import type { QuerySnapshot } from '../../../../backend/database';
import { useQuery } from '../../../../data';
import { useNavigator } from '../../../../navigation';
import { TaskDetailModal } from '../task-detail/TaskDetailModal';
import { TaskCard } from './TaskCard';
import './task-list.css';

export interface TaskListScreenProps {
  classId: string;
  /** Carried for the screen's callers; the list does not show it. */
  className?: string;
}

/**
 * Keeps the order of the snapshot, so the newest-first order comes from the query alone.
 */
function readTasks(snapshot: QuerySnapshot) {
  return snapshot.docs.map((d) => ({ id: d.id, ...readClassTask(d.data()) }));
}

export function TaskListScreen({ classId }: TaskListScreenProps) {
  const navigator = useNavigator();
  // The one link between cards and sheet: a card sets the id, closing sets null. Holding the id
  // and not the task means a live update of the list leaves the open sheet as it is.
  const [openTaskId, setOpenTaskId] = useState<string | null>(null);
  // Built once per class, so a render caused by opening or closing a task does not hand the hook a
  // new query.
  const tasksQuery = useMemo(
    () =>
      query(collection(getDatabase(), 'classes', classId, 'tasks'), orderBy('createdAt', 'desc')),
    [classId],
  );
  const tasks = useQuery(tasksQuery, readTasks);

  // Checks loading and error first, because `tasks.data` can be read only after both are ruled
  // out. It is called, not rendered as a component, so the cards are not remounted on each render.
  function _body() {
    if (tasks.status === 'loading') {
      return (
        <div className="task-list-center">
          <IonSpinner aria-label="Loading tasks" />
        </div>
      );
    }
    if (tasks.status === 'error') {
      return (
        <div className="task-list-center" role="alert">
          <p>Could not load the tasks.</p>
          <button type="button" className="secondary-button" onClick={tasks.retry}>
            Retry
          </button>
        </div>
      );
    }
    if (tasks.data.length === 0) {
      return (
        <div className="task-list-center task-list-empty">
          <IonIcon icon={clipboardOutline} aria-hidden="true" />
          <h2>No tasks created yet</h2>
          <p>Create your first task to get started</p>
        </div>
      );
    }
    // The state setter is passed directly; React keeps it the same function across renders, so the
    // cards get no new `onOpen` when the list updates.
    return (
      <ul className="task-list-cards">
        {tasks.data.map((task) => (
          <li key={task.id}>
            <TaskCard task={task} onOpen={setOpenTaskId} />
          </li>
        ))}
      </ul>
    );
  }

  // The modal is rendered in every state of the list, even with no task open. It must stay mounted
  // after `openTaskId` turns null, because it still has its dismissal to finish.
  return (
    <IonPage className="task-list">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" title="Back" onClick={() => navigator.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>All Tasks</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{_body()}</IonContent>
      <TaskDetailModal classId={classId} taskId={openTaskId} onClose={() => setOpenTaskId(null)} />
    </IonPage>
  );
}
