// The detail sheet of one class task: its countdown, its words and, live, which students have
// finished it. Only its close button closes it.
import { IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useMemo, useRef } from 'react';
import { readClassTask, readStudent } from '@selvo/contract';
import { getDatabase } from '../../../../backend';
import { doc } from '../../../../backend/database';
import type { DocumentSnapshot, QuerySnapshot } from '../../../../backend/database';
import { useDocumentOnce, useQuery } from '../../../../data';
import { LiveTimerWithIcon } from './LiveTimerWithIcon';
import { StudentProgressRow } from './StudentProgressRow';
import { TaskWordsRow } from './TaskWordsRow';
import { classStudentsQuery } from './student-completion';
import './task-detail.css';

export interface TaskDetailModalProps {
  classId: string;
  /** The open task; null keeps the sheet closed. */
  taskId: string | null;
  onClose: () => void;
}

/**
 * The modal itself stays rendered and opens or closes through `taskId` alone. Its content is
 * mounted only while a task is open, so the reads of one task end when the caller sets `taskId`
 * back to null.
 */
export function TaskDetailModal({ classId, taskId, onClose }: TaskDetailModalProps) {
  // Escape and the system back leave the sheet open; only its close button ends it.
  const closing = useRef(false);
  // The flag must be set before `onClose`: the caller then clears `taskId`, Ionic starts to
  // dismiss and asks `canDismiss`, which has to find true by then. A ref gives that check the
  // current value without waiting for a render. `onDidDismiss` calls this again after the button
  // did, so `onClose` has to bear a second call.
  function _close(): void {
    closing.current = true;
    onClose();
  }
  // The ref outlives one opening, so `onWillPresent` locks the sheet again each time. With 0.9 as
  // the only breakpoint there is no other height to drag to.
  return (
    <IonModal
      isOpen={taskId !== null}
      canDismiss={() => Promise.resolve(closing.current)}
      onWillPresent={() => (closing.current = false)}
      onDidDismiss={_close}
      initialBreakpoint={0.9}
      breakpoints={[0.9]}
      backdropDismiss={false}
      handle={false}
      backdropBreakpoint={0}
      className="task-detail"
    >
      {/* The sheet stays at 90 %: its content keeps to the part that is shown. */}
      <div className="detail-frame">
        {taskId !== null && <TaskDetailSheet classId={classId} taskId={taskId} onClose={_close} />}
      </div>
    </IonModal>
  );
}

/**
 * A missing document becomes null, a loaded result of its own that the sheet tells apart from a
 * failed read.
 */
const readTask = (snapshot: DocumentSnapshot) =>
  snapshot.exists() ? readClassTask(snapshot.data()) : null;

const readStudents = (snapshot: QuerySnapshot) =>
  snapshot.docs.map((d) => ({ id: d.id, ...readStudent(d.data()) }));

export interface TaskDetailSheetProps {
  classId: string;
  taskId: string;
  onClose: () => void;
}

/** The sheet's content. */
export function TaskDetailSheet({ classId, taskId, onClose }: TaskDetailSheetProps) {
  // `doc` builds a new object on each call; the memo hands the hook the same reference until one
  // of the ids changes.
  const taskRef = useMemo(
    () => doc(getDatabase(), 'classes', classId, 'tasks', taskId),
    [classId, taskId],
  );
  const task = useDocumentOnce(taskRef, readTask);

  // Called as a plain function, not rendered as a component: it is created anew on each render,
  // and as a component type it would remount the words and students each time.
  function _body() {
    if (task.status === 'loading') {
      return <IonSpinner className="detail-spinner" aria-label="Loading the task" />;
    }
    if (task.status === 'error') {
      return (
        <div className="detail-note" role="alert">
          <p>Could not load the task.</p>
          <button type="button" className="secondary-button" onClick={task.retry}>
            Retry
          </button>
        </div>
      );
    }
    if (task.data === null) return <p className="detail-note">Task not found</p>;
    return (
      <>
        <h3 className="detail-title">Words</h3>
        <TaskWordsRow ids={task.data.words} />
        <h3 className="detail-title">Students</h3>
        <StudentList classId={classId} taskId={taskId} />
      </>
    );
  }

  // The header stands outside `_body`, so the close button, the one way out, is there during
  // loading and after a failure too.
  return (
    <div className="detail-sheet">
      <header className="detail-header">
        <LiveTimerWithIcon classId={classId} taskId={taskId} />
        <button type="button" className="detail-close" aria-label="Close" onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </header>
      {/* Focusable, so a keyboard can scroll a long list of students. */}
      <div className="detail-scroll" role="region" aria-label="Task progress" tabIndex={0}>
        {_body()}
      </div>
    </div>
  );
}

/**
 * Mounted only once the task is found. It holds no finish marks itself: each row gets the
 * student's and the task's id.
 */
function StudentList({ classId, taskId }: { classId: string; taskId: string }) {
  const studentsQuery = useMemo(() => classStudentsQuery(classId), [classId]);
  const students = useQuery(studentsQuery, readStudents);
  if (students.status === 'loading') {
    return <IonSpinner className="detail-spinner" aria-label="Loading students" />;
  }
  if (students.status === 'error') {
    return (
      <div className="detail-note" role="alert">
        <p>Could not load the students.</p>
        <button type="button" className="secondary-button" onClick={students.retry}>
          Retry
        </button>
      </div>
    );
  }
  if (students.data.length === 0) return <p className="detail-note">No students in this class</p>;
  return (
    <ul className="detail-students" aria-label="Students">
      {students.data.map((s) => (
        <StudentProgressRow
          key={s.id}
          studentId={s.id}
          taskId={taskId}
          name={s.name}
          secondName={s.secondName === '' ? 'Second name' : s.secondName}
        />
      ))}
    </ul>
  );
}
